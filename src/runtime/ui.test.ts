import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setUiForm, toast, webUi, type FeedbackOptions, type ToastOptions } from './ui'

function recorded(run: () => void): ToastOptions[] {
  const shown: ToastOptions[] = []
  setUiForm({ ...webUi, toast: (o) => void shown.push(o) })
  run()
  return shown
}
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
    expect(recorded(() => toast(title, o))).toStrictEqual(want)
  })
})

describe('layers on screen', () => {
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
    expect(layers()).toEqual([want])
  })

  it('shows a modal as an alert dialog with its text', async () => {
    void webUi.modal({ title: '提示', content: '当前为最新版本', showCancel: false })
    await vi.waitFor(() => expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain('当前为最新版本'), { timeout: 5000 })
  })
})
