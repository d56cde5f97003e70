/*
 * Checks what a toast call hands to the installed form, what the web form puts on screen, and when
 * a callback delayed until after the paint runs. The first group swaps in a recording form; the
 * second reads the document by role, after a tick for rendering. The last replaces frames, paint
 * reports and timers with hand-driven fakes, so a test can step through frame, report and time-out
 * separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { afterPaint, setUiForm, toast, webUi, type FeedbackOptions, type ToastOptions } from './ui'

/**
 * Keeps the rest of the web form and replaces just the toast, so the calls are collected and
 * nothing is drawn.
 */
function recorded(run: () => void): ToastOptions[] {
  const shown: ToastOptions[] = []
  setUiForm({ ...webUi, toast: (o) => void shown.push(o) })
  run()
  return shown
}
// The form is shared module state, so a recording form left in place would swallow the toasts of
// later tests.
afterEach(() => setUiForm(webUi))

describe('feedback toast', () => {
  it.each<[string, string, FeedbackOptions | undefined, ToastOptions[]]>([
    ['a plain text', '请输入账户', undefined, [{ title: '请输入账户', icon: 'none' }]],
    ['a duration', '暂未开放', { duration: 1500 }, [{ title: '暂未开放', icon: 'none', duration: 1500 }]],
    ['a place and no mask', '网络异常', { position: 'bottom', mask: false }, [{ title: '网络异常', icon: 'none', position: 'bottom', mask: false }]],
    ['an empty text', '', undefined, [{ title: '', icon: 'none' }]],
    ['an empty text that may be skipped', '', { skipEmpty: true, duration: 1500 }, []],
    ['a text that may be skipped', '0', { skipEmpty: true, duration: 1500 }, [{ title: '0', icon: 'none', duration: 1500 }]],
  ])('hands the form %s with no icon and only the options named', (_n, title, o, want) => {
    // Strict equality also rejects keys that are present but undefined, so an option the caller
    // left out must not appear at all.
    expect(recorded(() => toast(title, o))).toStrictEqual(want)
  })
})

describe('layers on screen', () => {
  // Hidden layers can remain in the document, so those with display none are left out. What is
  // left is reduced to role, label and trimmed text.
  const layers = () =>
    [...document.querySelectorAll<HTMLElement>('[role="status"], [role="progressbar"], [role="alertdialog"]')]
      .filter((e) => e.style.display !== 'none')
      .map((e) => [e.getAttribute('role'), e.getAttribute('aria-label'), e.textContent?.trim()])
  afterEach(() => webUi.hideToast())

  it.each<[string, () => void, (string | null | undefined)[]]>([
    ['a message', () => webUi.toast({ title: '验证成功', icon: 'none' }), ['status', null, '验证成功']],
    ['a success message', () => webUi.toast({ title: '保存图片成功', icon: 'success' }), ['status', null, '保存图片成功']],
    ['a loading toast', () => webUi.toast({ title: '', icon: 'loading' }), ['progressbar', '加载中', '']],
    ['the loading layer', () => webUi.loading('', false), ['progressbar', '加载中', '']],
    ['the loading layer with a text', () => webUi.loading('上传中', true), ['progressbar', '上传中', '上传中']],
    ['a message after the loading layer', () => (webUi.loading('', false), webUi.toast({ title: '网络异常', icon: 'none' })), ['status', null, '网络异常']],
    ['the loading layer after a message', () => (webUi.toast({ title: '网络异常', icon: 'none' }), webUi.loading('', false)), ['progressbar', '加载中', '']],
  ])('shows %s by its role', async (_n, show, want) => {
    show()
    await nextTick()
    // Expects exactly one layer, so in the rows that show two in a row the later one must have
    // replaced the earlier.
    expect(layers()).toEqual([want])
  })

  it.each([
    ['a masked loading layer', true],
    ['a loading layer', false],
  ])('gives the page its taps back once %s hides', async (_n, mask) => {
    webUi.loading('', mask)
    await nextTick()
    // The class sits on the body and blocks taps on the whole page, so it must follow the mask
    // flag and be gone after hiding.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(mask)
    webUi.hideLoading()
    await nextTick()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('shows a modal as an alert dialog with its text', async () => {
    // The promise is not awaited, since nothing in the test answers the dialog.
    void webUi.modal({ title: '提示', content: '当前为最新版本', showCancel: false })
    await vi.waitFor(() => expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain('当前为最新版本'), { timeout: 5000 })
  })
})

describe('after the paint', () => {
  let frames: FrameRequestCallback[] = []
  let observers: { fire: (names: string[]) => void; disconnected: boolean }[] = []
  let reported: string[] = []
  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    observers = []
    reported = []
    // push returns the new length, which serves as the request's id: the first request gets 1 and
    // sits at index 0.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    // Puts an empty function in the slot instead of removing it, so the ids of other waiting
    // frames still match their positions.
    vi.stubGlobal('cancelAnimationFrame', (n: number) => void (frames[n - 1] = () => {}))
    // Looks at the list when called, so a test can set what was already reported just before it
    // starts the wait.
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) => (reported.includes(name) ? [{ name } as PerformanceEntry] : []))
    class Observer {
      static supportedEntryTypes = ['paint']
      disconnected = false
      constructor(private readonly cb: (list: { getEntriesByName(n: string): unknown[] }) => void) {
        observers.push(this)
      }
      observe() {}
      disconnect() {
        this.disconnected = true
      }
      fire(names: string[]) {
        // A disconnected observer stays silent, as a real one would.
        if (!this.disconnected) this.cb({ getEntriesByName: (n) => names.filter((x) => x === n) })
      }
    }
    vi.stubGlobal('PerformanceObserver', Observer)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })
  // Empties the list before running it, so a frame requested by a callback waits for the next
  // call.
  const frame = () => frames.splice(0).forEach((f) => f(0))

  it('runs after the frame once the first content has been reported', () => {
    reported = ['first-contentful-paint']
    const fn = vi.fn()
    afterPaint(fn)
    vi.runAllTimers()
    // With every timer run but no frame yet, the callback must still be waiting.
    expect(fn).not.toHaveBeenCalled()
    frame()
    vi.advanceTimersByTime(0)
    expect(fn).toHaveBeenCalledTimes(1)
    // The first content was already reported, so no observer is needed.
    expect(observers).toHaveLength(0)
  })

  it('waits for the report of the first content, not for other paints', () => {
    const fn = vi.fn()
    afterPaint(fn)
    frame()
    vi.advanceTimersByTime(100)
    observers[0].fire(['first-paint'])
    vi.advanceTimersByTime(100)
    expect(fn).not.toHaveBeenCalled()
    observers[0].fire(['first-contentful-paint'])
    vi.advanceTimersByTime(0)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(observers[0].disconnected).toBe(true)
    // Runs out the time-out that guarded the wait, which must not call the function a second time.
    vi.runAllTimers()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('gives up the wait after a second, as on a hidden page', () => {
    const fn = vi.fn()
    afterPaint(fn)
    frame()
    vi.advanceTimersByTime(999)
    expect(fn).not.toHaveBeenCalled()
    // Reaches 1000 ms after the frame, where the wait ends without a report.
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    // A report that arrives after the time-out must not run the callback again.
    observers[0].fire(['first-contentful-paint'])
    vi.runAllTimers()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['before the frame', () => {}],
    ['while waiting for the report', frame],
  ])('runs nothing once cancelled %s', (_n, step) => {
    const fn = vi.fn()
    const cancel = afterPaint(fn)
    step()
    cancel()
    frame()
    // Cancelling before the frame may leave no observer to fire, hence the optional access.
    observers[0]?.fire(['first-contentful-paint'])
    vi.runAllTimers()
    expect(fn).not.toHaveBeenCalled()
  })
})
