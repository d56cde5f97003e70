import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import {
  memoryArea,
  setHttpForm,
  setStorageArea,
  setStorageSync,
  webHttp,
  type HttpForm,
  type UploadRequest,
  type UploadResponse,
} from '@/runtime'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import { REQUEST_TIMEOUT_MS } from '@/common/config'
import { uploadResult } from '@/common/request'
import { useStore } from '@/common/store'

vi.mock('@/common/config', async (orig) => ({
  ...(await orig<typeof import('@/common/config')>()),
  BASE_URL: 'http://api.test/api.php',
  SERVER_ROOT: 'http://api.test',
}))

const rt = vi.hoisted(() => ({ back: vi.fn(() => Promise.resolve()), choose: vi.fn() }))
vi.mock('@/runtime', async (orig) => ({
  ...(await orig<typeof import('@/runtime')>()),
  navigateBack: rt.back,
  chooseImage: rt.choose,
}))
const ui = useUi()

const { default: Screen, idPhotoPath } = await import('./advancedAuth.vue')

const VALID = { name: '张三丰', idnumber: '11010519491231002x' }
const reply = (data: Record<string, unknown>) => Promise.resolve({ statusCode: 200, data, header: {} })

function setup(userCertify: Mock = vi.fn(() => reply({ code: 1, msg: '提交成功' }))) {
  setStorageArea(memoryArea())
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore()
  store.commit('SET_USER_INFO', { id: 7, token: 'tok-7' })
  const $http = { userCertify }
  return { ...mountScreen(Screen, { http: $http, store, plugins: [pinia] }), $http }
}

async function fill(w: ReturnType<typeof setup>['w'], form: { name: string; idnumber: string }) {
  const [name, idnumber] = w.findAll('input')
  await name.setValue(form.name)
  await name.trigger('change')
  await idnumber.setValue(form.idnumber)
  await idnumber.trigger('change')
}

const button = (w: ReturnType<typeof setup>['w'], text: string) => w.findAll('button').find((b) => b.text() === text)

async function inStage2() {
  const s = setup()
  await fill(s.w, VALID)
  await button(s.w, '下一步')!.trigger('click')
  await flushPromises()
  ui.toasts.length = 0
  return s
}

/** The upload transport: each call answers with the next scripted response (or fails without a reply). */
function uploads(...answers: (UploadResponse | 'no reply')[]) {
  const sent: UploadRequest[] = []
  const form: HttpForm = {
    ...webHttp,
    upload(req) {
      sent.push(req)
      const a = answers.shift() ?? { statusCode: 200, data: '{"code":1,"msg":"上传成功","path":"/uploads/x.png"}' }
      return a === 'no reply' ? Promise.reject({ errMsg: 'uploadFile:fail' }) : Promise.resolve(a)
    },
  }
  setHttpForm(form)
  return sent
}
const uploaded = (path: string): UploadResponse => ({ statusCode: 200, data: `{"code":1,"msg":"上传成功","path":"${path}"}` })

async function tapCell(w: ReturnType<typeof setup>['w'], i: number) {
  await w.findAll('.cert__cell')[i].trigger('click')
  await flushPromises()
}
const cellShot = (w: ReturnType<typeof setup>['w'], i: number) => w.findAll('.cert__cell')[i].find('.cert__shot')

describe('identity certification form', () => {
  beforeEach(() => {
    rt.choose.mockReset()
    rt.choose.mockResolvedValue({ tempFilePaths: ['blob:picked'], tempFiles: [] })
  })
  afterEach(() => {
    setHttpForm(webHttp)
    vi.useRealTimers()
  })

  it.each([
    ['an empty form', { name: '', idnumber: '' }, '姓名格式不正确'],
    ['a Latin name', { name: 'Zhang', idnumber: VALID.idnumber }, '姓名格式不正确'],
    ['a one-character name', { name: '张', idnumber: VALID.idnumber }, '姓名格式不正确'],
    ['a name of 21 characters', { name: '张'.repeat(21), idnumber: VALID.idnumber }, '姓名格式不正确'],
    ['month 13', { name: VALID.name, idnumber: '110105194913310021' }, '请输入正确的身份证号'],
    ['a short number', { name: VALID.name, idnumber: '1101051949' }, '请输入正确的身份证号'],
  ])('holds back 下一步 for %s and shows the first message', async (_n, form, message) => {
    const { w, $http } = setup()
    await fill(w, form)
    await button(w, '下一步')!.trigger('click')
    await flushPromises()
    expect(ui.titles()).toEqual([message])
    expect($http.userCertify).not.toHaveBeenCalled()
  })

  it.each([['欧阳娜娜娜'], ['阿卜杜·买买提'], ['张'.repeat(20)]])('sends the real name %s that the app accepts elsewhere', async (name) => {
    const { w, $http } = setup()
    await fill(w, { name, idnumber: '11010519491231002X' })
    await button(w, '下一步')!.trigger('click')
    await flushPromises()
    expect(ui.titles()).toEqual([])
    expect($http.userCertify).toHaveBeenCalledWith({ cert_name: name, cert_no: '11010519491231002X', uid: 7 })
  })

  it('offers a keyboard with letters for the ID number, which may end in X', () => {
    const { w } = setup()
    const input = w.find('input[placeholder="请输入证件号码"]')
    expect(input.attributes('type')).toBe('text')
    expect(input.attributes('inputmode')).toBe('text')
  })

  it('checks the inputs as they stand on 下一步, even without a change event', async () => {
    const { w, $http } = setup()
    const [name, idnumber] = w.findAll('input')
    await name.setValue(VALID.name)
    await idnumber.setValue(VALID.idnumber)
    await button(w, '下一步')!.trigger('click')
    await flushPromises()
    expect($http.userCertify).toHaveBeenCalledWith({ cert_name: VALID.name, cert_no: VALID.idnumber, uid: 7 })
  })

  it.each([
    [1, true],
    [2, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('moves to the photos on a userCertify code %j: %s', async (code, moves) => {
    const { w } = setup(vi.fn(() => reply({ code, msg: '姓名与证件号不符' })))
    await fill(w, VALID)
    await button(w, '下一步')!.trigger('click')
    await flushPromises()
    expect(w.findAll('.cert__cell')).toHaveLength(moves ? 3 : 0)
    expect(ui.titles()).toEqual(moves ? [] : ['姓名与证件号不符'])
    if (!moves) expect((w.findAll('input')[0].element as HTMLInputElement).value).toBe(VALID.name)
  })

  it('sends one userCertify while one is under way', async () => {
    let answer!: (v: unknown) => void
    const { w, $http } = setup(vi.fn(() => new Promise((r) => (answer = r))))
    await fill(w, VALID)
    await w.find('.cert__button').trigger('click')
    await w.find('.cert__button').trigger('click')
    expect($http.userCertify).toHaveBeenCalledTimes(1)
    answer({ statusCode: 200, data: { code: 0, msg: 'no' }, header: {} })
    await flushPromises()
    await button(w, '下一步')!.trigger('click')
    expect($http.userCertify).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['rejected by the request client', () => Promise.reject({ statusCode: 500 }), []],
    [
      'not started at all',
      () => {
        throw new Error('no client')
      },
      ['未知错误'],
    ],
  ])('clears loading when userCertify is %s', async (_n, call, toasts) => {
    const { w, $http } = setup(vi.fn(call))
    await fill(w, VALID)
    await button(w, '下一步')!.trigger('click')
    await flushPromises()
    expect(ui.titles()).toEqual(toasts)
    await button(w, '下一步')!.trigger('click')
    expect($http.userCertify).toHaveBeenCalledTimes(2)
  })

  it('uploads each photo with its type and token, and offers 确定 after the third', async () => {
    const { w } = await inStage2()
    setStorageSync('STOREKEY_LOGIN', 'tok-7')
    const sent = uploads(uploaded('/uploads/a.png'), uploaded('/uploads/b.png'), uploaded('/uploads/c.png'))
    await tapCell(w, 0)
    await tapCell(w, 2)
    expect(button(w, '确定')).toBeUndefined()
    await tapCell(w, 1)
    expect(sent.map((r) => [r.url, r.name, r.filePath, r.header, r.formData, r.timeout])).toEqual(
      [1, 3, 2].map((type) => [
        'http://api.test/api.php/user/uploadidcard',
        'img',
        'blob:picked',
        { 'x-app-token': 'tok-7' },
        { uid: '7', type: String(type) },
        REQUEST_TIMEOUT_MS,
      ]),
    )
    expect([0, 1, 2].map((i) => cellShot(w, i).attributes('src'))).toEqual([
      'http://api.test/uploads/a.png',
      'http://api.test/uploads/c.png',
      'http://api.test/uploads/b.png',
    ])
    expect(ui.titles()).toEqual(['图片上传中。。。', '图片上传中。。。', '图片上传中。。。'])
    expect(button(w, '确定')).toBeDefined()
  })

  it('sends no token header when none is stored', async () => {
    const { w } = await inStage2()
    const sent = uploads()
    await tapCell(w, 0)
    expect(sent[0].header).toEqual({})
  })

  it.each([
    ['path', '{"code":1,"msg":"上传成功","path":"/uploads/a.png"}', 200, '/uploads/a.png'],
    ['data', '{"code":1,"msg":"上传成功","data":"/uploads/a.png"}', 200, '/uploads/a.png'],
    ['url', '{"code": 1, "msg": "上传成功", "url": "/uploads/a.png"}', 200, '/uploads/a.png'],
    ['a text code', '{"code":"1","msg":"上传成功","path":"/uploads/a.png"}', 200, undefined],
    ['slashes escaped as PHP writes them', '{"code":1,"msg":"上传成功","path":"\\/uploads\\/a.png"}', 200, '/uploads/a.png'],
    ['non-ASCII escaped', '{"code":1,"msg":"\\u4e0a\\u4f20\\u6210\\u529f","data":"/uploads/a.png"}', 200, '/uploads/a.png'],
    ['both escaped, as PHP writes by default', '{"code":1,"msg":"\\u4e0a\\u4f20\\u6210\\u529f","data":"\\/uploads\\/a.png"}', 200, '/uploads/a.png'],
    ['an escaped non-ASCII name in the path', '{"code":1,"msg":"ok","path":"\\/uploads\\/\\u7167.png"}', 200, '/uploads/照.png'],
    ['an escaped slash written as \\u002f', '{"code":1,"msg":"ok","path":"\\u002fuploads\\u002fa.png"}', 200, '/uploads/a.png'],
    ['escapes that resolve to another host', '{"code":1,"msg":"ok","path":"\\/\\\\other.host\\/a.png"}', 200, undefined],
    ['a path cut at an escaped quote', '{"code":1,"msg":"ok","path":"/uploads/a\\".png"}', 200, undefined],
    ['too few quote marks', '{"code":1,"msg":"上传成功"}', 200, undefined],
    ['code 0', '{"code":0,"msg":"上传失败","path":"/uploads/a.png"}', 200, undefined],
    ['a path on another host', '{"code":1,"msg":"上传成功","path":"//other.host/a.png"}', 200, undefined],
    ['a path that a browser reads as another host', '{"code":1,"msg":"上传成功","path":"/\\other.host/a.png"}', 200, undefined],
    ['a path in the fourth member', '{"code":1,"msg":"上传成功","id":"7","path":"/uploads/a.png"}', 200, undefined],
    ['an error status', '{"code":1,"msg":"上传成功","path":"/uploads/a.png"}', 502, undefined],
  ])('reads the photo path by its place in the reply, keys aside: %s', (_n, data, statusCode, path) => {
    const outcome = idPhotoPath(uploadResult({ statusCode, data }))
    expect(outcome.ok ? outcome.path : undefined).toBe(path)
  })

  it.each([
    ['a refusal', { statusCode: 200, data: '{"code":0,"msg":"只能上传图片"}' }, '只能上传图片'],
    ['a refusal as PHP writes it', { statusCode: 200, data: '{"code":0,"msg":"\\u53ea\\u80fd\\u4e0a\\u4f20\\u56fe\\u7247"}' }, '只能上传图片'],
    ['an error status', { statusCode: 500, data: '{"code":1,"msg":"上传成功","path":"/uploads/a.png"}' }, '上传失败，请重试'],
    ['a reply that is not JSON', { statusCode: 200, data: '<html>502</html>' }, '上传失败，请重试'],
    ['a path without a leading slash', { statusCode: 200, data: '{"code":1,"msg":"","path":"uploads/a.png"}' }, '上传失败，请重试'],
    ['a reply without a path', { statusCode: 200, data: '{"code":"1","msg":"上传成功"}' }, '上传失败，请重试'],
  ])('leaves the cell as it was after %s and shows a failure, never a success text', async (_n, answer, message) => {
    const shown = await inStage2()
    uploads(uploaded('/uploads/ok.png'), answer)
    await tapCell(shown.w, 0)
    await tapCell(shown.w, 0)
    expect(ui.titles().at(-1)).toBe(message)
    expect(cellShot(shown.w, 0).attributes('src')).toBe('http://api.test/uploads/ok.png')

    // a photo that never arrived does not count toward 确定
    const empty = await inStage2()
    uploads(answer, uploaded('/uploads/b.png'), uploaded('/uploads/c.png'))
    for (const i of [0, 1, 2]) await tapCell(empty.w, i)
    expect(cellShot(empty.w, 0).exists()).toBe(false)
    expect(empty.w.findAll('.cert__upload')).toHaveLength(1)
    expect(button(empty.w, '确定')).toBeUndefined()
  })

  it('shows the photo of a reply whose path member has another name', async () => {
    const { w } = await inStage2()
    uploads({ statusCode: 200, data: '{"code":1,"msg":"上传成功","data":"/uploads/t.png"}' })
    await tapCell(w, 0)
    expect(cellShot(w, 0).attributes('src')).toBe('http://api.test/uploads/t.png')
  })

  it('keeps the cell empty when a text code moves the path out of its place', async () => {
    const { w } = await inStage2()
    uploads({ statusCode: 200, data: '{"code":"1","msg":"上传成功","path":"/uploads/t.png"}' })
    await tapCell(w, 0)
    expect(cellShot(w, 0).exists()).toBe(false)
    expect(ui.titles().at(-1)).toBe('上传失败，请重试')
  })

  it('finishes with replies as a PHP server writes them by default', async () => {
    const { w } = await inStage2()
    const php = (name: string): UploadResponse => ({
      statusCode: 200,
      data: `{"code":1,"msg":"\\u4e0a\\u4f20\\u6210\\u529f","data":"\\/uploads\\/${name}.png"}`,
    })
    uploads(php('a'), php('b'), php('c'))
    for (const i of [0, 1, 2]) await tapCell(w, i)
    expect([0, 1, 2].map((i) => cellShot(w, i).attributes('src'))).toEqual(
      ['a', 'b', 'c'].map((name) => `http://api.test/uploads/${name}.png`),
    )
    expect(button(w, '确定')).toBeDefined()
  })

  it('does nothing when the chooser is cancelled or the upload gets no reply', async () => {
    const { w } = await inStage2()
    const sent = uploads('no reply')
    rt.choose.mockRejectedValueOnce(new Error('chooseImage:fail cancel'))
    await tapCell(w, 0)
    expect(sent).toHaveLength(0)
    expect(ui.titles()).toEqual([])
    await tapCell(w, 0)
    expect(sent).toHaveLength(1)
    expect(ui.titles()).toEqual(['图片上传中。。。'])
    expect(cellShot(w, 0).exists()).toBe(false)
  })

  it('replaces a shown photo on a new upload and keeps 确定', async () => {
    const { w } = await inStage2()
    uploads(uploaded('/uploads/a.png'), uploaded('/uploads/b.png'), uploaded('/uploads/c.png'), uploaded('/uploads/a2.png'))
    for (const i of [0, 1, 2, 0]) await tapCell(w, i)
    expect(cellShot(w, 0).attributes('src')).toBe('http://api.test/uploads/a2.png')
    expect(button(w, '确定')).toBeDefined()
  })

  it('says 验证成功 on 确定 and goes back once, 2000 ms later, sending nothing', async () => {
    const { w, $http } = await inStage2()
    uploads()
    for (const i of [0, 1, 2]) await tapCell(w, i)
    vi.useFakeTimers()
    await button(w, '确定')!.trigger('click')
    await button(w, '确定')!.trigger('click')
    expect(ui.titles().at(-1)).toBe('验证成功')
    vi.advanceTimersByTime(1999)
    expect(rt.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(rt.back).toHaveBeenCalledTimes(1)
    expect($http.userCertify).toHaveBeenCalledTimes(1)
  })

  it('drops the pending leave when the screen is unloaded first', async () => {
    const { w, hook } = await inStage2()
    uploads()
    for (const i of [0, 1, 2]) await tapCell(w, i)
    vi.useFakeTimers()
    await button(w, '确定')!.trigger('click')
    hook('onUnload')
    vi.advanceTimersByTime(5000)
    expect(rt.back).not.toHaveBeenCalled()
  })
})
