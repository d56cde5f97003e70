// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { StandIn } from '../app.ts'
import { DEMO, TRADER, type Member } from '../db.ts'
import { postApi, startStandIn, type Reply } from '../testing.ts'

/**
 * One server serves the whole file, and `beforeEach` resets its data, so a test may count offers
 * and deals from zero but must not lean on what an earlier test left.
 */
let stand: StandIn

beforeAll(async () => {
  stand = await startStandIn()
})
afterAll(() => stand.close())

/**
 * A null member sends no token, which fits the two market figure routes, registered with `member:
 * false`.
 */
const post = (path: string, who: Member | null, body: Record<string, unknown> = {}) =>
  postApi(stand, path, body, who ? stand.db.issueToken(who) : undefined)

let demo: Member
let trader: Member
let demoAccount: number
let traderAccount: number

/**
 * Pushes the row straight into the table instead of going through a route. `name` matters later: a
 * deal made on this account copies it as the payee name.
 */
function account(m: Member, type_: number, code: string): number {
  const id = stand.db.nextId()
  stand.db.paymentAccounts.push({ id, uid: m.id, type_, code, name: m.real_name, bank: '', add_time: 1767000000 })
  return id
}

// The members are looked up again after every reset because the tests read `tav` and set `status`
// on these very objects, so they must be the records the routes work on.
beforeEach(() => {
  stand.db.reset()
  // Pins the fee ratio that the sums below are worked out with: 100 costs a fee of 7, and 50 costs
  // 3.5.
  stand.db.market.ratio = 0.07
  demo = stand.db.memberByPhone(DEMO.phone)!
  trader = stand.db.memberByPhone(TRADER.phone)!
  demoAccount = account(demo, 0, 'demo@pay.test')
  traderAccount = account(trader, 1, '6222000011112222')
})

/**
 * `fields` is spread last, so a test can break one value and keep the rest valid. Price and amount
 * go as text here, while the buy tests send numbers; the routes must take both.
 */
const sell = (who: Member, fields: Record<string, unknown> = {}) =>
  post('/Transaction/sell_order', who, { uid: who.id, money: '6.5', aid: who === demo ? demoAccount : traderAccount, num: '100', password: who === demo ? DEMO.tradePassword : TRADER.tradePassword, ...fields })
const listOf = (who: Member, type: number, page = 1, limit = 10) => post('/Transaction/all_order_list', who, { uid: who.id, type, page, limit })
/**
 * Keeps the order of the reply, so comparing ids also checks the sorting.
 */
const ids = (r: Reply) => (r.list as { id: number }[]).map((o) => o.id)

describe('market figures', () => {
  it('answers the pool and the summary from the market figures', async () => {
    expect(await post('/register/minepond', null)).toMatchObject({ code: 1, money: stand.db.market.pool })
    const r = await post('/register/dealsubtotal', null)
    const { usdt, price, usdt_yesterday, range, today_hand, addup_hand, buy_num, sell_num } = stand.db.market
    // `toEqual` fails on an extra key, so the summary may not start sending other market figures,
    // such as the pool.
    expect(r.data).toEqual({ usdt, price, usdt_yesterday, range, today_hand, addup_hand, buy_num, sell_num })
  })
})

describe('publishing offers', () => {
  it('a sell holds the amount and its fee, and names the payee account', async () => {
    expect(await sell(demo)).toMatchObject({ code: 1, msg: '发布成功' })
    // The fee comes on top of the amount: 100 + 100 × 0.07 = 107 leaves the balance when the offer
    // is published, before any buyer exists.
    expect(demo.tav).toBe(1000 - 107)
    expect(stand.db.offers.at(-1)).toMatchObject({ uid: demo.id, order_type: 1, money: 6.5, num: 100, balance: 100, type_: 0, aid: demoAccount, status: 'open' })
  })

  it('a buy holds nothing and names no payment method', async () => {
    const r = await post('/Transaction/buy_order', demo, { uid: demo.id, money: 6, num: 20, password: DEMO.tradePassword })
    expect(r).toMatchObject({ code: 1 })
    expect(demo.tav).toBe(1000)
    // `type_` 2 is the route's value for an offer without a payment account; only the seller's
    // account decides the method, and a buy offer has no seller yet.
    expect(stand.db.offers.at(-1)).toMatchObject({ order_type: 0, balance: 20, type_: 2 })
  })

  // The route checks price, amount, trade password, account and balance in that order, so each row
  // spoils one field to reach its own message. For 935 the fee is 65.45, and 1000.45 is just above
  // the balance of 1000.
  it.each([
    ['a wrong trade password', { password: '000000' }, '交易密码错误'],
    ['no trade password', { password: '' }, '请输入交易密码'],
    ['a price of 0', { money: '0' }, '单价应大于0'],
    ['a typed amount of 0', { num: '0' }, '请输入正确的数量'],
    ['a negative amount', { num: '-5' }, '请输入正确的数量'],
    ['three decimals', { num: '1.005' }, '数量最多保留两位小数'],
    ['an amount and fee above the balance', { num: '935' }, 'TAV余额不足'],
    ['another member\'s account', { aid: 0 }, '请选择收款方式'],
  ])('refuses a sell with %s and holds nothing', async (_, fields, msg) => {
    const body = { ...fields } as Record<string, unknown>
    // The table is built before `beforeEach` has run, when no account id exists yet, so 0 marks
    // the place where the trader's real id goes.
    if (body.aid === 0) body.aid = traderAccount
    expect(await sell(demo, body)).toEqual({ code: 0, msg })
    expect(demo.tav).toBe(1000)
    expect(stand.db.offers).toHaveLength(0)
  })

  // `buyOrder` itself never reads `uid` from the body, so this refusal has to come before the
  // handler runs.
  it('refuses a body uid that is not the token\'s member', async () => {
    const r = await post('/Transaction/buy_order', demo, { uid: trader.id, money: 6, num: 20, password: DEMO.tradePassword })
    expect(r.code).toBe(0)
    expect(stand.db.offers).toHaveLength(0)
  })
})

describe('the open offers of other members', () => {
  it('lists another member\'s open offers, newest first, page by page, never the caller\'s own', async () => {
    // The control route adds the offers without holding TAV. At 10 a page, 25 offers make 3 pages.
    await stand.fastify.inject({ method: 'POST', url: '/__control/market/offers', payload: { phone: TRADER.phone, order_type: 1, count: 25 } })
    await sell(demo)
    const first = await listOf(demo, 1)
    expect(first).toMatchObject({ code: 1, total_page: 3 })
    const all = [...ids(first), ...ids(await listOf(demo, 1, 2)), ...ids(await listOf(demo, 1, 3))]
    expect(all).toHaveLength(25)
    // A row repeated on two pages would still give 25 ids in all, but fewer distinct ones.
    expect(new Set(all).size).toBe(25)
    // The control route gives later offers both a later time and a higher id, so newest first
    // means falling ids here.
    expect(all).toEqual([...all].sort((a, b) => b - a))
    expect(ids(await listOf(demo, 1, 4))).toEqual([])
    expect(ids(await listOf(trader, 1))).toEqual([stand.db.offers.at(-1)!.id])
    expect(ids(await listOf(demo, 0))).toEqual([])
  })

  it('sends each row as the offer list shows it, with the owner\'s phone masked', async () => {
    await sell(demo)
    const row = (await listOf(trader, 1)).list as Record<string, unknown>[]
    // The exact match also keeps the owner's `uid` and account id out of the row. With no finished
    // deals the success rate is 0, not a division by zero.
    expect(row).toEqual([{ id: stand.db.offers[0].id, phone: '138**00', order_num: 0, success_rate: 0, money: 6.5, balance: 100, type_: 0 }])
  })

  // Each row breaks one rule: `type` must be 0 or 1, `page` at least 1, and `limit` from 1 to 50.
  it.each([
    [{ type: 2 }],
    [{ type: 1, page: 0 }],
    [{ type: 1, limit: 500 }],
  ])('answers %j with an errMsg', async (body) => {
    const r = await post('/Transaction/all_order_list', demo, { uid: demo.id, ...body })
    expect(r).toMatchObject({ code: 0, errMsg: '参数错误' })
  })
})

describe('filling offers', () => {
  it('a buyer fills a sell offer: one deal between them for the whole balance, paid on the seller\'s account', async () => {
    await sell(demo)
    const offerId = stand.db.offers[0].id
    // The refused attempt must leave the offer open, or the same fill with the right password on
    // the next line would fail.
    expect(await post('/Transaction/opt_sell_order', trader, { uid: trader.id, order_id: offerId, password: '000000' })).toEqual({ code: 0, msg: '交易密码错误' })
    expect(await post('/Transaction/opt_sell_order', trader, { uid: trader.id, order_id: offerId, password: TRADER.tradePassword })).toMatchObject({ code: 1 })
    expect(stand.db.deals).toHaveLength(1)
    // The total is 6.5 × 100 = 650. The fee of 7 is recorded on the deal, and `card` is the code
    // of the account the seller named when publishing.
    expect(stand.db.deals[0]).toMatchObject({
      offer_id: offerId, buyer_id: trader.id, seller_id: demo.id, money: 6.5, num: 100, zong: 650, service_charge: 7,
      pay_type: 0, card: 'demo@pay.test', run_type: 0, appeal_type: 0,
    })
    expect(stand.db.offers[0]).toMatchObject({ balance: 0, status: 'filled' })
    expect(ids(await listOf(trader, 1))).toEqual([])
    expect(await post('/Transaction/opt_sell_order', trader, { uid: trader.id, order_id: offerId, password: TRADER.tradePassword })).toEqual({ code: 0, msg: '该订单不存在或已成交' })
  })

  it('a seller fills a buy offer: the seller\'s amount and fee are held, paid on the account picked', async () => {
    await post('/Transaction/buy_order', trader, { uid: trader.id, money: 6, num: 50, password: TRADER.tradePassword })
    const offerId = stand.db.offers[0].id
    const r = await post('/Transaction/opt_buy_order', demo, { uid: demo.id, aid: demoAccount, order_id: offerId, password: DEMO.tradePassword })
    expect(r).toMatchObject({ code: 1 })
    // The seller pays the hold at the moment of filling: 50 + 3.5 = 53.5. The buyer's offer held
    // nothing.
    expect(demo.tav).toBe(1000 - 53.5)
    expect(stand.db.deals[0]).toMatchObject({ buyer_id: trader.id, seller_id: demo.id, num: 50, zong: 300, service_charge: 3.5, pay_type: 0 })
  })

  it.each([
    ['the member\'s own offer', 'own', '不能与自己的订单交易'],
    ['an offer of the other kind', 'kind', '该订单不存在或已成交'],
    ['an unknown offer', 'unknown', '该订单不存在或已成交'],
  ])('refuses to fill %s', async (_, what, msg) => {
    await sell(demo)
    const offerId = stand.db.offers[0].id
    // The route looks at existence and kind before ownership, so the own-offer case must use the
    // matching route to get its message. The `kind` case sends a sell offer's id to the route that
    // fills buy offers.
    const r =
      what === 'kind'
        ? await post('/Transaction/opt_buy_order', trader, { uid: trader.id, aid: traderAccount, order_id: offerId, password: TRADER.tradePassword })
        : await post('/Transaction/opt_sell_order', what === 'own' ? demo : trader, {
            uid: what === 'own' ? demo.id : trader.id, order_id: what === 'unknown' ? 1 : offerId, password: what === 'own' ? DEMO.tradePassword : TRADER.tradePassword,
          })
    expect(r).toEqual({ code: 0, msg })
    expect(stand.db.deals).toHaveLength(0)
  })

  it('refuses a fill of a buy offer above the seller\'s balance', async () => {
    // Publishing a buy checks no balance, so this offer is accepted; filling it would need 2000 +
    // 140 from a seller who has 1000.
    await post('/Transaction/buy_order', trader, { uid: trader.id, money: 6, num: 2000, password: TRADER.tradePassword })
    const r = await post('/Transaction/opt_buy_order', demo, { uid: demo.id, aid: demoAccount, order_id: stand.db.offers[0].id, password: DEMO.tradePassword })
    expect(r).toEqual({ code: 0, msg: 'TAV余额不足' })
    expect(demo.tav).toBe(1000)
  })
})

describe('a disabled member\'s offers', () => {
  it('are left out of the lists and cannot be filled, of either kind, until the member is enabled again', async () => {
    await sell(demo)
    await post('/Transaction/buy_order', demo, { uid: demo.id, money: 6, num: 20, password: DEMO.tradePassword })
    const [sellOffer, buyOffer] = stand.db.offers
    // Set on the record after both offers are published, so the offers themselves stay `open` and
    // only the owner's state takes them off the market.
    demo.status = 0
    expect(ids(await listOf(trader, 1))).toEqual([])
    expect(ids(await listOf(trader, 0))).toEqual([])
    const refused = { code: 0, msg: '该订单不存在或已成交' }
    expect(await post('/Transaction/opt_sell_order', trader, { uid: trader.id, order_id: sellOffer.id, password: TRADER.tradePassword })).toEqual(refused)
    expect(await post('/Transaction/opt_buy_order', trader, { uid: trader.id, aid: traderAccount, order_id: buyOffer.id, password: TRADER.tradePassword })).toEqual(refused)
    expect(stand.db.deals).toHaveLength(0)
    // The trader would be the seller in the second attempt, so an unchanged balance shows that the
    // refusal came before the hold.
    expect(trader.tav).toBe(5000)
    demo.status = 1
    expect(ids(await listOf(trader, 1))).toEqual([sellOffer.id])
  })
})
