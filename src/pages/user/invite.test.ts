import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestNative, drawLayers, setLogSink, setNative, WEB_UNSUPPORTED, type DrawLayer, type NativeTestForm } from '@/runtime'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import Invite, { POSTER_FILE } from './invite.vue'
import QrImage from './invite/qr-image.vue'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  drawLayers: vi.fn(() => Promise.resolve('data:image/jpeg;base64,cG9zdGVy')),
  measure: vi.fn(() => ({ top: 0, bottom: 100, left: 0, right: 375, width: 375, height: 100 })),
}))

const ui = useUi({ timers: ['setTimeout', 'clearTimeout'] })
let native: NativeTestForm
let logs: string[]

function screen(user: Record<string, unknown> = { id: 8, my_mark_code: 'KV8D2Q' }) {
  const s = mountScreen(Invite, { member: user, query: {} })
  s.hook('onShow')
  s.hook('onReady')
  const tap = () => s.control('邀请二维码').trigger('click')
  /** runs the capture delay and lets the native calls settle */
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
  }
  const captures = () => native.calls.filter((c) => c.name === 'capturePage').length
  const saves = () => native.calls.filter((c) => c.name === 'saveToAlbum').map((c) => c.args)
  return { ...s, tap, wait, captures, saves }
}

beforeEach(() => {
  native = createTestNative()
  setNative(native)
  logs = []
  setLogSink((_level, line) => void logs.push(line.map(String).join(' ')))
})

describe('poster', () => {
  const page = new URL('/dist/index.html', location.href).href

  it.each([
    [{ my_mark_code: 'KV8D2Q' }, 'KV8D2Q', `${page}#/?code=KV8D2Q`],
    [{}, ' ', `${page}#/?code= `],
    [{ my_mark_code: '' }, ' ', `${page}#/?code= `],
    [{ my_mark_code: null }, ' ', `${page}#/?code= `],
    [{ my_mark_code: 802614 }, '802614', `${page}#/?code=802614`],
    [{ my_mark_code: 0 }, '0', `${page}#/?code=0`],
  ])('shows the code of %j and links to the invitation page with it', (user, code, link) => {
    const s = screen({ id: 8, ...user })
    expect(s.w.find('[data-testid="invite-code"]').element.textContent).toBe(code)
    expect(s.w.findComponent(QrImage).props()).toEqual({ val: link, size: 105 })
  })

  it('draws the QR code once the screen is ready, after a zero delay', async () => {
    const s = screen()
    expect(s.w.find('.qr-image').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    await vi.waitFor(() => expect(s.w.find('.qr-image').attributes('src')).toMatch(/^data:image\/svg\+xml/))
  })
})

describe('capture', () => {
  it('starts one capture for two quick taps and saves the poster to the album', async () => {
    const s = screen()
    await s.tap()
    await s.tap()
    await s.wait(99)
    expect(s.captures()).toBe(0)
    await s.wait(1)
    expect(s.captures()).toBe(1)
    expect(s.saves()).toEqual([['data:image/png;base64,', POSTER_FILE]])
    expect(ui.toasts).toEqual([{ title: '保存图片成功', icon: 'success', duration: 1500 }])
  })

  it('ignores a tap within 100 ms of the success toast and saves again after it', async () => {
    const s = screen()
    await s.tap()
    await s.wait(100)
    await s.wait(50)
    await s.tap()
    await s.wait(200)
    expect(s.captures()).toBe(1)
    await s.tap()
    await s.wait(100)
    expect(s.saves().map((a) => a[1])).toEqual([POSTER_FILE, POSTER_FILE])
  })

  it.each([
    ['drawing', { capture: { reject: { code: 'DRAW', message: '绘制失败' } } }, '截屏绘制图片失败：{"code":"DRAW","message":"绘制失败"}', []],
    [
      'the album save',
      { album: { reject: { code: 'DENIED', message: '无相册权限' } } },
      '保存图片失败：{"code":"DENIED","message":"无相册权限"}',
      ['无相册权限'],
    ],
    ['the album save without a message', { album: { reject: { code: 'DENIED', message: '' } } }, '保存图片失败：{"code":"DENIED","message":""}', ['保存失败']],
  ])('logs a failure of %s, tells the member of an album failure only and takes the next tap at once', async (_n, script, line, told) => {
    const s = screen()
    Object.assign(native.script, script)
    await s.tap()
    await s.wait(100)
    expect(logs.some((l) => l.endsWith(line))).toBe(true)
    expect(ui.toasts.map((t) => t.title)).toEqual(told)
    native.script.capture = undefined
    native.script.album = undefined
    await s.tap()
    await s.wait(100)
    expect(s.captures()).toBe(2)
    expect(ui.toasts.map((t) => t.title)).toEqual([...told, '保存图片成功'])
  })

  it('draws the poster from its parts where the page cannot be captured', async () => {
    const s = screen()
    await vi.advanceTimersByTimeAsync(0)
    await vi.waitFor(() => expect(s.w.find('.qr-image').exists()).toBe(true))
    native.script.capture = { reject: { code: WEB_UNSUPPORTED, message: '浏览器中无法截取页面' } }
    await s.tap()
    await s.wait(100)
    const layers = vi.mocked(drawLayers).mock.calls[0][0] as DrawLayer[]
    const images = layers.flatMap((l) => (l.kind === 'image' ? [l.src] : []))
    expect(images.slice(0, 3)).toEqual(['/static/user/invite-bg1.png', '/static/user/invite-bg.png', '/static/user/invite-bg2.png'])
    expect(images[3]).toBe(s.w.find('.qr-image').attributes('src'))
    const texts = layers.flatMap((l) => (l.kind === 'text' ? [l.text] : []))
    expect(texts).toEqual(['点击二维码保存', 'KV8D2Q', '邀请分享'])
    expect(layers.find((l) => l.kind === 'fill' && l.color === '#15604c')).toBeTruthy()
    expect(s.saves()).toEqual([['data:image/jpeg;base64,cG9zdGVy', POSTER_FILE]])
    expect(ui.toasts.map((t) => t.title)).toEqual(['保存图片成功'])
  })

  it('does not capture after the screen is left during the delay', async () => {
    const s = screen()
    await s.tap()
    s.hook('onUnload')
    await s.wait(200)
    expect(s.captures()).toBe(0)
  })
})
