import { afterEach, describe, expect, it } from 'vitest'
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
