/*
 * The verification-code button: one behaviour in two kinds.
 *
 * A screen keeps the button's state in its own data, its page timers from setup()
 * (usePageTimers()), and binds its `sendCode` method to the button's tap:
 *
 *   60-second kind (registration, change of password, add payment account):
 *     data:    { verifyNum: newVerifyNum() }
 *     sendCode() { void sendCode60(this.verifyNum, { phone, check, send: this.$http.sendCode, timers: this.timers }) }
 *     template: <code-button :text="verifyNum.txt" @click="sendCode" />
 *     "正在发送" while the request is out, 59s … 0s, then "重新发送"; a refusal or a
 *     failure makes it "重新发送" and ready at once (a refusal toasts the reply's msg).
 *
 *   59-second kind (password recovery):
 *     data:    { timer: newCodeTimer(), ifSMS: false }
 *     sendCode() { void sendCode59(this, { phone, check, send: this.$http.sendCode, timers: this.timers }) }
 *     template: <code-button :text="timer.text" @click="sendCode" />
 *     text unchanged while the request is out, 58s … 1s, then "验证" (0s is never
 *     shown); a refusal toasts the reply's msg; either way the next tap may send.
 *
 * `check` runs first on every tap, during a count-down too; a message it returns is
 * toasted and ends the tap. Taps while a request is out or a count-down runs do
 * nothing. A running count-down ends with its screen.
 */
import { toast } from '@/runtime'
import { isOk, isOkNumber } from '@/common/reply'
import type { ApiReply } from '@/common/types/core'
import type { PageTimers } from '@/common/page-timers'

export const CODE_TEXT = {
  initial: '获取验证码',
  sending: '正在发送',
  again: '重新发送',
  verified: '验证',
  accepted: '发送成功',
} as const

/** Stops a running count-down. */
type TimerHandle = () => void

/** State of a 60-second button. */
export interface VerifyNum {
  txt: string
  active: boolean
  time: number
  func: TimerHandle | null
}

/** State of a 59-second button; its busy flag `ifSMS` sits beside it on the screen. */
export interface CodeTimer {
  text: string
  count: number
  func: TimerHandle | null
}

export interface CodeTimerHost {
  timer: CodeTimer
  ifSMS: boolean
}

export interface SendCodeOptions {
  /** The number the code goes to, sent as the body field `phone`. */
  phone: string
  /** '' lets the tap go on; any other text is the message to show. */
  check?: (phone: string) => string
  send: (body: { phone: string }) => Promise<{ data: ApiReply }>
  /** the screen's page timers: the count-down ends with the screen */
  timers: PageTimers
}

const SECONDS_60 = 60
const SECONDS_59 = 59

export function newVerifyNum(): VerifyNum {
  return { txt: CODE_TEXT.initial, active: true, time: SECONDS_60, func: null }
}

export function newCodeTimer(): CodeTimer {
  return { text: CODE_TEXT.initial, count: 0, func: null }
}

function checked(o: SendCodeOptions): boolean {
  const message = o.check ? o.check(o.phone) : ''
  if (message) toast(message)
  return !message
}

export async function sendCode60(state: VerifyNum, o: SendCodeOptions): Promise<void> {
  if (!checked(o) || !state.active) return
  state.txt = CODE_TEXT.sending
  state.active = false
  let reply: ApiReply
  try {
    reply = (await o.send({ phone: o.phone })).data
  } catch {
    state.active = true
    state.txt = CODE_TEXT.again
    return
  }
  if (!isOkNumber(reply)) {
    state.active = true
    state.txt = CODE_TEXT.again
    toast(String(reply?.msg ?? ''))
    return
  }
  toast(String(reply.msg ?? ''))
  state.time = SECONDS_60
  state.func = o.timers.countdown({
    from: SECONDS_60,
    tick(n) {
      state.time = n
      state.txt = `${n}s`
    },
    end() {
      state.func = null
      state.active = true
      state.time = SECONDS_60
      state.txt = CODE_TEXT.again
    },
  })
}

export async function sendCode59(host: CodeTimerHost, o: SendCodeOptions): Promise<void> {
  if (!checked(o) || host.ifSMS || host.timer.count > 0) return
  host.ifSMS = true
  let reply: ApiReply
  try {
    reply = (await o.send({ phone: String(o.phone) })).data
  } catch {
    host.ifSMS = false
    return
  }
  if (!isOk(reply)) {
    toast(String(reply?.msg ?? ''))
    host.ifSMS = false
    return
  }
  toast(CODE_TEXT.accepted)
  const timer = host.timer
  timer.count = SECONDS_59
  host.ifSMS = false
  timer.func = o.timers.countdown({
    from: SECONDS_59,
    tick(n) {
      timer.count = n
      if (n > 0) return void (timer.text = `${n}s`)
      // 0s is never shown: the last tick says "验证" and ends the count-down
      timer.text = CODE_TEXT.verified
      timer.func?.()
      timer.func = null
    },
  })
}
