// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StandIn } from '../app.ts'
import { checkPassword, DEMO } from '../db.ts'
import { postApi, smsCode, startStandIn } from '../testing.ts'

/**
 * Shared by all the tests here; its data is reset before each one, so codes and members do not
 * carry over.
 */
let stand: StandIn

beforeAll(async () => {
  stand = await startStandIn()
})
afterAll(() => stand.close())
beforeEach(() => stand.db.reset())
// Runs even when a test fails halfway, so a frozen date cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * list is optional because refusals come without it; a successful sign-in puts the token there.
 */
type Reply = { code: number; msg: string; list?: { id: number; token: string } }

const post = (path: string, body: Record<string, unknown>, token?: string) => postApi<Reply>(stand, path, body, token)

/**
 * Must stay unregistered in the data that reset() lays down: the tests register it or rely on its
 * being unknown.
 */
const NEW_PHONE = '13712345678'

/**
 * This really sends a code, so it counts towards the 60-second limit for that phone.
 */
const codeFor = (phone: string) => smsCode(stand, phone)

/**
 * A body that registers as it stands. Changes are spread last, so a test can spoil one field and
 * leave the others valid.
 */
function registration(code: string, change: Record<string, string> = {}) {
  return {
    phone: NEW_PHONE, code, password: 'abc12345', p_password: 'abc12345',
    transaction_password: '000000', p_transaction_password: '000000', mark_code: DEMO.inviteCode, ...change,
  }
}

describe('send code', () => {
  it('keeps a six-digit code for the control route and logs neither the code nor the phone', async () => {
    const code = await codeFor(NEW_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const sms = await stand.fastify.inject({ method: 'POST', url: '/__control/sms', payload: '{}' })
    expect(sms.json()).toEqual({ [NEW_PHONE]: [code] })
    // Filtered by path because the control request came after the send and may not be taken for
    // it; pop() picks the newest match.
    const entry = stand.log.filter((e) => e.path === '/register/sendcode').pop()
    expect(entry?.notes.join(' ')).not.toContain(code)
    expect(entry?.notes.join(' ')).not.toContain(NEW_PHONE)
  })

  // The rows are a phone one digit short, one of the right length with a wrong first digit, an
  // empty one and a mail address. None may leave a code behind.
  it.each(['1371234567', '23712345678', '', 'li.na@mail.cn'])('refuses the phone %j', async (phone) => {
    expect(await post('/register/sendcode', { phone })).toEqual({ code: 0, msg: '手机号码格式不正确' })
    expect(stand.db.smsCodes).toEqual([])
  })

  // Only Date is faked, so the timers the server and the test runner depend on keep running. After
  // 59 s the same phone is refused, while at exactly 60 s it is served again.
  it('refuses a second send to the same phone within 60 s, not to another phone, and sends again after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    await codeFor(NEW_PHONE)
    vi.setSystemTime(new Date('2026-03-01T10:00:59Z'))
    expect(await post('/register/sendcode', { phone: NEW_PHONE })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    expect(await post('/register/sendcode', { phone: DEMO.phone })).toMatchObject({ code: 1 })
    vi.setSystemTime(new Date('2026-03-01T10:01:00Z'))
    expect(await post('/register/sendcode', { phone: NEW_PHONE })).toMatchObject({ code: 1 })
  })
})

describe('register', () => {
  // Checks the stored record as well as the reply: the password is not kept in plain text, both
  // hashes match, and the member is tied to the owner of the invitation code.
  it('stores the member with both passwords hashed under the inviter, and the new member can sign in', async () => {
    const code = await codeFor(NEW_PHONE)
    expect(await post('/register/register', registration(code))).toEqual({ code: 1, msg: '注册成功' })
    const m = stand.db.memberByPhone(NEW_PHONE)
    const inviter = stand.db.memberByPhone(DEMO.phone)
    expect(m).toBeDefined()
    expect(m?.password).not.toContain('abc12345')
    expect(checkPassword('abc12345', m?.password ?? '')).toBe(true)
    expect(checkPassword('000000', m?.trade_password ?? '')).toBe(true)
    expect(m?.invited_by).toBe(inviter?.id)
    // These totals depend on the members that reset() lays down as well as on this registration,
    // so a change to the demo data can change them.
    expect(inviter).toMatchObject({ push_count: 2, team_count: 2 })
    expect(await post('/register/login', { user_name: NEW_PHONE, password: 'abc12345' })).toMatchObject({ code: 1 })
  })

  // Each row is laid over a valid registration whose code belongs to the new phone. For the taken
  // phone that code does not count, so the answer is about the code and does not reveal that the
  // phone is registered.
  it.each([
    ['a malformed phone', { phone: '1371234567' }, '手机号码格式不正确'],
    ['a weak password', { password: 'abcdefgh', p_password: 'abcdefgh' }, '登录密码为8-15位，包含数字和字母'],
    ['a different password confirmation', { p_password: 'abc12346' }, '两次登录密码输入不一致'],
    ['a trade password equal to the password', { transaction_password: 'abc12345', p_transaction_password: 'abc12345' }, '交易密码和登录密码不能相同'],
    ['a short trade password', { transaction_password: '12345', p_transaction_password: '12345' }, '交易密码为6-20位，数字和字母的组合'],
    ['a different trade password confirmation', { p_transaction_password: '000001' }, '两次交易密码输入不一致'],
    ['no invitation code', { mark_code: '' }, '邀请码不能为空'],
    ['an unknown invitation code', { mark_code: 'ZZZZZZ' }, '邀请码不存在'],
    // a taken phone is told only to the holder of its code
    ['a taken phone without its code', { phone: DEMO.phone }, '验证码错误或已过期'],
    ['a wrong code', { code: '000000' }, '验证码错误或已过期'],
  ])('refuses %s: "%s", storing nothing and keeping the code', async (_n, change, msg) => {
    const code = await codeFor(NEW_PHONE)
    const before = stand.db.members.length
    expect(await post('/register/register', registration(code, change))).toEqual({ code: 0, msg })
    expect(stand.db.members).toHaveLength(before)
    // The same code still works after the refusal, so a failed attempt must not use it up.
    expect(await post('/register/register', registration(code))).toMatchObject({ code: 1 })
  })

  // Here the code was sent to the taken phone itself, so the code check passes and the real reason
  // may be given.
  it('tells a taken phone only to the holder of its code', async () => {
    const code = await codeFor(DEMO.phone)
    expect(await post('/register/register', registration(code, { phone: DEMO.phone }))).toEqual({ code: 0, msg: '该手机号已注册' })
  })

  // One body lacks mark_code, the other holds an object where the code should be text. Both must
  // be refused in the normal reply form, with no member stored.
  it('refuses a body that lacks a field or holds one of another type', async () => {
    const code = await codeFor(NEW_PHONE)
    const partial: Record<string, unknown> = registration(code)
    delete partial.mark_code
    expect(await post('/register/register', partial)).toMatchObject({ code: 0 })
    expect(await post('/register/register', { ...registration(code), code: { $ne: 1 } })).toMatchObject({ code: 0 })
    expect(stand.db.memberByPhone(NEW_PHONE)).toBeUndefined()
  })

  // The code is sent at 10:00:00 and used at 10:10:01, 601 seconds later, so it has expired and
  // gets the same message as a wrong one.
  it('takes a code once and not after ten minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    const code = await codeFor(NEW_PHONE)
    vi.setSystemTime(new Date('2026-03-01T10:10:01Z'))
    expect(await post('/register/register', registration(code))).toMatchObject({ msg: '验证码错误或已过期' })
  })
})

describe('password recovery and change', () => {
  // A valid change of the demo member's login password; extra is spread last and replaces single
  // fields.
  const change = (code: string, extra: Record<string, unknown> = {}) =>
    ({ type: 1, phone: DEMO.phone, code, password: 'fresh5678', p_password: 'fresh5678', ...extra })

  // The final call repeats the code that has just worked and must fail, which shows that a
  // successful change uses it up.
  it('sets the new login password from a code; the old one stops working', async () => {
    const code = await codeFor(DEMO.phone)
    expect(await post('/register/userPassMod', change(code))).toEqual({ code: 1, msg: '修改成功' })
    expect(await post('/register/login', { user_name: DEMO.phone, password: DEMO.password })).toMatchObject({ code: 0 })
    expect(await post('/register/login', { user_name: DEMO.phone, password: 'fresh5678' })).toMatchObject({ code: 1 })
    expect(await post('/register/userPassMod', change(code))).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  // Without a code the unknown phone gets the same answer as a wrong code. Once the code sent to
  // that phone is given, the reply says that it is not registered.
  it('tells an unregistered phone only to the holder of its code', async () => {
    expect(await post('/register/userPassMod', change('123456', { phone: NEW_PHONE }))).toEqual({ code: 0, msg: '验证码错误或已过期' })
    const code = await codeFor(NEW_PHONE)
    expect(await post('/register/userPassMod', change(code, { phone: NEW_PHONE }))).toEqual({ code: 0, msg: '该手机号未注册' })
  })

  // The type is the text "2" here, not a number, and the request carries the token of a signed-in
  // member. Both hashes are checked afterwards, since writing the wrong one would lock the member
  // out of signing in.
  it('sets the trade password for the type "2" that the change screen sends, leaving the login password', async () => {
    const signedIn = await post('/register/login', { user_name: DEMO.phone, password: DEMO.password })
    const code = await codeFor(DEMO.phone)
    expect(await post('/register/userPassMod', change(code, { type: '2' }), signedIn.list?.token)).toMatchObject({ code: 1 })
    const m = stand.db.memberByPhone(DEMO.phone)
    expect(m && checkPassword('fresh5678', m.trade_password)).toBe(true)
    expect(checkPassword(DEMO.password, m?.password ?? '')).toBe(true)
  })

  // Each row spoils a valid change. Signing in with the old password afterwards proves that the
  // refusal came before anything was stored.
  it.each([
    ['an unknown kind', { type: 3 }, '密码类型错误'],
    ['a weak password', { password: 'abcdefgh', p_password: 'abcdefgh' }, '登录密码为8-15位，包含数字和字母'],
    ['two different entries', { p_password: 'fresh5679' }, '两次密码不一致'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['a wrong code', { code: '111111' }, '验证码错误或已过期'],
  ])('refuses %s: "%s"', async (_n, extra, msg) => {
    const code = await codeFor(DEMO.phone)
    expect(await post('/register/userPassMod', change(code, extra))).toEqual({ code: 0, msg })
    expect(await post('/register/login', { user_name: DEMO.phone, password: DEMO.password })).toMatchObject({ code: 1 })
  })
})
