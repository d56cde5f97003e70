// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { StandIn } from '../app.ts'
import { DEMO, TRADER } from '../db.ts'
import { memberOf, postApi, sessionOf, smsCode, startStandIn } from '../testing.ts'
import { fillLedger } from './ledgers.ts'

let stand: StandIn

beforeAll(async () => {
  stand = await startStandIn()
})
afterAll(() => stand.close())
beforeEach(() => stand.db.reset())

/**
 * Adds the paging fields to the usual reply. `errMsg` comes with refusals of the currency or the
 * page, which repeat `msg` in it.
 */
type Reply = { code: number; msg: string; errMsg?: string; total_page?: number; data?: Record<string, unknown>[] }

const post = (path: string, body: Record<string, unknown> = {}, token?: string) => postApi<Reply>(stand, path, body, token)
const member = (phone: string) => memberOf(stand, phone)
const session = (phone: string) => sessionOf(stand, phone)
const codeFor = (phone: string) => smsCode(stand, phone)

/**
 * Belongs to no member after a reset. Tests either add a member under it, whose ledgers start
 * empty, or use it as an unknown recipient.
 */
const FRESH = '13712345678'

describe('ledger lists', () => {
  it('pages the member\'s own rows of one currency, newest first, with the page total', async () => {
    const fresh = stand.db.addMember({ phone: FRESH, password: 'pw123456a' })
    fillLedger(stand.db, fresh, 1, 45)
    // Rows of a second currency, which must not show up in the pages or the total of the first.
    fillLedger(stand.db, fresh, 2, 3)
    const token = stand.db.issueToken(fresh)
    const pages = await Promise.all([1, 2, 3, 4].map((page) => post('/user/usermoneydetail', { uid: fresh.id, type: 1, page, limit: 20 }, token)))
    // 45 rows at 20 a page give 20, 20 and 5, and ceil(45 / 20) = 3 pages. Page 4 is past the end:
    // still code 1, with no rows.
    expect(pages.map((p) => [p.code, p.data?.length, p.total_page])).toEqual([[1, 20, 3], [1, 20, 3], [1, 5, 3], [1, 0, 3]])
    const times = pages.flatMap((p) => p.data!.map((r) => r.add_time as number))
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison pass
    // whatever the order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Checks the field names and their order, and that `id`, `uid` and `type` stay out of the
    // reply.
    expect(Object.keys(pages[0].data![0])).toEqual(['add_time', 'from', 'way', 'change'])
  })

  it('lists activity rows under their own fields', async () => {
    const fresh = stand.db.addMember({ phone: FRESH, password: 'pw123456a' })
    fillLedger(stand.db, fresh, 'lively', 2)
    const reply = await post('/user/userlivelydetail', { uid: fresh.id, page: 1, limit: 20 }, stand.db.issueToken(fresh))
    expect(reply).toMatchObject({ code: 1, total_page: 1 })
    expect(Object.keys(reply.data![0])).toEqual(['buy_time', 'from', 'gain_lively'])
  })

  it('gives an empty ledger as an empty page of no pages', async () => {
    const fresh = stand.db.addMember({ phone: FRESH, password: 'pw123456a' })
    const reply = await post('/user/usermoneydetail', { uid: fresh.id, type: 3, page: 1, limit: 20 }, stand.db.issueToken(fresh))
    // ceil(0 / 20) is 0, so an empty ledger has no pages, not one empty page.
    expect(reply).toMatchObject({ code: 1, data: [], total_page: 0 })
  })

  it.each([
    [{ type: 4, page: 1, limit: 20 }, '币种错误'],
    [{ type: 1, page: 0, limit: 20 }, '分页参数错误'],
  ])('refuses %o with an errMsg', async (body, errMsg) => {
    const { m, token } = session(DEMO.phone)
    expect(await post('/user/usermoneydetail', { uid: m.id, ...body }, token)).toMatchObject({ code: 0, errMsg })
  })

  it('fills the demo member\'s ledgers on first use', async () => {
    const { m, token } = session(DEMO.phone)
    const reply = await post('/user/usermoneydetail', { uid: m.id, type: 1, page: 1, limit: 20 }, token)
    // The request itself seeds the ledgers: 27 TAV rows for the demo member, and ceil(27 / 20) =
    // 2.
    expect(reply.total_page).toBe(2)
  })
})

describe('transfer', () => {
  it('confirms a recipient and refuses an unknown one or the member', async () => {
    const { token } = session(DEMO.phone)
    expect(await post('/user/istransferphone', { phone: TRADER.phone }, token)).toEqual({ code: 1, msg: '账号校验成功' })
    expect(await post('/user/istransferphone', { phone: FRESH }, token)).toEqual({ code: 0, msg: '该账号不存在' })
    expect(await post('/user/istransferphone', { phone: DEMO.phone }, token)).toEqual({ code: 0, msg: '不能给自己转账' })
  })

  it('moves the amount from the sender, the amount less the fee to the recipient, and writes both ledgers', async () => {
    stand.db.market.ratio = 0.05
    const { m, token } = session(DEMO.phone)
    const to = member(TRADER.phone)
    const code = await codeFor(DEMO.phone)
    expect(await post('/user/usertransferaccounts', { uid: m.id, phone: TRADER.phone, code, money: '100' }, token)).toEqual({ code: 1, msg: '转账成功' })
    // The fee is 5% of 100, so 5. The sender pays 95 + 5 and goes from 1000 to 900; the recipient
    // gets 95 on top of 5000.
    expect([m.tav, to.tav]).toEqual([900, 5095])
    // A transfer seeds the demo ledgers first, so both members have other rows as well. None of
    // the seeded texts contains 转, which leaves just the rows of the transfer, in the order they
    // were written.
    const rows = (uid: number) => stand.db.moneyLedger.filter((r) => r.uid === uid && /转/.test(r.from)).map((r) => [r.way, r.change, r.from])
    // `way` 2 is a debit and 1 a credit; `change` itself carries no sign. The fee has a row of its
    // own, so the two debits add up to the 100 sent.
    expect(rows(m.id)).toEqual([[2, 95, '转账给139****9000'], [2, 5, '转账手续费']])
    expect(rows(to.id)).toEqual([[1, 95, '138****8000转入']])
    // the code is spent
    expect(await post('/user/usertransferaccounts', { uid: m.id, phone: TRADER.phone, code, money: 1 }, token)).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  // Each case spoils one field of a transfer that would otherwise pass, so the message shows which
  // check answered. At the edges, 0.05 is 5 hundredths against a least of 10, and 1000.01 is one
  // hundredth above the balance.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown recipient', { phone: FRESH }, '该账号不存在'],
    ['the member as recipient', { phone: DEMO.phone }, '不能给自己转账'],
    ['an amount that is no number', { money: 'abc' }, '转账数量格式不正确'],
    ['a zero amount', { money: '0' }, '转账数量格式不正确'],
    ['an amount below the least', { money: 0.05 }, '最低转账数量为0.1'],
    ['more than the balance', { money: 1000.01 }, 'TAV余额不足'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a wrong code', { code: '000000' }, '验证码错误或已过期'],
  ])('refuses %s and moves nothing', async (_, change, msg) => {
    const { m, token } = session(DEMO.phone)
    const code = await codeFor(DEMO.phone)
    // `change` is spread last so that it replaces the valid field of the same name.
    expect(await post('/user/usertransferaccounts', { uid: m.id, phone: TRADER.phone, money: 10, code, ...change }, token)).toEqual({ code: 0, msg })
    expect([m.tav, member(TRADER.phone).tav]).toEqual([1000, 5000])
  })

  // The code is looked up under the sender's phone, where none was sent, so a live code of the
  // recipient finds no match.
  it('takes no code sent to the recipient\'s phone', async () => {
    const { m, token } = session(DEMO.phone)
    const code = await codeFor(TRADER.phone)
    expect(await post('/user/usertransferaccounts', { uid: m.id, phone: TRADER.phone, money: 10, code }, token)).toEqual({ code: 0, msg: '验证码错误或已过期' })
  })

  it('acts for the token\'s member only', async () => {
    const { token } = session(DEMO.phone)
    const trader = member(TRADER.phone)
    // The code is made up on purpose: a `uid` that isn't the token's member is refused before the
    // code is looked at.
    const reply = await post('/user/usertransferaccounts', { uid: trader.id, phone: DEMO.phone, code: '1', money: 10 }, token)
    expect(reply).toMatchObject({ code: 0, msg: '无权操作' })
    expect(trader.tav).toBe(5000)
  })
})
