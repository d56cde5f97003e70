/*
 * Mounts a small screen around the code button and drives both count-down kinds through taps and a
 * faked clock. A tap runs the phone check, then the request, then the count-down, and the tests
 * read the outcome from the button's rendered text, the collected toasts and the number of sends.
 * The two kinds differ in their texts, in the toast on success and in which reply codes they
 * accept, so each has its own group; the closing group runs for both.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { callHook } from '@/runtime'
import { usePageTimers } from '@/common/page-timers'
import type { ApiReply } from '@/common/types/core'
import { PAGE_TIMERS } from '@/testing/timers'
import { useUi } from '@/testing/ui'
import CodeButton from './code-button.vue'
import { newCodeTimer, newVerifyNum, sendCode59, sendCode60 } from './code'

type Send = (body: { phone: string }) => Promise<{ data: ApiReply }>

const ui = useUi({ timers: PAGE_TIMERS })
const checkPhone = (p: string) => (/^1\d{10}$/.test(p) ? '' : '手机号码格式不正确')
/**
 * Answers at once with an acceptance by default; passing another code turns it into a refusal that
 * carries the given msg.
 */
const accepted = (code: number | string = 1, msg = '验证码已发送'): Send => vi.fn(() => Promise.resolve({ data: { code, msg } }))

/** A screen hosting one button the way the account screens do. */
function host(kind: 60 | 59, send: Send, phone = '13912345678') {
  const Screen = defineComponent({
    setup: () => ({ timers: usePageTimers() }),
    onUnload() {},
    // Holds the state of both kinds. The 60-second kind is handed only verifyNum, while the
    // 59-second kind is handed the screen itself, so its fields have to lie directly on the
    // screen.
    data: () => ({ phone, verifyNum: newVerifyNum(), timer: newCodeTimer(), ifSMS: false }),
    methods: {
      sendCode() {
        const o = { phone: this.phone, check: checkPhone, send, timers: this.timers }
        // The promise is not awaited, as in a click handler; tap flushes the pending promises
        // instead, so a settled request has taken effect when it returns.
        void (kind === 60 ? sendCode60(this.verifyNum, o) : sendCode59(this, o))
      },
    },
    render() {
      return h(CodeButton, { text: kind === 60 ? this.verifyNum.txt : this.timer.text, onClick: this.sendCode })
    },
  })
  const w = mount(Screen)
  return {
    w,
    text: () => w.find('button').text(),
    tap: async () => {
      await w.find('button').trigger('click')
      await flushPromises()
    },
  }
}

/** Moves the clock one second at a time, collecting what the button shows after each tick. */
async function secondsLater(b: ReturnType<typeof host>, n: number): Promise<string[]> {
  const seen: string[] = []
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(1000)
    await flushPromises()
    seen.push(b.text())
  }
  return seen
}

describe('code button, 60-second kind', () => {
  it('shows "正在发送" while the request is out and until the first tick', async () => {
    // The resolver is kept outside the promise, so the request stays open until the test answers
    // it.
    let answer: (r: { data: ApiReply }) => void = () => {}
    const send = vi.fn(() => new Promise<{ data: ApiReply }>((r) => (answer = r)))
    const b = host(60, send)
    expect(b.text()).toBe('获取验证码')
    await b.tap()
    expect(b.text()).toBe('正在发送')
    await b.tap()
    expect(send).toHaveBeenCalledTimes(1)
    answer({ data: { code: 1, msg: '验证码已发送' } })
    await flushPromises()
    // Acceptance alone does not change the text; the first number appears with the tick one second
    // later.
    expect(b.text()).toBe('正在发送')
    expect(ui.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }])
    expect(send).toHaveBeenCalledWith({ phone: '13912345678' })
  })

  // The count starts from 60 and includes "0s", so the button is ready again only at second 61.
  it.each([
    [1, '59s'],
    [58, '2s'],
    [59, '1s'],
    [60, '0s'],
    [61, '重新发送'],
  ])('shows %i s after the acceptance: %s', async (s, want) => {
    const b = host(60, accepted())
    await b.tap()
    const seen = await secondsLater(b, s)
    // The first entry is the text after one second, hence the index s - 1.
    expect(seen[s - 1]).toBe(want)
  })

  it('ignores taps during the count-down and sends again once it ends', async () => {
    const send = accepted()
    const b = host(60, send)
    await b.tap()
    await secondsLater(b, 30)
    await b.tap()
    expect(send).toHaveBeenCalledTimes(1)
    // An ignored tap is silent: the single toast belongs to the first acceptance.
    expect(ui.toasts).toHaveLength(1)
    // 30 and 31 seconds make the 61 after which the button is ready.
    await secondsLater(b, 31)
    await b.tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('checks the phone first, during a count-down too, and sends nothing on a bad one', async () => {
    const send = accepted()
    const b = host(60, send)
    await b.w.setData({ phone: '1391234567' })
    await b.tap()
    expect(send).not.toHaveBeenCalled()
    expect(b.text()).toBe('获取验证码')
    await b.w.setData({ phone: '13912345678' })
    await b.tap()
    await secondsLater(b, 5)
    await b.w.setData({ phone: '' })
    await b.tap()
    // The third toast comes from a tap during the count-down, so the phone check must run ahead of
    // the guard that ignores such taps. The count itself goes on undisturbed: 60 less 5 is 55.
    expect(ui.toasts.map((t) => t.title)).toEqual(['手机号码格式不正确', '验证码已发送', '手机号码格式不正确'])
    expect(b.text()).toBe('55s')
  })

  it('is ready with "重新发送" after a refusal, showing the msg', async () => {
    const send = accepted(0, '验证码发送过于频繁，请稍后再试')
    const b = host(60, send)
    await b.tap()
    expect(b.text()).toBe('重新发送')
    expect(ui.toasts.map((t) => t.title)).toEqual(['验证码发送过于频繁，请稍后再试'])
    // No time passes between the two taps, so a refusal must leave no count-down behind.
    await b.tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('takes only the number 1 as acceptance', async () => {
    // The code is the text "1", which this kind treats as a refusal; the 59-second kind takes the
    // same reply as an acceptance.
    const b = host(60, accepted('1', 'ok'))
    await b.tap()
    expect(b.text()).toBe('重新发送')
  })

  it('is ready with "重新发送" and no message of its own after a failed request', async () => {
    const send = vi.fn(() => Promise.reject({ errMsg: 'request:fail timeout' }))
    const b = host(60, send)
    await b.tap()
    expect(b.text()).toBe('重新发送')
    // The sender swallows the rejection and adds no toast of its own.
    expect(ui.toasts).toEqual([])
    await b.tap()
    expect(send).toHaveBeenCalledTimes(2)
  })
})

describe('code button, 59-second kind', () => {
  // This kind skips zero: 58 seconds after the acceptance it shows "1s", and the next tick brings
  // "验证", which then stays.
  it.each([
    [1, '58s'],
    [58, '1s'],
    [59, '验证'],
    [61, '验证'],
  ])('shows %i s after the acceptance: %s', async (s, want) => {
    const b = host(59, accepted())
    await b.tap()
    expect(b.text()).toBe('获取验证码')
    // The toast is a fixed text; the msg of the reply, "验证码已发送", is not shown.
    expect(ui.toasts).toEqual([{ title: '发送成功', icon: 'none' }])
    const seen = await secondsLater(b, s)
    expect(seen[s - 1]).toBe(want)
    expect(seen).not.toContain('0s')
  })

  it('keeps its text while the request is out and refuses a second tap then', async () => {
    let answer: (r: { data: ApiReply }) => void = () => {}
    const send = vi.fn(() => new Promise<{ data: ApiReply }>((r) => (answer = r)))
    const b = host(59, send)
    await b.tap()
    await b.tap()
    expect(b.text()).toBe('获取验证码')
    // The text does not change while the request is out, so the number of sends is the only sign
    // that the second tap was refused.
    expect(send).toHaveBeenCalledTimes(1)
    // A text "1" is enough for this kind; the "58s" below proves that the count-down began.
    answer({ data: { code: '1', msg: '' } })
    await flushPromises()
    await secondsLater(b, 1)
    expect(b.text()).toBe('58s')
  })

  it('ignores taps during the count-down and sends again after "验证"', async () => {
    const send = accepted()
    const b = host(59, send)
    await b.tap()
    // At 58 seconds the button still shows "1s" and ignores taps; one more second frees it.
    await secondsLater(b, 58)
    await b.tap()
    expect(send).toHaveBeenCalledTimes(1)
    await secondsLater(b, 1)
    await b.tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('shows the msg of a refusal, keeps its text and lets the very next tap send', async () => {
    const send = accepted(0, '该手机号未注册')
    const b = host(59, send)
    await b.tap()
    expect(b.text()).toBe('获取验证码')
    expect(ui.toasts.map((t) => t.title)).toEqual(['该手机号未注册'])
    await b.tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('is ready without a message after a failed request', async () => {
    const send = vi.fn(() => Promise.reject({ statusCode: 502, data: '' }))
    const b = host(59, send)
    await b.tap()
    await b.tap()
    // The second send shows that a failed request also releases the guard against double taps.
    expect(send).toHaveBeenCalledTimes(2)
    expect(ui.toasts).toEqual([])
    expect(b.text()).toBe('获取验证码')
  })

  it('checks the phone before anything else', async () => {
    const send = accepted()
    const b = host(59, send, '12345')
    await b.tap()
    expect(send).not.toHaveBeenCalled()
    expect(ui.toasts.map((t) => t.title)).toEqual(['手机号码格式不正确'])
  })
})

describe.each([60, 59] as const)('code button, %i-second kind, on a screen that closes', (kind) => {
  it('ends its count-down with the screen', async () => {
    const b = host(kind, accepted())
    await b.tap()
    // Three seconds in, both kinds are in the middle of their count, so a timer is certainly
    // running when the screen closes.
    await secondsLater(b, 3)
    callHook(b.w.vm, 'onUnload')
    // Zero means that the count-down was cleared and not just hidden; a timer left over would go
    // on writing to a closed screen.
    expect(vi.getTimerCount()).toBe(0)
  })
})
