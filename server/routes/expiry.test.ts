// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { StandIn } from '../app.ts'
import { DEMO, TRADER, type Member, type Offer } from '../db.ts'
import { handClock, postApi, startStandIn, type Reply } from '../testing.ts'
import { TOO_MANY_UNPAID } from './market.ts'
import { PAYMENT_WINDOW_SECONDS } from './orders.ts'

/**
 * One server serves the whole file; each test starts from `stand.db.reset()`, not from a new
 * server.
 */
let stand: StandIn
let buyer: Member
let seller: Member

beforeAll(async () => {
  stand = await startStandIn()
})
afterAll(() => stand.close())
// The members are looked up after the reset, so that `buyer` and `seller` are objects of the store
// the test is about to use. The ratio, too, has to be set after the reset.
beforeEach(() => {
  stand.db.reset()
  stand.db.market.ratio = 0.07
  buyer = stand.db.memberByPhone(DEMO.phone)!
  seller = stand.db.memberByPhone(TRADER.phone)!
})

/**
 * Given as a function because `stand` is still unassigned when this line runs; `beforeAll` fills
 * it later.
 */
const { later } = handClock(() => stand)
/**
 * The `uid` and the token come from the same member. The body is spread last, so a `uid` in it
 * would win.
 */
const as = (m: Member, path: string, body: Record<string, unknown>) => postApi<Reply>(stand, path, { uid: m.id, ...body }, stand.db.issueToken(m))
/**
 * Members hold trade passwords in the form `checkPassword` compares against, so the plain text has
 * to come from the constants, looked up by phone.
 */
const PASSWORD = new Map<string, string>([[DEMO.phone, DEMO.tradePassword], [TRADER.phone, TRADER.tradePassword]])
const password = (m: Member) => PASSWORD.get(m.phone)!

/**
 * Writes the payment account straight into the store, without the SMS code its route asks for, and
 * returns the id to send as `aid`. Each call adds another account.
 */
function accountOf(m: Member): number {
  const id = stand.db.nextId()
  stand.db.paymentAccounts.push({ id, uid: m.id, type_: 0, code: `${m.id}@pay.test`, name: m.real_name, bank: '', add_time: 0 })
  return id
}

/** An offer published through its route, so that what it holds is real. */
async function published(owner: Member, kind: 'buy' | 'sell', num = '100'): Promise<Offer> {
  const body = { money: '1.05', num, password: password(owner), ...(kind === 'sell' ? { aid: accountOf(owner) } : {}) }
  // Checked here because a refused publish would leave `offers.at(-1)` pointing at some other
  // offer.
  expect(await as(owner, kind === 'sell' ? '/Transaction/sell_order' : '/Transaction/buy_order', body)).toMatchObject({ code: 1 })
  // The stored object itself, not a copy: tests later read `status` and `balance` from it as the
  // routes change them.
  return stand.db.offers.at(-1)!
}

/** The other side fills the offer. */
async function filled(offer: Offer): Promise<Reply> {
  // `order_type` 1 is a sell offer, which the buyer fills. A buy offer is filled by the seller,
  // who must name the account to be paid on.
  return offer.order_type === 1
    ? as(buyer, '/Transaction/opt_sell_order', { order_id: offer.id, password: DEMO.tradePassword })
    : as(seller, '/Transaction/opt_buy_order', { order_id: offer.id, aid: accountOf(seller), password: TRADER.tradePassword })
}

const listed = async (who: Member, type: 0 | 1) =>
  ((await as(who, '/Transaction/all_order_list', { type, page: 1 })).list as { id: number; balance: number }[])

describe('an unpaid deal past its payment window', () => {
  // Members are wrapped in functions because the table is built before `beforeEach` has assigned
  // them.
  it.each([
    // kind, the offer's owner, the member that fills it
    ['a filled sell offer', 'sell', () => seller, () => buyer],
    ['a filled buy offer', 'buy', () => buyer, () => seller],
  ] as const)('%s goes back to the offer and the seller\'s TAV is held as before the deal', async (_case, kind, owner, other) => {
    const offer = await published(owner(), kind)
    // Read between publishing and filling. A sell offer already has its hold taken by now, a buy
    // offer takes it from the seller only at the fill; closing the deal must lead back to this
    // figure in both cases.
    const sellerBefore = seller.tav
    expect(await filled(offer)).toEqual({ code: 1, msg: '下单成功' })
    const deal = stand.db.deals.at(-1)!
    // One second short of the window the offer is still off the list; the next second reaches the
    // window exactly, and that already counts as over.
    later(PAYMENT_WINDOW_SECONDS - 1)
    expect(await listed(other(), offer.order_type)).toEqual([])
    later(1)
    expect(await listed(other(), offer.order_type)).toEqual([expect.objectContaining({ id: offer.id, balance: 100 })])
    expect(deal).toMatchObject({ run_type: 3, end_time: stand.db.now() })
    expect(offer).toMatchObject({ status: 'open', balance: 100 })
    expect(seller.tav).toBe(sellerBefore)
    expect(buyer.tav).toBe(1000)
  })

  it('is refused payment once the window is over', async () => {
    const offer = await published(seller, 'sell')
    await filled(offer)
    const deal = stand.db.deals.at(-1)!
    later(PAYMENT_WINDOW_SECONDS)
    // Nothing else is requested after the clock moves, so the payment request itself must find the
    // deal expired.
    expect(await as(buyer, '/Transaction/confirm_payment', { matching_id: deal.id, password: DEMO.tradePassword })).toEqual({ code: 0, msg: '订单已关闭' })
    expect(deal.run_type).toBe(3)
  })

  it.each([
    ['paid', { run_type: 1 }],
    ['under appeal', { appeal_type: 1 }],
  ] as const)('stays when it was %s within the window', async (_case, change) => {
    const offer = await published(seller, 'sell')
    await filled(offer)
    // `Object.assign` changes the stored deal in place and returns it, so the state is set without
    // going through the payment or appeal route.
    const deal = Object.assign(stand.db.deals.at(-1)!, change)
    later(PAYMENT_WINDOW_SECONDS * 10)
    // The same request after which the first test finds its offer reopened; here it must leave the
    // deal alone.
    await listed(buyer, 1)
    expect(deal).toMatchObject({ ...change, end_time: null })
    expect(offer.status).toBe('filled')
  })
})

describe('open unpaid deals per buyer', () => {
  it('are capped at three: a fourth fill is refused until one is paid or expires', async () => {
    const offers = [await published(seller, 'sell', '10'), await published(seller, 'sell', '10'), await published(seller, 'sell', '10'), await published(seller, 'sell', '10')]
    for (const o of offers.slice(0, 3)) expect(await filled(o)).toMatchObject({ code: 1 })
    expect(await filled(offers[3])).toEqual({ code: 0, msg: TOO_MANY_UNPAID })
    expect(offers[3]).toMatchObject({ status: 'open', balance: 10 })
    // Marking one deal as paid leaves two unpaid, so the fourth fill fits and brings the count
    // back to three.
    stand.db.deals[0].run_type = 1
    expect(await filled(offers[3])).toMatchObject({ code: 1 })
    later(PAYMENT_WINDOW_SECONDS)
    // Works only if expiry did two things: put `offers[1]` back on the market and took the lapsed
    // deals off the buyer's count.
    expect(await filled(offers[1])).toMatchObject({ code: 1 })
  })

  it('follow the setting and leave fills of buy offers to their sellers', async () => {
    stand.db.rules.maxUnpaidDeals = 1
    expect(await filled(await published(seller, 'sell', '10'))).toMatchObject({ code: 1 })
    expect(await filled(await published(seller, 'sell', '10'))).toEqual({ code: 0, msg: TOO_MANY_UNPAID })
    // The buyer is at the limit of one here, yet the fill passes: the seller makes it, and the
    // buyer's unpaid deals don't count against it.
    expect(await filled(await published(buyer, 'buy', '10'))).toMatchObject({ code: 1 })
  })
})
