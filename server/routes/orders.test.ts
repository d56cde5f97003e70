// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { StandIn } from '../app.ts'
import { DEMO, TRADER, type Deal, type Member, type Offer } from '../db.ts'
import { postApi, startStandIn, type Reply } from '../testing.ts'
import { PAGE_SIZE } from './orders.ts'

/**
 * Shared by all tests in the file; the data behind it is reset before each one.
 */
let stand: StandIn

beforeAll(async () => {
  stand = await startStandIn()
})
afterAll(() => stand.close())

/**
 * Every call carries a token of `who`, so a test can send another member's id in the body and
 * still act as `who`.
 */
const post = (path: string, who: Member, body: Record<string, unknown> = {}) => postApi(stand, path, body, stand.db.issueToken(who))

let demo: Member
let trader: Member
let third: Member

/**
 * Puts an offer straight into the table, by default an open sell of the demo member. Nothing is
 * held of the member's TAV, so giving a hold back lifts the balance above where it started.
 */
function offer(fields: Partial<Offer> = {}): Offer {
  const o: Offer = { id: stand.db.nextId(), uid: demo.id, order_type: 1, money: 1.05, num: 100, balance: 100, type_: 0, status: 'open', add_time: 1767000000, ...fields }
  stand.db.offers.push(o)
  return o
}

/** A time within the payment window of a deal made now. */
const at = (n: number) => stand.db.now() - 100 + n

/**
 * By default an unpaid deal with the demo member as buyer and the trader as seller: 1.05 × 100 =
 * 105, with a fee of 7. Overriding `num` or `money` does not recompute `zong`, and no TAV is held
 * for it.
 */
function deal(fields: Partial<Deal> = {}): Deal {
  const d: Deal = {
    id: stand.db.nextId(), offer_id: 0, buyer_id: demo.id, seller_id: trader.id, money: 1.05, num: 100, zong: 105, service_charge: 7,
    code: 'KV2026001', pay_type: 0, card: 'trader@pay.test', name: '李四', run_type: 0, appeal_type: 0, add_time: at(0),
    pay_time: null, end_time: null, ...fields,
  }
  stand.db.deals.push(d)
  return d
}

beforeEach(() => {
  stand.db.reset()
  demo = stand.db.memberByPhone(DEMO.phone)!
  trader = stand.db.memberByPhone(TRADER.phone)!
  // A member who is in no deal unless a test says so, used to check that outsiders are refused.
  third = stand.db.addMember({ phone: '13700137000', password: 'third1234', trade_password: '111111' })
})

/**
 * Cuts each row to the four values the filter table states. `details_type` tells the two sources
 * apart: 0 for an offer, 1 for a deal.
 */
const rows = (r: Reply) => (r.list as { id: number; type: string; order_type: number; details_type: number }[]).map((x) => [x.id, x.type, x.order_type, x.details_type])

describe('my orders', () => {
  // Offers and deals share one list. Filter 0 takes everything unfinished and 3 everything
  // finished, which 4 and 5 split into cancelled and completed. The appealed deal is still unpaid
  // underneath, so it appears under 1 as well.
  it.each([
    ['0', ['open', 'unpaid', 'paid', 'appealed']],
    ['1', ['open', 'unpaid', 'appealed']],
    ['2', ['paid']],
    ['3', ['revoked', 'done', 'closed']],
    ['4', ['revoked', 'closed']],
    ['5', ['done']],
  ])('filter %s lists %j, newest first', async (filter, names) => {
    // Each entry holds the record, then the status text, side and `details_type` expected for the
    // demo member. The paid deal swaps the parties to cover the seller's side. All times differ,
    // so the order by time has no ties.
    const made = {
      open: [offer({ add_time: at(10) }), '待匹配', 1, 0],
      revoked: [offer({ status: 'revoked', order_type: 0, add_time: at(20) }), '已取消', 0, 0],
      unpaid: [deal({ add_time: at(30) }), '未付款', 0, 1],
      paid: [deal({ run_type: 1, buyer_id: trader.id, seller_id: demo.id, add_time: at(40) }), '已付款', 1, 1],
      appealed: [deal({ appeal_type: 1, add_time: at(50) }), '申诉中', 0, 1],
      done: [deal({ run_type: 2, add_time: at(60) }), '已完成', 0, 1],
      closed: [deal({ run_type: 3, add_time: at(70) }), '已关闭', 0, 1],
    } as const
    // These two records do not involve the demo member and must show up under no filter.
    offer({ uid: trader.id })
    deal({ buyer_id: trader.id, seller_id: third.id })
    const r = await post('/Transaction/my_order', demo, { uid: demo.id, type: filter, page: 1 })
    expect(r.code).toBe(1)
    // The names in the table are in no special order; the expected order comes from sorting by
    // time here.
    const want = names.map((n) => made[n as keyof typeof made]).sort((a, b) => b[0].add_time - a[0].add_time)
    expect(rows(r)).toEqual(want.map(([o, type, side, details]) => [o.id, type, side, details]))
  })

  it('pages by the server size and answers an empty page after the last', async () => {
    // Two rows more than a page, counted from the route's own constant, so the test still holds
    // when the page size changes.
    for (let i = 0; i < PAGE_SIZE + 2; i++) deal({ add_time: at(i) })
    const ask = (page: number) => post('/Transaction/my_order', demo, { uid: demo.id, type: '0', page })
    expect((await ask(1)).list).toHaveLength(PAGE_SIZE)
    expect((await ask(2)).list).toHaveLength(2)
    expect(await ask(3)).toMatchObject({ code: 1, list: [] })
  })

  it('sends the time as text and the amount of an open offer as its open balance', async () => {
    // `num` stays at 100 while 60 is still open, so the row must show 60.
    offer({ balance: 60 })
    const [row] = (await post('/Transaction/my_order', demo, { uid: demo.id, type: '0', page: 1 })).list as Record<string, unknown>[]
    expect(row.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(row.num).toBe(60)
  })

  // The last four are names that a plain object inherits. If the filter were looked up as a bare
  // key, they would find something and pass as known filters.
  it.each([['9'], [''], [undefined], ['__proto__'], ['constructor'], ['toString'], ['hasOwnProperty']])('refuses the filter %j', async (type) => {
    expect(await post('/Transaction/my_order', demo, { uid: demo.id, type, page: 1 })).toEqual({ code: 0, msg: '参数错误', list: [] })
  })
})

describe('revoke', () => {
  it('revokes an own open sell offer and gives back what it held', async () => {
    const o = offer({ balance: 100 })
    const before = demo.tav
    const r = await post('/Transaction/revoke_order', demo, { uid: demo.id, order_id: o.id, password: DEMO.tradePassword })
    expect(r).toMatchObject({ code: 1 })
    expect(o.status).toBe('revoked')
    // The fee comes back along with the amount. The offer made here carries no `ratio` of its own,
    // so the market's current one is expected. The comparison is to two decimals because the
    // product is a floating-point number.
    expect(demo.tav).toBeCloseTo(before + 100 * (1 + stand.db.market.ratio), 2)
  })

  // The offers are made by functions because the table is built before `beforeEach` sets `demo`
  // and `trader`; reading `trader.id` at that point would throw.
  it.each([
    ['a wrong trade password', () => offer(), '000000', '交易密码错误'],
    ['an offer of another member', () => offer({ uid: trader.id }), DEMO.tradePassword, '订单不存在'],
    ['an offer revoked already', () => offer({ status: 'revoked' }), DEMO.tradePassword, '该订单不能撤销'],
  ])('refuses %s, changing nothing', async (_case, make, password, msg) => {
    const o = make()
    const before = { tav: demo.tav, status: o.status }
    expect(await post('/Transaction/revoke_order', demo, { uid: demo.id, order_id: o.id, password })).toMatchObject({ code: 0, msg })
    expect({ tav: demo.tav, status: o.status }).toEqual(before)
  })
})

describe('order details', () => {
  // `order_type` is the side of the member asking, 0 for buying and 1 for selling, so one deal
  // reads differently for each party. The payee name and card stay the same for both.
  it.each([
    ['the buyer', () => demo, 0, '139**00'],
    ['the seller', () => trader, 1, '138**00'],
  ])('show the deal to %s from its side, with the other party\'s phone masked', async (_case, who, side, phone) => {
    const d = deal()
    const r = await post('/Transaction/order_details', who(), { order_id: String(d.id), id: 80012661 })
    expect(r).toMatchObject({ code: 1, list: { order_type: side, phone, run_type: 0, name: '李四', card: 'trader@pay.test', matching_id: d.id } })
  })

  // The first case sends the buyer's id with an outsider's token, so the party must be judged by
  // the token. Both cases get the same message, so an outsider can't tell whether a deal exists.
  it.each([
    ['a member of no party, whatever id it sends', () => third, (d: Deal) => ({ order_id: d.id, id: demo.id })],
    ['a deal that does not exist', () => demo, () => ({ order_id: 999999, id: 80012661 })],
  ])('refuse %s', async (_case, who, body) => {
    const d = deal()
    expect(await post('/Transaction/order_details', who(), body(d))).toEqual({ code: 0, msg: '订单不存在' })
  })
})

// The buyer confirms payment, taking `run_type` from 0 to 1, and the seller then releases, taking
// it from 1 to 2. Both need the trade password of the member acting.
describe('payment and release', () => {
  const pay = (who: Member, d: Deal, password: string) => post('/Transaction/confirm_payment', who, { uid: who.id, matching_id: d.id, password })
  const release = (who: Member, d: Deal, password: string) => post('/Transaction/confirm_receipt', who, { uid: who.id, matching_id: d.id, password })

  it('moves a deal from unpaid to paid to done, crediting the buyer and the fee totals', async () => {
    const d = deal({ num: 100, service_charge: 7 })
    const before = { buyer: demo.tav, seller: trader.tav, today: stand.db.market.today_hand, total: stand.db.market.addup_hand }
    expect(await pay(demo, d, DEMO.tradePassword)).toMatchObject({ code: 1 })
    expect(d.run_type).toBe(1)
    expect(await release(trader, d, TRADER.tradePassword)).toMatchObject({ code: 1 })
    expect(d.run_type).toBe(2)
    // The buyer gets the full 100 with no fee taken off. The seller's balance does not move at
    // release, since the amount and fee are held earlier, when a sell offer is published or a buy
    // offer is filled.
    expect(demo.tav).toBe(before.buyer + 100)
    expect(trader.tav).toBe(before.seller)
    expect(stand.db.market.today_hand).toBeCloseTo(before.today + 7, 2)
    expect(stand.db.market.addup_hand).toBeCloseTo(before.total + 7, 2)
  })

  // The number is the state the deal starts in and must still be in afterwards. Each row breaks
  // one condition: the wrong party, the wrong password or the wrong state.
  it.each([
    ['payment by the seller', 0, (d: Deal) => pay(trader, d, TRADER.tradePassword)],
    ['payment with a wrong password', 0, (d: Deal) => pay(demo, d, '000000')],
    ['payment twice', 1, (d: Deal) => pay(demo, d, DEMO.tradePassword)],
    ['payment by no party', 0, (d: Deal) => pay(third, d, '111111')],
    ['release by the buyer', 1, (d: Deal) => release(demo, d, DEMO.tradePassword)],
    ['release before payment', 0, (d: Deal) => release(trader, d, TRADER.tradePassword)],
    ['release with a wrong password', 1, (d: Deal) => release(trader, d, '000000')],
    ['release of a completed deal', 2, (d: Deal) => release(trader, d, TRADER.tradePassword)],
  ] as const)('refuses %s', async (_case, runType, act) => {
    const d = deal({ run_type: runType })
    const before = demo.tav
    expect(await act(d)).toMatchObject({ code: 0 })
    expect(d.run_type).toBe(runType)
    expect(demo.tav).toBe(before)
  })
})

describe('a finished deal', () => {
  it.each([
    ['release of a completed deal', 2, '订单已完成'],
    ['release of a closed deal', 3, '订单已关闭'],
  ] as const)('refuses %s with "%s"', async (_case, runType, msg) => {
    // The caller is the seller and the password is right, so only the deal's state can cause the
    // refusal, and the message must name that state.
    const d = deal({ run_type: runType })
    expect(await post('/Transaction/confirm_receipt', trader, { uid: trader.id, matching_id: d.id, password: TRADER.tradePassword })).toEqual({ code: 0, msg })
  })

  it('releases once when two releases come at the same time; the second is told the deal is finished', async () => {
    const d = deal({ run_type: 1, num: 100 })
    const before = demo.tav
    const body = { uid: trader.id, matching_id: d.id, password: TRADER.tradePassword }
    const replies = await Promise.all([post('/Transaction/confirm_receipt', trader, body), post('/Transaction/confirm_receipt', trader, body)])
    // Either request may win, so the messages are sorted before comparing. Exactly one may
    // succeed; a second credit would show as 200 on the next line.
    expect(replies.map((r) => r.msg).sort()).toEqual(['放币成功', '订单已完成'].sort())
    expect(demo.tav).toBe(before + 100)
  })
})

describe('appeal switch and closing', () => {
  it('opens an appeal for a party of a live deal only', async () => {
    const d = deal()
    expect(await post('/user/changeappealstatus', third, { oid: d.id })).toMatchObject({ code: 0 })
    // The id goes as text here and as a number in the other calls; both forms must find the deal.
    expect(await post('/user/changeappealstatus', trader, { oid: String(d.id) })).toMatchObject({ code: 1 })
    expect(d.appeal_type).toBe(1)
    const done = deal({ run_type: 2 })
    // The demo member is a party to this deal, so the refusal can only come from its being
    // completed.
    expect(await post('/user/changeappealstatus', demo, { oid: done.id })).toMatchObject({ code: 0 })
    expect(done.appeal_type).toBe(0)
  })

  it('closes a live deal by the control route, giving the seller back what it held', async () => {
    const d = deal({ num: 100, service_charge: 7 })
    const before = trader.tav
    const res = await stand.fastify.inject({ method: 'POST', url: '/__control/orders/close', payload: JSON.stringify({ id: d.id }) })
    expect(res.statusCode).toBe(200)
    expect(d.run_type).toBe(3)
    // Closing returns the amount and the fee, 100 + 7. The helper never took them from the trader,
    // so the balance ends above where it started.
    expect(trader.tav).toBe(before + 107)
    const again = await stand.fastify.inject({ method: 'POST', url: '/__control/orders/close', payload: JSON.stringify({ id: d.id }) })
    // A second close must fail, because a repeat that went through could pay the 107 back twice.
    expect(again.statusCode).toBe(400)
  })
})
