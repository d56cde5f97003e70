import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import * as runtime from '@/runtime'
import { heldApi, type NamedCall as Call } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { PAGE_TIMERS } from '@/testing/timers'
import { useUi } from '@/testing/ui'
import Service from './service.vue'
import Service2 from './service2.vue'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  chooseImage: vi.fn(),
  previewImage: vi.fn(),
  measure: vi.fn(),
  pageScrollTo: vi.fn(),
  uploadFile: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
}))

const rt = vi.mocked(runtime)
const ui = useUi({ timers: PAGE_TIMERS })

const settle = async (): Promise<void> => void (await vi.advanceTimersByTimeAsync(0))

async function open(screen: Component, query: Record<string, string> = { id: '41', mid: '1042' }) {
  const api = heldApi()
  const s = mountScreen(screen, { http: api.http, member: { id: 7 }, query })
  // as in the app, the screen renders with what its load has set before it is ready
  await nextTick()
  s.hook('onShow')
  s.hook('onReady')
  return { ...s, ...api }
}

const APPEAL = { screen: Service, list: 'appealLists', send: 'submitAppeal', path: '/user/submitappeal', side: 'admin_id' }
const CHAT = { screen: Service2, list: 'chatLcists', send: 'submitChat', path: '/user/submitchat', side: 'type' }

beforeEach(() => {
  rt.measure.mockReturnValue({ top: 0, bottom: 1800, left: 0, right: 375, width: 375, height: 1800 })
  runtime.setStorageSync('STOREKEY_LOGIN', 'tok-1')
})

describe.each([APPEAL, CHAT])('$list screen', (kind) => {
  it('loads on ready with the query and the member, and ignores other query keys', async () => {
    const { named } = await open(kind.screen, { id: '41', mid: '1042', status: '1' })
    expect(rt.showLoading).toHaveBeenCalledWith({ title: '', mask: false })
    expect(named(kind.list).map((c) => c.body)).toEqual([{ uid: 7, oid: '41', mid: '1042' }])
  })

  describe('poll', () => {
    it('ticks every 10 s from the load, stops on hide and starts again on show', async () => {
      const { hook, named } = await open(kind.screen)
      await named(kind.list)[0].answer({ code: 1, list: [] })
      await vi.advanceTimersByTimeAsync(9999)
      expect(named(kind.list)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(named(kind.list)).toHaveLength(2)
      await named(kind.list)[1].answer({ code: 1, list: [] })

      hook('onHide')
      await vi.advanceTimersByTimeAsync(60000)
      expect(named(kind.list)).toHaveLength(2)

      hook('onShow')
      await vi.advanceTimersByTimeAsync(10000)
      expect(named(kind.list)).toHaveLength(3)
    })

    it('stops for good on unload', async () => {
      const { hook, named } = await open(kind.screen)
      await named(kind.list)[0].answer({ code: 1, list: [] })
      hook('onUnload')
      await vi.advanceTimersByTimeAsync(60000)
      expect(named(kind.list)).toHaveLength(1)
      expect(vi.getTimerCount()).toBe(0)
    })

    it('keeps a single timer however often the screen is shown', async () => {
      const { hook } = await open(kind.screen)
      hook('onShow')
      hook('onHide')
      hook('onShow')
      hook('onShow')
      expect(vi.getTimerCount()).toBe(1)
    })
  })

  describe('first load', () => {
    it.each([
      ['accepted', (c: Call) => c.answer({ code: 1, list: [] })],
      ['refused', (c: Call) => c.answer({ code: 0, msg: '订单不存在' })],
      ['failed', (c: Call) => c.fail()],
    ])('hides the loading indicator when %s', async (_what, end) => {
      const { named } = await open(kind.screen)
      expect(rt.hideLoading).not.toHaveBeenCalled()
      await end(named(kind.list)[0])
      expect(rt.hideLoading).toHaveBeenCalledTimes(1)
    })

    it('timer loads never touch the loading indicator', async () => {
      const { named } = await open(kind.screen)
      await named(kind.list)[0].answer({ code: 1, list: [] })
      await vi.advanceTimersByTimeAsync(10000)
      await named(kind.list)[1].answer({ code: 1, list: [] })
      expect(rt.hideLoading).toHaveBeenCalledTimes(1)
    })
  })

  it('replaces the list on success, keeps it when refused, and scrolls to the end after both', async () => {
    const { w, named } = await open(kind.screen)
    await named(kind.list)[0].answer({ code: 1, list: [{ content: 'a' }, { content: 'b' }] })
    expect(w.findAll('[data-testid="message"]').map((r) => r.text())).toEqual(['a', 'b'])
    expect(rt.pageScrollTo).toHaveBeenLastCalledWith({ scrollTop: 1800, duration: 0 })

    await vi.advanceTimersByTimeAsync(10000)
    await named(kind.list)[1].answer({ code: 0, msg: 'busy' })
    expect(w.findAll('[data-testid="message"]')).toHaveLength(2)
    expect(rt.pageScrollTo).toHaveBeenCalledTimes(2)

    await vi.advanceTimersByTimeAsync(10000)
    await named(kind.list)[2].fail()
    expect(rt.pageScrollTo).toHaveBeenCalledTimes(2)
  })

  it('takes a list and a send whose code is the text 1 as success', async () => {
    const { w, named } = await open(kind.screen)
    await named(kind.list)[0].answer({ code: '1', list: [{ content: 'a' }] })
    expect(w.findAll('[data-testid="message"]').map((r) => r.text())).toEqual(['a'])
    await w.find('input').setValue('hello')
    await w.find('form').trigger('submit')
    await named(kind.send)[0].answer({ code: '1', msg: 'ok' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(named(kind.list)).toHaveLength(2)
  })

  it.each([
    ['without list', { code: 1 }],
    ['with a list of the wrong type', { code: 1, list: 'not-a-record' }],
  ])('keeps the messages after a success %s', async (_what, reply) => {
    const { w, named } = await open(kind.screen)
    await named(kind.list)[0].answer({ code: 1, list: [{ content: 'a' }] })
    await vi.advanceTimersByTimeAsync(10000)
    await named(kind.list)[1].answer(reply)
    expect(w.findAll('[data-testid="message"]').map((r) => r.text())).toEqual(['a'])
    expect(ui.toasts).toEqual([])
  })

  it('does not scroll once the screen is hidden', async () => {
    const { hook, named } = await open(kind.screen)
    hook('onHide')
    await named(kind.list)[0].answer({ code: 1, list: [{ content: 'a' }] })
    expect(rt.measure).not.toHaveBeenCalled()
    expect(rt.pageScrollTo).not.toHaveBeenCalled()
  })

  it('draws sides, pictures and text, never as markup and never from another host', async () => {
    const { w, named } = await open(kind.screen)
    await named(kind.list)[0].answer({
      code: 1,
      list: [
        { content: '<b>hi</b><img src=x onerror=alert(1)>', [kind.side]: 3 },
        { content: '/uploads/p.jpg', [kind.side]: 0 },
        { content: '@other.example/x.png' },
        { content: '.png', [kind.side]: '1' },
      ],
    })
    const rows = w.findAll('[data-testid="message"]')
    expect(rows.map((r) => r.classes('conversation__row--left'))).toEqual([true, false, false, true])
    expect(rows[0].text()).toBe('<b>hi</b><img src=x onerror=alert(1)>')
    expect(rows[0].find('b').exists()).toBe(false)
    expect(rows[1].find('img[alt="图片"]').attributes('src')).toBe('/uploads/p.jpg')
    expect(rows[2].find('img[alt="图片"]').exists()).toBe(false)
    expect(rows[2].text()).toBe('@other.example/x.png')
    expect(rows[3].text()).toBe('.png')

    await rows[1].find('img[alt="图片"]').trigger('click')
    expect(rt.previewImage).toHaveBeenCalledWith({ urls: ['/uploads/p.jpg'], current: '/uploads/p.jpg' })
  })

  describe('send', () => {
    it('sends the text as typed, empties the field and reloads on success', async () => {
      const { w, named } = await open(kind.screen)
      await named(kind.list)[0].answer({ code: 1, list: [] })
      await w.find('input').setValue('  付款了 ')
      await w.find('form').trigger('submit')
      expect(named(kind.send).map((c) => c.body)).toEqual([{ uid: 7, oid: '41', mid: '1042', content: '  付款了 ' }])
      await named(kind.send)[0].answer({ code: 1, msg: 'ok' })
      expect((w.find('input').element as HTMLInputElement).value).toBe('')
      expect(named(kind.list)).toHaveLength(2)
    })

    it.each([
      ['refused', (c: Call) => c.answer({ code: 0, msg: '发送失败' })],
      ['failed', (c: Call) => c.fail()],
    ])('keeps the text and shows nothing when %s; the member may confirm again', async (_what, end) => {
      const { w, named } = await open(kind.screen)
      await named(kind.list)[0].answer({ code: 1, list: [] })
      await w.find('input').setValue('hello')
      await w.find('form').trigger('submit')
      await end(named(kind.send)[0])
      expect((w.find('input').element as HTMLInputElement).value).toBe('hello')
      expect(ui.toasts).toEqual([])
      expect(named(kind.list)).toHaveLength(1)
      await w.find('form').trigger('submit')
      expect(named(kind.send)).toHaveLength(2)
    })

    it('sends one at a time and nothing for an empty field, leaving no busy flag behind', async () => {
      const { w, named } = await open(kind.screen)
      await named(kind.list)[0].answer({ code: 1, list: [] })
      await w.find('form').trigger('submit')
      expect(named(kind.send)).toHaveLength(0)
      await w.find('input').setValue('one')
      await w.find('form').trigger('submit')
      await w.find('form').trigger('submit')
      expect(named(kind.send)).toHaveLength(1)
    })
  })

  describe('picture upload', () => {
    function picked() {
      rt.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:a', 'blob:b'], tempFiles: [] })
    }

    it('uploads the first picked file with the token header and the form fields', async () => {
      picked()
      rt.uploadFile.mockResolvedValue({ statusCode: 200, data: '{"code":1,"msg":"上传成功","path":"/uploads/a.png"}' })
      const { w, named } = await open(kind.screen)
      await named(kind.list)[0].answer({ code: 1, list: [] })
      await w.find('[aria-label="发送图片"]').trigger('click')
      await settle()
      expect(ui.toasts).toContainEqual({ title: '图片上传中。。。', icon: 'none' })
      expect(rt.uploadFile).toHaveBeenCalledTimes(1)
      expect(rt.uploadFile.mock.calls[0][0]).toMatchObject({
        url: `/api.php${kind.path}`,
        filePath: 'blob:a',
        name: 'img',
        header: { 'x-app-token': 'tok-1' },
        formData: { uid: '7', oid: '41', mid: '1042' },
      })
      expect(named(kind.list)).toHaveLength(2)
    })

    it.each([
      ['the text "1"', '{"code":"1","msg":"上传成功"}', 1, null],
      ['code 0', '{"code":0,"msg":"只能上传图片"}', 0, '只能上传图片'],
      ['code 0 as PHP writes it', '{"code":0,"msg":"\\u53ea\\u80fd\\u4e0a\\u4f20\\u56fe\\u7247"}', 0, '只能上传图片'],
      ['a reply that is not JSON', '<html>502 Bad Gateway</html>', 0, null],
    ])('after %s (%s): reloads %i times and toasts %j', async (_what, data, reloads, toast) => {
      picked()
      rt.uploadFile.mockResolvedValue({ statusCode: 200, data })
      const { w, named } = await open(kind.screen)
      await named(kind.list)[0].answer({ code: 1, list: [] })
      ui.toasts.length = 0
      await w.find('[aria-label="发送图片"]').trigger('click')
      await settle()
      expect(named(kind.list)).toHaveLength(1 + reloads)
      expect(ui.titles()).toEqual(toast ? ['图片上传中。。。', toast] : ['图片上传中。。。'])
    })

    it('does nothing when the chooser is cancelled, and nothing more when the upload fails', async () => {
      rt.chooseImage.mockRejectedValueOnce(new Error('chooseImage:fail cancel'))
      const { w, named } = await open(kind.screen)
      await named(kind.list)[0].answer({ code: 1, list: [] })
      await w.find('[aria-label="发送图片"]').trigger('click')
      await settle()
      expect(rt.uploadFile).not.toHaveBeenCalled()
      expect(ui.toasts).toEqual([])

      picked()
      rt.uploadFile.mockRejectedValue({ errMsg: 'uploadFile:fail timeout' })
      await w.find('[aria-label="发送图片"]').trigger('click')
      await settle()
      expect(ui.toasts).toHaveLength(1)
      expect(named(kind.list)).toHaveLength(1)
    })
  })

  it('goes back from the navigation bar', async () => {
    const s = await open(kind.screen)
    await s.tap('返回')
    expect(rt.navigateBack).toHaveBeenCalled()
  })
})

describe('busy flag', () => {
  it('chat: a confirm while a list load is out sends nothing, and a tick while a send is out loads nothing', async () => {
    const { w, named } = await open(Service2)
    await w.find('input').setValue('hello')
    await w.find('form').trigger('submit')
    expect(named('submitChat')).toHaveLength(0)
    expect((w.find('input').element as HTMLInputElement).value).toBe('hello')

    await named('chatLcists')[0].answer({ code: 1, list: [] })
    await w.find('form').trigger('submit')
    expect(named('submitChat')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(named('chatLcists')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10000)
    await named('submitChat')[0].answer({ code: 0 })
    await vi.advanceTimersByTimeAsync(10000)
    expect(named('chatLcists')).toHaveLength(2)
  })

  it('appeal: list loads are never held back, and sends are not held back by loads', async () => {
    const { w, named } = await open(Service)
    await w.find('input').setValue('hello')
    await w.find('form').trigger('submit')
    expect(named('submitAppeal')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(20000)
    expect(named('appealLists')).toHaveLength(3)
  })
})
