// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { StandIn } from '../app.ts'
import { checkPassword, DEMO, TRADER } from '../db.ts'
import { handClock, memberOf, postApi, smsCode, startStandIn, type Reply } from '../testing.ts'
import { CODE_LOCKED, PASSWORD_LOCKED } from './limits.ts'

let stand: StandIn

beforeAll(async () => {
  stand = await startStandIn()
})
afterAll(() => stand.close())
beforeEach(() => stand.db.reset())

const { later } = handClock(() => stand)
const post = (path: string, body: Record<string, unknown> = {}, token?: string) => postApi<Reply>(stand, path, body, token)
const member = (phone: string) => memberOf(stand, phone)
const tokenOf = (phone: string) => stand.db.issueToken(member(phone))

/**
 * No member has this phone after a reset, as registration needs.
 */
const NEW_PHONE = '13712345678'
/**
 * Differs from the member's own phone: the payment account route checks the code against the phone
 * being bound.
 */
const BIND_PHONE = '13612345678'

const codeFor = (phone: string) => smsCode(stand, phone)

/** A wrong code that differs from the right one. */
const wrong = (code: string) => (code === '111111' ? '222222' : '111111')

/**
 * `type` 1 changes the sign-in password, 2 the trade password.
 */
const reset = (code: string, phone: string = DEMO.phone) =>
  post('/register/userPassMod', { type: 1, phone, code, password: 'fresh5678', p_password: 'fresh5678' })
const signIn = (password: string, phone: string = DEMO.phone) => post('/register/login', { user_name: phone, password })

/**
 * Describes one route that takes an SMS code, so that the same limit tests can run against each of
 * them.
 */
interface CodeRoute {
  /** the phone the code goes to */
  phone: string
  /**
   * Sends a body that is valid apart from the code, so the code alone decides the outcome.
   */
  submit(code: string): Promise<Reply>
  /** whether the route's work was done */
  done(): boolean
}

/**
 * Each entry is a function because members and tokens must be fetched inside the test, once the
 * server is up and the store reset.
 */
const CODE_ROUTES: [string, () => CodeRoute][] = [
  ['password reset', () => ({ phone: DEMO.phone, submit: (code) => reset(code), done: () => checkPassword('fresh5678', member(DEMO.phone).password) })],
  ['registration', () => ({
    phone: NEW_PHONE,
    submit: (code) => post('/register/register', {
      phone: NEW_PHONE, code, password: 'abc12345', p_password: 'abc12345', transaction_password: '000000',
      p_transaction_password: '000000', mark_code: DEMO.inviteCode,
    }),
    done: () => stand.db.memberByPhone(NEW_PHONE) !== undefined,
  })],
  ['payment account', () => {
    const m = member(DEMO.phone)
    const token = tokenOf(DEMO.phone)
    return {
      phone: BIND_PHONE,
      submit: (code) => post('/user/userbankadd', { uid: m.id, name: '张三', identity: '', card_num: '', alipay_num: 'a@pay.test', bind_phone: BIND_PHONE, code }, token),
      done: () => stand.db.paymentAccounts.some((a) => a.uid === m.id),
    }
  }],
  ['transfer', () => {
    const m = member(DEMO.phone)
    const token = tokenOf(DEMO.phone)
    return {
      phone: DEMO.phone,
      submit: (code) => post('/user/usertransferaccounts', { uid: m.id, phone: TRADER.phone, money: '1', code }, token),
      // The demo member starts at 1000 TAV, so any other balance means the transfer went through.
      done: () => m.tav !== 1000,
    }
  }],
]

describe('SMS codes', () => {
  it.each(CODE_ROUTES)('%s: four wrong codes leave the code alive', async (_name, make) => {
    const route = make()
    const code = await codeFor(route.phone)
    // The count of misses goes from 1 to 4, below `CODE_TRIES`, so the reply stays the ordinary
    // one and the code stays usable.
    for (let i = 0; i < 4; i++) expect(await route.submit(wrong(code))).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
    expect(await route.submit(code)).toMatchObject({ code: 1 })
    expect(route.done()).toBe(true)
  })

  it.each(CODE_ROUTES)('%s: the fifth wrong code ends the code and locks the phone', async (_name, make) => {
    const route = make()
    const code = await codeFor(route.phone)
    for (let i = 0; i < 4; i++) await route.submit(wrong(code))
    // The fifth miss marks the code as used and sets the lock, and already answers with the lock
    // message.
    expect(await route.submit(wrong(code))).toEqual({ code: 0, msg: CODE_LOCKED })
    // The lock is checked before the code is compared, so even the right code gets the lock
    // message.
    expect(await route.submit(code)).toEqual({ code: 0, msg: CODE_LOCKED })
    expect(route.done()).toBe(false)
  })

  it('refuses the locked phone new codes and tries for ten minutes, then takes a new code', async () => {
    const code = await codeFor(DEMO.phone)
    for (let i = 0; i < 5; i++) await reset(wrong(code))
    // 599 seconds into a lock of 600. Sending a new code is refused as well, so a locked phone
    // can't get round the lock with a fresh one.
    later(9 * 60 + 59)
    expect(await post('/register/sendcode', { phone: DEMO.phone })).toEqual({ code: 0, msg: CODE_LOCKED })
    expect(await reset(code)).toEqual({ code: 0, msg: CODE_LOCKED })
    later(1)
    // At 600 seconds the lock is over, but the old code stays dead: the fifth miss marked it as
    // used. Its age isn't the reason, as a code of exactly ten minutes is still taken.
    expect(await reset(code)).toEqual({ code: 0, msg: '验证码错误或已过期' })
    expect(await reset(await codeFor(DEMO.phone))).toEqual({ code: 1, msg: '修改成功' })
  })

  it('locks only the phone that was guessed at', async () => {
    const code = await codeFor(DEMO.phone)
    for (let i = 0; i < 5; i++) await reset(wrong(code))
    // Locks are kept per phone, so the other member's code works while the first phone is locked.
    expect(await reset(await codeFor(TRADER.phone), TRADER.phone)).toEqual({ code: 1, msg: '修改成功' })
  })

  it('counts wrong codes against the code: a new code starts afresh', async () => {
    const first = await codeFor(DEMO.phone)
    for (let i = 0; i < 4; i++) await reset(wrong(first))
    later(60)
    const second = await codeFor(DEMO.phone)
    // Eight wrong entries by now and still no lock: misses are counted on the code itself, and
    // only the newest unused code of a phone is tried.
    for (let i = 0; i < 4; i++) await reset(wrong(second))
    expect(await reset(second)).toEqual({ code: 1, msg: '修改成功' })
  })

  // Each case returns a code that was once real, but which the demo phone can no longer use, or
  // never could.
  it.each([
    ['used once already', async () => {
      const code = await codeFor(DEMO.phone)
      await reset(code)
      return code
    }],
    ['older than ten minutes', async () => {
      const code = await codeFor(DEMO.phone)
      // One second past the lifetime; a later test covers the exact limit.
      later(10 * 60 + 1)
      return code
    }],
    ['sent to another phone', () => codeFor(TRADER.phone)],
    ['superseded by a newer code', async () => {
      const code = await codeFor(DEMO.phone)
      later(60)
      await codeFor(DEMO.phone)
      return code
    }],
  ])('refuses a code %s', async (_case, get) => {
    const code = await get()
    const before = member(DEMO.phone).password
    expect(await post('/register/userPassMod', { type: 2, phone: DEMO.phone, code, password: 'other5678', p_password: 'other5678' }))
      .toEqual({ code: 0, msg: '验证码错误或已过期' })
    expect(member(DEMO.phone).password).toBe(before)
  })

  it('takes a code at ten minutes of age', async () => {
    const code = await codeFor(DEMO.phone)
    // The age is compared with a strict "greater than", so a code of exactly 600 seconds still
    // counts.
    later(10 * 60)
    expect(await reset(code)).toEqual({ code: 1, msg: '修改成功' })
  })
})

describe('wrong passwords in a row', () => {
  // Does for passwords what `CodeRoute` does for codes: one shape for sign-in and trading, which
  // share the limit but answer a wrong password with different messages.
  interface Guarded {
    /** answers with the given password */
    attempt(password: string): Promise<Reply>
    right: string
    wrongMsg: string
  }

  const GUARDS: [string, () => Guarded][] = [
    ['sign-in', () => ({ attempt: (p) => signIn(p), right: DEMO.password, wrongMsg: '账号或密码错误' })],
    ['trade', () => {
      const m = member(DEMO.phone)
      const token = tokenOf(DEMO.phone)
      // A small buy order serves as the probe. Its other fields are valid, so the reply depends on
      // the password, and each success publishes an offer.
      return { attempt: (p) => post('/Transaction/buy_order', { uid: m.id, money: '1', num: '1', password: p }, token), right: DEMO.tradePassword, wrongMsg: '交易密码错误' }
    }],
  ]

  it.each(GUARDS)('%s: the fifth wrong password locks it for 15 minutes, the right one included', async (_n, make) => {
    const g = make()
    for (let i = 0; i < 4; i++) expect(await g.attempt('wrong0000')).toEqual({ code: 0, msg: g.wrongMsg })
    // The attempt that reaches five is itself answered as locked, not as wrong.
    expect(await g.attempt('wrong0000')).toEqual({ code: 0, msg: PASSWORD_LOCKED })
    // During a lock the password isn't compared at all. Such attempts aren't counted and don't
    // extend the lock, which is why it still ends 15 minutes after the fifth miss.
    expect(await g.attempt(g.right)).toEqual({ code: 0, msg: PASSWORD_LOCKED })
    later(15 * 60 - 1)
    expect(await g.attempt(g.right)).toEqual({ code: 0, msg: PASSWORD_LOCKED })
    // Exactly 900 seconds after the fifth miss the lock no longer holds.
    later(1)
    expect(await g.attempt(g.right)).toMatchObject({ code: 1 })
  })

  it.each(GUARDS)('%s: a right password resets the count', async (_n, make) => {
    const g = make()
    // Twelve wrong passwords in all, but never five in a row: each right one deletes the count, so
    // the next round starts from zero.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect(await g.attempt('wrong0000')).toEqual({ code: 0, msg: g.wrongMsg })
      expect(await g.attempt(g.right)).toMatchObject({ code: 1 })
    }
  })

  // Misses are kept under the kind of password and the member's id, so locking the demo member's
  // sign-in touches neither the trader's sign-in nor the demo member's own trade password.
  it('locks one member and one kind of password only', async () => {
    for (let i = 0; i < 5; i++) await signIn('wrong0000')
    expect(await signIn(TRADER.password, TRADER.phone)).toMatchObject({ code: 1 })
    const m = member(DEMO.phone)
    // The token is issued directly from the store, since signing in for one is locked at this
    // point.
    const trade = await post('/Transaction/buy_order', { uid: m.id, money: '1', num: '1', password: DEMO.tradePassword }, tokenOf(DEMO.phone))
    expect(trade).toEqual({ code: 1, msg: '发布成功' })
  })

  it('lifts the sign-in lock when the password is reset through a code', async () => {
    for (let i = 0; i < 5; i++) await signIn('wrong0000')
    // The clock isn't moved, so the sign-in below can succeed only because the reset cleared the
    // lock.
    expect(await reset(await codeFor(DEMO.phone))).toEqual({ code: 1, msg: '修改成功' })
    expect(await signIn('fresh5678')).toMatchObject({ code: 1 })
  })
})

describe('change of the trade password', () => {
  it('is what the trade actions check from then on', async () => {
    const m = member(DEMO.phone)
    const token = tokenOf(DEMO.phone)
    const code = await codeFor(DEMO.phone)
    // `type` is sent as text here and as a number in other tests; the route takes both.
    expect(await post('/register/userPassMod', { type: '2', phone: DEMO.phone, code, password: 'trade2026', p_password: 'trade2026' }, token))
      .toEqual({ code: 1, msg: '修改成功' })
    const buy = (password: string) => post('/Transaction/buy_order', { uid: m.id, money: '1.5', num: '10', password }, token)
    // The old password must stop working, and this one miss is far from the limit, so the next
    // attempt is judged normally.
    expect(await buy(DEMO.tradePassword)).toEqual({ code: 0, msg: '交易密码错误' })
    expect(await buy('trade2026')).toEqual({ code: 1, msg: '发布成功' })
    const offer = stand.db.offers.at(-1)!
    // Revoking asks for the trade password too, so the new one is tried on a second trade action.
    expect(await post('/Transaction/revoke_order', { uid: m.id, order_id: offer.id, password: 'trade2026' }, token)).toEqual({ code: 1, msg: '撤销成功' })
    // The sign-in password is a separate one and must come through the change untouched.
    expect(await signIn(DEMO.password)).toMatchObject({ code: 1 })
  })
})
