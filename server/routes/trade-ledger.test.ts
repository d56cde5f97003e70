// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { StandIn } from '../app.ts'
import { DEMO, TRADER, toCents, type Member } from '../db.ts'
import { handClock, postApi, startStandIn, type Reply } from '../testing.ts'
import { PAYMENT_WINDOW_SECONDS } from './orders.ts'

/**
 * Checks that the money ledger accounts for each change of a TAV balance, first along single
 * trades with known amounts, then under many requests at once. Three traders are rebuilt before
 * each test on a reset db, each with a payment account and a token. Requests go through the real
 * routes, while balances and rows are read straight from `stand.db`. Time moves only through
 * `clock`, and deals past their payment window are closed by the next read, so a test moves the
 * clock and then posts.
 */
let stand: StandIn

beforeAll(async () => {
  stand = await startStandIn()
})
afterAll(() => stand.close())

interface Trader {
  /**
   * The db's own member object, not a snapshot: the tests read its balance again after requests.
   */
  m: Member
  password: string
  account: number
  token: string
}

let demo: Trader
let trader: Trader
let third: Trader

function traderOf(m: Member, password: string): Trader {
  const account = stand.db.nextId()
  stand.db.paymentAccounts.push({ id: account, uid: m.id, type_: 0, code: `${m.phone}@pay.test`, name: m.real_name, bank: '', add_time: stand.db.now() })
  return { m, password, account, token: stand.db.issueToken(m) }
}

beforeEach(() => {
  stand.db.reset()
  // no generated demo rows: every row in the ledgers is one of a change made here
  stand.db.ledgersSeeded = true
  // The fee rate behind the amounts below: selling 100 costs a fee of 7, selling 50 a fee of 3.5.
  stand.db.market.ratio = 0.07
  demo = traderOf(stand.db.memberByPhone(DEMO.phone)!, DEMO.tradePassword)
  trader = traderOf(stand.db.memberByPhone(TRADER.phone)!, TRADER.tradePassword)
  third = traderOf(stand.db.addMember({ phone: '13700137000', password: 'third1234', trade_password: '111111', tav: 800 }), '111111')
})

/**
 * Registers a `beforeEach` of its own. It stands below the reset so that it runs after it and the
 * hand-moved clock stays in place.
 */
const clock = handClock(() => stand)

/**
 * `password` here is the trade password. `body` is spread last and can replace either default.
 */
const post = (who: Trader, path: string, body: Record<string, unknown> = {}) =>
  postApi<Reply>(stand, path, { uid: who.m.id, password: who.password, ...body }, who.token)

const sell = (who: Trader, num: string) => post(who, '/Transaction/sell_order', { money: '1.05', num, aid: who.account })
const buy = (who: Trader, num: string) => post(who, '/Transaction/buy_order', { money: '1.05', num })
/**
 * Right only just after a single successful offer; with requests in flight the last one may be
 * someone else's.
 */
const newest = () => stand.db.offers.at(-1)!.id
const dealOf = (offerId: number) => stand.db.deals.find((d) => d.offer_id === offerId)!.id

/** The member's TAV rows as [way, change, from]. */
const rowsOf = (who: Trader) => stand.db.moneyLedger.filter((r) => r.uid === who.m.id && r.type === 1).map((r) => [r.way, r.change, r.from])

describe('trade rows of the TAV ledger', () => {
  it('are written with each change of a balance: hold and fee, release, revoke', async () => {
    expect((await sell(demo, '100')).code).toBe(1)
    const offer = newest()
    expect(rowsOf(demo)).toEqual([[2, 100, '交易卖出'], [2, 7, '交易手续费']])
    expect((await sell(demo, '10')).code).toBe(1)
    expect((await post(demo, '/Transaction/revoke_order', { order_id: newest() })).code).toBe(1)
    // The first two rows belong to the offer still open. Revoking the second gives back hold and
    // fee in one row, 10 + 0.7 = 10.7.
    expect(rowsOf(demo).slice(2)).toEqual([[2, 10, '交易卖出'], [2, 0.7, '交易手续费'], [1, 10.7, '撤单退回']])

    expect((await post(trader, '/Transaction/opt_sell_order', { order_id: offer })).code).toBe(1)
    // Taking a sell offer moves no TAV of the buyer; the row comes when the seller confirms
    // receipt.
    expect(rowsOf(trader)).toEqual([])
    expect((await post(trader, '/Transaction/confirm_payment', { matching_id: dealOf(offer) })).code).toBe(1)
    expect((await post(demo, '/Transaction/confirm_receipt', { matching_id: dealOf(offer) })).code).toBe(1)
    expect(rowsOf(trader)).toEqual([[1, 100, '交易买入']])
    // Still the 2 + 2 + 1 rows from before: the seller's balance already fell at the hold, so the
    // release writes nothing more for them.
    expect(rowsOf(demo)).toHaveLength(5)
  })

  it('give a seller who filled a buy offer the hold back when the deal closes unpaid', async () => {
    expect((await buy(trader, '50')).code).toBe(1)
    const offer = newest()
    expect((await post(demo, '/Transaction/opt_buy_order', { order_id: offer, aid: demo.account })).code).toBe(1)
    expect(demo.m.tav).toBe(1000 - 53.5)
    // Moving the clock runs no route code. The deal is closed, and 53.5 given back, by the
    // `my_order` request that follows.
    clock.later(PAYMENT_WINDOW_SECONDS)
    expect((await post(demo, '/Transaction/my_order', { type: '0' })).code).toBe(1)
    expect(demo.m.tav).toBe(1000)
    expect(rowsOf(demo)).toEqual([[2, 50, '交易卖出'], [2, 3.5, '交易手续费'], [1, 53.5, '订单关闭退回']])
  })
})

/** A fixed sequence of choices, so that a failing storm can be run again as it was. */
function choices(seed: number): (n: number) => number {
  let x = seed
  return (n) => {
    // `Math.imul` keeps the low 32 bits of the product, and `>>> 0` makes the sum an unsigned
    // 32-bit number, so the picks are not negative.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0
    // The lowest bits of such a generator repeat quickly; the very lowest just alternates. Without
    // the shift, `pick(2)` would give 0, 1, 0, 1 in turn.
    return (x >>> 8) % n
  }
}

describe('a storm of concurrent trades and transfers', () => {
  it('leaves every member\'s ledger summing to the change of the balance', async () => {
    const all = [demo, trader, third]
    const start = new Map(all.map((t) => [t.m.id, t.m.cents.tav]))
    const pick = choices(23)
    // From 1.0 to 40.99. The decimals are not padded, so a pick of 7 gives "5.7", meaning 5.70.
    const amount = () => `${1 + pick(40)}.${pick(100)}`
    for (let round = 0; round < 8; round++) {
      const db = stand.db
      const calls: Promise<Reply>[] = []
      for (const who of all) {
        const others = db.offers.filter((o) => o.status === 'open' && o.uid !== who.m.id)
        const mine = db.offers.filter((o) => o.status === 'open' && o.uid === who.m.id)
        const deals = db.deals.filter((d) => d.run_type < 2)
        calls.push(pick(2) ? sell(who, amount()) : buy(who, amount()))
        for (const o of others.filter(() => pick(2))) {
          // An offer of order_type 1 is taken by a buyer and needs no account; for the other kind
          // the taker is the seller and names the account to be paid on.
          calls.push(o.order_type === 1 ? post(who, '/Transaction/opt_sell_order', { order_id: o.id })
            : post(who, '/Transaction/opt_buy_order', { order_id: o.id, aid: who.account }))
        }
        for (const o of mine.filter(() => pick(3) === 0)) calls.push(post(who, '/Transaction/revoke_order', { order_id: o.id }))
        for (const d of deals) {
          if (d.buyer_id === who.m.id && d.run_type === 0 && pick(2)) calls.push(post(who, '/Transaction/confirm_payment', { matching_id: d.id }))
          if (d.seller_id === who.m.id && d.run_type === 1 && pick(2)) calls.push(post(who, '/Transaction/confirm_receipt', { matching_id: d.id }))
        }
        // Steps 1 or 2 places on in a ring of three, so the receiver is one of the other two: from
        // index 1, a step of 2 gives 3 % 3 = 0.
        const to = all[(all.indexOf(who) + 1 + pick(2)) % all.length]
        const code = db.sendCode(who.m.phone, 'transfer').code
        calls.push(post(who, '/user/usertransferaccounts', { phone: to.m.phone, money: amount(), code }))
      }
      const replies = await Promise.all(calls)
      // Refusals are expected, since two members may go for the same offer or one may be revoked
      // meanwhile. Only a server error or a reply without a code fails here.
      expect(replies.every((r) => typeof r.code === 'number' && r.msg !== '服务器错误')).toBe(true)
      // Two rounds make a full payment window, so deals left unpaid that long run out during the
      // storm as well.
      clock.later(PAYMENT_WINDOW_SECONDS / 2)
    }
    // the last unpaid deals close on a read
    clock.later(PAYMENT_WINDOW_SECONDS)
    await post(demo, '/Transaction/my_order', { type: '0' })

    // the storm took every path: released and closed deals, revoked offers, transfers
    const ended = new Set(stand.db.deals.map((d) => d.run_type))
    expect(ended.has(2) && ended.has(3)).toBe(true)
    expect(stand.db.offers.some((o) => o.status === 'revoked')).toBe(true)
    expect(stand.db.moneyLedger.some((r) => r.from === '转账手续费')).toBe(true)
    for (const who of all) {
      const rows = stand.db.moneyLedger.filter((r) => r.uid === who.m.id)
      // The sum below is held against the TAV balance alone, so a row of another type would spoil
      // the comparison.
      expect(rows.every((r) => r.type === 1)).toBe(true)
      // Whole cents keep the sum exact: a hold of 10, a fee of 0.7 and 10.7 back give -1000 - 70 +
      // 1070 = 0.
      const sum = rows.reduce((s, r) => s + (r.way === 1 ? 1 : -1) * toCents(r.change), 0)
      expect(sum, `member ${who.m.phone}`).toBe(who.m.cents.tav - start.get(who.m.id)!)
    }
  })
})
