import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto'
import { createPinia, setActivePinia } from 'pinia'
import {
  memoryArea,
  setHttpForm,
  setStorageArea,
  setStorageSync,
  getStorageSync,
  type HttpRequest,
  type UploadRequest,
} from '@/runtime'
import { useUi } from '@/testing/ui'
import { answeringHttpForm, type FormReply } from '@/testing/http'

const keys = await vi.hoisted(async () => {
  const { generateKeyPairSync } = await import('node:crypto')
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  })
  return { publicKey: pair.publicKey.toString('base64'), privateKeyPem: pair.privateKey }
})

// a test may put another key in place; every other test runs with the server's
const rsaKey = vi.hoisted(() => ({ text: null as string | null }))
vi.mock('./config', async (orig) => ({
  ...(await orig<typeof import('./config')>()),
  BASE_URL: 'http://api.test/api.php',
  get RSA_PUBLIC_KEY() {
    return rsaKey.text ?? keys.publicKey
  },
  SIGNING_SALT: 'abcdefghij0123456',
  SIGNING_OFFSET_MS: 12345,
  REQUEST_TIMEOUT_MS: 100000,
}))

const rt = vi.hoisted(() => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/runtime', async (orig) => ({
  ...(await orig<typeof import('@/runtime')>()),
  reLaunch: rt.reLaunch,
}))
const ui = useUi()

const { request, upload, uploadReply } = await import('./request')
const { api, send } = await import('./api')
const { signatureFor } = await import('./utils/global')
const { refreshGuard, useStore } = await import('./store')

/** Undoes the cipher by hand, so that the block's layout is checked too, and reads the text as a server would. */
function decrypt(b64: unknown): string {
  expect(typeof b64).toBe('string')
  const block = privateDecrypt({ key: keys.privateKeyPem, padding: constants.RSA_NO_PADDING }, Buffer.from(b64 as string, 'base64'))
  expect(block.length).toBe(128)
  expect([block[0], block[1]]).toEqual([0, 2])
  const end = block.indexOf(0, 2)
  expect(end).toBeGreaterThanOrEqual(10)
  return new TextDecoder('utf-8', { fatal: true }).decode(block.subarray(end + 1))
}

function bodyOf(req: HttpRequest): Record<string, string> {
  return req.data as Record<string, string>
}

// the client loads the cipher library on its first encryption; loaded here, it does not count against one test's time
beforeAll(() => import('jsencrypt'))

beforeEach(() => {
  rsaKey.text = null
  setStorageArea(memoryArea())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('request headers', () => {
  it('sends the token alone when one is stored', async () => {
    setStorageSync('STOREKEY_LOGIN', 'tok-123')
    const sent = answeringHttpForm()
    await api.orderList({ page: 1 })
    expect(sent[0].header).toEqual({ 'x-app-token': 'tok-123' })
  })

  it.each([
    ['nothing stored', undefined],
    ['an empty token', ''],
  ])('sends the JSON content type and no token with %s', async (_n, token) => {
    if (token !== undefined) setStorageSync('STOREKEY_LOGIN', token)
    const sent = answeringHttpForm()
    await api.orderList({ page: 1 })
    expect(sent[0].header).toEqual({ 'Content-Type': 'application/json;charset=UTF-8' })
  })

  it('goes without a token when storage cannot be read', async () => {
    setStorageArea({
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {},
      removeItem: () => {},
    })
    const sent = answeringHttpForm()
    await api.userOther({ uid: 1 })
    expect(sent[0].header).toEqual({ 'Content-Type': 'application/json;charset=UTF-8' })
  })
})

describe('request bodies', () => {
  it('posts login with the name and password as ciphertext a private key decrypts', async () => {
    const sent = answeringHttpForm()
    await api.login({ user_name: '13912345678', password: 'abc12345密码' })
    const req = sent[0]
    expect(req.url).toBe('http://api.test/api.php/register/login')
    expect(req.method).toBe('POST')
    expect(req.timeout).toBe(100000)
    const body = bodyOf(req)
    expect(Object.keys(body).sort()).toEqual(['password', 'randomStr', 'signature', 'timeStamp', 'user_name'])
    expect(body.user_name).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(decrypt(body.user_name)).toBe('13912345678')
    expect(decrypt(body.password)).toBe('abc12345密码')
  })

  it('pads afresh on every call', async () => {
    const sent = answeringHttpForm()
    await api.confirmPayment({ uid: 1, matching_id: 1, password: '123456' })
    await api.confirmPayment({ uid: 1, matching_id: 1, password: '123456' })
    expect(bodyOf(sent[0]).password).not.toBe(bodyOf(sent[1]).password)
  })

  it('posts orderList in clear with the three signature fields', async () => {
    const sent = answeringHttpForm()
    await api.orderList({ page: 2, limit: 10, type: 1, password: 'not-secret-here' })
    const body = bodyOf(sent[0])
    expect(body).toMatchObject({ page: 2, limit: 10, type: 1, password: 'not-secret-here' })
    expect(Object.keys(body).sort()).toEqual(['limit', 'page', 'password', 'randomStr', 'signature', 'timeStamp', 'type'])
  })

  it('sends only the signature fields when called without a body', async () => {
    const sent = answeringHttpForm()
    await api.update()
    expect(Object.keys(bodyOf(sent[0])).sort()).toEqual(['randomStr', 'signature', 'timeStamp'])
  })

  it('leaves the caller record unchanged and encrypts only present fields', async () => {
    const sent = answeringHttpForm()
    const form = { phone: '13912345678', password: 'abc12345', code: '123456' }
    await send('forgetPassword', form)
    expect(form).toEqual({ phone: '13912345678', password: 'abc12345', code: '123456' })
    const body = bodyOf(sent[0])
    expect(body).not.toHaveProperty('p_password')
    expect(decrypt(body.phone)).toBe('13912345678')
    expect(body.code).toBe('123456')
  })

  it('signs with the clock less 1000 ms and a digest the server recomputes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1766707200000)
    const sent = answeringHttpForm()
    await api.userOther({ uid: 3 })
    const { timeStamp, randomStr, signature } = bodyOf(sent[0])
    expect(timeStamp).toMatch(/^\d{13}$/)
    expect(timeStamp).toBe('1766707199000')
    expect(randomStr).toMatch(/^[0-9a-zA-Z]{8}$/)
    expect(signature).toMatch(/^[0-9A-F]{32}$/)
    expect(signature).toBe(signatureFor(timeStamp, randomStr, 'abcdefghij0123456', 12345))
  })

  it('refuses a field too long for the cipher, sends nothing and tells the member', async () => {
    vi.useFakeTimers()
    const sent = answeringHttpForm()
    const failed = api.login({ user_name: '13912345678', password: 'x'.repeat(118) })
    await expect(failed).rejects.toMatchObject({ errMsg: expect.stringContaining('输入内容过长') })
    await vi.runAllTimersAsync()
    expect(sent).toHaveLength(0)
    expect(ui.toasts).toContainEqual({ title: '输入内容过长', icon: 'none' })
  })

  it.each([
    ['an emoji', 'abc12345😀'],
    ['a second emoji', 'abc12345😃'],
    ['rare Han characters', '𠀀𪚥𰻝'],
    ['Han and Latin', '密码abc'],
  ])('sends %s as the bytes a UTF-8 decoder reads back', async (_n, password) => {
    const sent = answeringHttpForm()
    await api.confirmReceipt({ uid: 1, matching_id: 2, password })
    expect(decrypt(bodyOf(sent[0]).password)).toBe(password)
  })

  it.each([
    ['117 ASCII bytes', 'a'.repeat(117), true],
    ['39 Han characters (117 bytes)', '密'.repeat(39), true],
    ['40 Han characters (120 bytes)', '密'.repeat(40), false],
    ['29 emoji and a letter (117 bytes)', `a${'😀'.repeat(29)}`, true],
    ['29 emoji and two letters (118 bytes)', `ab${'😀'.repeat(29)}`, false],
  ])('encrypts or refuses %s', async (_n, password, ok) => {
    const sent = answeringHttpForm()
    const p = api.revokeOrder({ uid: 1, order_id: 1, password })
    if (ok) {
      await p
      expect(decrypt(bodyOf(sent[0]).password)).toBe(password)
    } else {
      await expect(p).rejects.toBeTruthy()
      expect(sent).toHaveLength(0)
    }
  })
})

describe('the RSA key', () => {
  const otherKey = (bits: number) =>
    generateKeyPairSync('rsa', {
      modulusLength: bits,
      publicKeyEncoding: { type: 'spki', format: 'der' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    }).publicKey.toString('base64')

  it.each([
    ['no key', ''],
    ['a text that is not Base64', 'not a key!'],
    ['Base64 that holds no key', 'QUJDREVGRw=='],
    ['a cut-off key', keys.publicKey.slice(0, 120)],
    ['a 2048-bit key', otherKey(2048)],
    ['a 512-bit key', otherKey(512)],
  ])('refuses with %s: nothing is sent and the member is told', async (_n, key) => {
    vi.useFakeTimers()
    rsaKey.text = key
    const sent = answeringHttpForm()
    const failed = api.login({ user_name: '13912345678', password: 'abc12345' })
    await expect(failed).rejects.toMatchObject({ errMsg: expect.stringContaining('加密密钥无效') })
    await vi.runAllTimersAsync()
    expect(sent).toHaveLength(0)
    expect(ui.toasts).toContainEqual({ title: '加密密钥无效', icon: 'none' })
  })

  it('asks for the cipher library again after it failed to load, without calling the key invalid', async () => {
    const pair = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'spki', format: 'der' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    })
    rsaKey.text = pair.publicKey.toString('base64')
    vi.useFakeTimers()
    vi.doMock('jsencrypt', () => {
      throw new Error('offline')
    })
    const sent = answeringHttpForm()
    await expect(api.confirmPayment({ uid: 1, matching_id: 2, password: '123456' })).rejects.toMatchObject({ errMsg: 'request:fail encryption' })
    await vi.runAllTimersAsync()
    expect(ui.toasts).toEqual([])
    vi.doUnmock('jsencrypt')
    await api.confirmPayment({ uid: 1, matching_id: 2, password: '123456' })
    expect(sent).toHaveLength(1)
    const block = privateDecrypt({ key: pair.privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(bodyOf(sent[0]).password, 'base64'))
    expect(block.subarray(-7).toString()).toBe('\u0000123456')
  })

  it('needs no key for a route without encrypted fields', async () => {
    rsaKey.text = ''
    const sent = answeringHttpForm()
    await api.userOther({ uid: 1 })
    expect(sent).toHaveLength(1)
  })
})

describe('reply handling', () => {
  it('resolves with the whole response on 200', async () => {
    answeringHttpForm({ statusCode: 200, data: { code: 1, msg: 'ok' }, header: { a: 'b' } })
    await expect(request({ url: '/user/userinfo', method: 'POST' })).resolves.toEqual({
      statusCode: 200,
      data: { code: 1, msg: 'ok' },
      header: { a: 'b' },
    })
    expect(ui.toasts).toEqual([])
  })

  it('sends the member to sign-in on errCode 401 and still resolves', async () => {
    setStorageSync('STOREKEY_LOGIN', 'old')
    setStorageSync('db_userInfo', { id: 1 })
    setActivePinia(createPinia())
    const store = useStore()
    store.commit('SET_USER_INFO', { id: 1, token: 'old' })
    store.setAddress([{ id: 31, type_: 0, code: 'a@kestova.test' }])
    store.setQuotation({ ratio: 0.05 })
    answeringHttpForm({ statusCode: 200, data: { code: 0, errCode: 401, msg: '登录过期，请重新登录！' } })
    const lateRefresh = refreshGuard()
    const res = await api.getUserInfo({ uid: 1, token: undefined })
    expect(lateRefresh()).toBe(false)
    expect(res.data.code).toBe(0)
    expect(ui.toasts).toContainEqual({ title: '登录过期，请重新登录！', icon: 'none' })
    expect(rt.reLaunch).toHaveBeenCalledWith({ url: '/pages/user/login/login' })
    await vi.waitFor(() => expect(getStorageSync('db_userInfo')).toBe(''))
    expect(getStorageSync('STOREKEY_LOGIN')).toBe('old')
    // the next member to sign in meets none of this one's values
    expect([store.userInfo, store.address, store.quotation]).toEqual([{}, [], {}])
  })

  it('ignores errCode 401 given as text', async () => {
    setStorageSync('db_userInfo', { id: 1 })
    answeringHttpForm({ statusCode: 200, data: { code: 0, errCode: '401' } })
    await api.getUserInfo({ uid: 1, token: undefined })
    await new Promise((r) => setTimeout(r, 5))
    expect(ui.toasts).toEqual([])
    expect(rt.reLaunch).not.toHaveBeenCalled()
    expect(getStorageSync('db_userInfo')).toEqual({ id: 1 })
  })

  it.each([301, 404, 502])('shows 网络异常 at the bottom and fails on %i', async (status) => {
    answeringHttpForm({ statusCode: status, data: 'err' })
    await expect(api.userOther({ uid: undefined })).rejects.toMatchObject({ statusCode: status })
    expect(ui.toasts).toContainEqual({ title: '网络异常', icon: 'none', position: 'bottom' })
  })

  it.each([
    ['a status outside 200 and 3xx-5xx', { statusCode: 204, data: '' } as FormReply],
    ['a network failure', new Error('net')],
  ])('fails without the network toast on %s', async (_n, reply) => {
    answeringHttpForm(reply)
    await expect(api.userOther({ uid: undefined })).rejects.toBeTruthy()
    expect(ui.toasts).toEqual([])
  })

  it('fails once the time-out has passed with no answer', async () => {
    vi.useFakeTimers()
    answeringHttpForm('never')
    const p = api.userOther({ uid: undefined })
    const seen = expect(p).rejects.toMatchObject({ errMsg: expect.stringContaining('timeout') })
    await vi.advanceTimersByTimeAsync(99999)
    let done = false
    void p.catch(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await seen
  })
})

describe('picture uploads', () => {
  function uploads(data: string) {
    const sent: UploadRequest[] = []
    setHttpForm({
      request: () => Promise.reject(new Error('unused')),
      upload: (req) => (sent.push(req), Promise.resolve({ statusCode: 200, data })),
      download: () => Promise.reject(new Error('unused')),
    })
    return sent
  }

  it('posts the file as "img" below the base address with the token and the fields, and no signature fields', async () => {
    setStorageSync('STOREKEY_LOGIN', 'tok-9')
    const sent = uploads('{"code":1}')
    await upload({ path: '/user/submitchat', filePath: 'blob:a', formData: { uid: '7', oid: '41' } })
    expect(sent).toEqual([
      {
        url: 'http://api.test/api.php/user/submitchat',
        filePath: 'blob:a',
        name: 'img',
        header: { 'x-app-token': 'tok-9' },
        formData: { uid: '7', oid: '41' },
        timeout: 100000,
      },
    ])
  })

  it('sends no token header when none is stored', async () => {
    const sent = uploads('{"code":1}')
    await upload({ path: '/user/uploadidcard', filePath: 'blob:a', formData: {} })
    expect(sent[0].header).toEqual({})
  })

  it.each([
    ['{"code":1,"msg":"上传成功"}', true],
    ['{"code":"1"}', true],
    ['{"code":0,"msg":"只能上传图片"}', false],
    ['{"code":"01"}', false],
    ['<html>502</html>', false],
  ])('counts %s as success: %s, keeping the text as sent', async (data, ok) => {
    uploads(data)
    const res = await upload({ path: '/user/submitappeal', filePath: 'blob:a', formData: {} })
    expect(res).toMatchObject({ statusCode: 200, text: data, ok })
  })

  it.each([
    ['{"code":1,"msg":"上传成功","path":"/uploads/a.png"}', { code: 1, msg: '上传成功', path: '/uploads/a.png' }],
    ['{"code":"0","msg":"图片过大"}', { code: '0', msg: '图片过大' }],
    ['<html>Bad Gateway</html>', null],
    ['[1]', null],
    ['null', null],
    ['', null],
    [undefined, null],
  ])('reads %j as %j', (raw, want) => {
    expect(uploadReply(raw)).toEqual(want)
  })
})
