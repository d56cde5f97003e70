// The market: the mining pool, the trade summary, offers published by members, the open offers
// of other members page by page, and fills that match an offer into a deal.
import { fromCents, isDisabled, toCents, type Db, type Deal, type Member, type Offer, type PaymentAccountRow } from '../db.ts'
import { cents, feeCents, mulCents, tradePasswordRefusal } from './limits.ts'
import { book, TRADE_ROW } from './ledgers.ts'
import { expireDeals } from './orders.ts'
import { maskPhone } from './shared.ts'
import { fail, int, ok } from './reply.ts'
import type { ApiReply, MemberCtx, RouteModule } from './types.ts'

export const LIST_LIMIT = 10
const MAX_LIMIT = 50
/** no offer type names a payment method */
const NO_METHOD = 2

// a payment account has a text `code` of its own: a reply's is a number
const isReply = (v: unknown): v is ApiReply =>
  typeof v === 'object' && v !== null && typeof (v as ApiReply).code === 'number' && typeof (v as ApiReply).msg === 'string'

/** What a sell holds of the seller's TAV, in hundredths: the amount and its fee at the current ratio. */
const sellHold = (db: Db, amount: number) => amount + feeCents(amount, db.market.ratio)

/** Holds the amount and its fee of the seller's TAV, each as its own ledger row. */
function hold(db: Db, seller: Member, amount: number): void {
  book(db, seller, 'tav', -amount, TRADE_ROW.held)
  book(db, seller, 'tav', -feeCents(amount, db.market.ratio), TRADE_ROW.fee)
}

/** An open offer as the offer lists send it (`ListedOrder`). */
export interface ListedOffer {
  id: number
  phone: string
  order_num: number
  success_rate: number
  money: number
  balance: number
  type_: number
}

function memberStats(db: Db, memberId: number): { order_num: number; success_rate: number } {
  const mine = db.deals.filter((d) => d.buyer_id === memberId || d.seller_id === memberId)
  const done = mine.filter((d) => d.run_type === 2).length
  const closed = mine.filter((d) => d.run_type === 3).length
  return { order_num: done, success_rate: done + closed === 0 ? 0 : Math.round((done / (done + closed)) * 100) }
}

function listed(db: Db, o: Offer): ListedOffer {
  const owner = db.memberById(o.uid)
  return { id: o.id, phone: maskPhone(owner?.phone ?? ''), ...memberStats(db, o.uid), money: o.money, balance: o.balance, type_: o.type_ }
}

function ownAccount(db: Db, m: Member, body: Record<string, unknown>): PaymentAccountRow | ApiReply {
  const aid = int(body, 'aid')
  const account = aid === null ? undefined : db.paymentAccounts.find((a) => a.id === aid && a.uid === m.id)
  return account ?? fail('请选择收款方式')
}

const methodOf = (a: PaymentAccountRow) => (a.type_ === 0 ? 0 : 1)

/** Checks shared by both publishing routes; the unit price and amount in hundredths when they pass. */
function offerFields(db: Db, m: Member, body: Record<string, unknown>): { money: number; count: number } | ApiReply {
  const money = cents(body, 'money')
  if (money === 'places') return fail('单价最多保留两位小数')
  if (money === null || money <= 0) return fail('单价应大于0')
  const count = cents(body, 'num')
  if (count === 'places') return fail('数量最多保留两位小数')
  if (count === null || count <= 0) return fail('请输入正确的数量')
  return tradePasswordRefusal(db, m, body) ?? { money, count }
}

function publish(db: Db, m: Member, order_type: 0 | 1, money: number, count: number, account?: PaymentAccountRow): Offer {
  const offer: Offer = {
    id: db.nextId(), uid: m.id, order_type, money: fromCents(money), num: fromCents(count), balance: fromCents(count),
    type_: account ? methodOf(account) : NO_METHOD, status: 'open', add_time: db.now(),
    ratio: db.market.ratio,
    ...(account ? { aid: account.id } : {}),
  }
  db.offers.push(offer)
  return offer
}

/** An offer on the market: open, with a balance, of a member who may trade (a disabled one could never release). */
function onMarket(db: Db, o: Offer): boolean {
  const owner = db.memberById(o.uid)
  return o.status === 'open' && o.balance > 0 && owner !== undefined && !isDisabled(owner)
}

/** An open offer of another member, of the given kind. */
function openOffer(db: Db, m: Member, body: Record<string, unknown>, order_type: 0 | 1): Offer | ApiReply {
  const id = int(body, 'order_id')
  const offer = id === null ? undefined : db.offers.find((o) => o.id === id)
  if (!offer || offer.order_type !== order_type || !onMarket(db, offer)) return fail('该订单不存在或已成交')
  if (offer.uid === m.id) return fail('不能与自己的订单交易')
  return offer
}

function orderCode(db: Db, id: number): string {
  const d = new Date(db.clock())
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `${day}${String(id).padStart(8, '0')}`
}

/** The whole open balance of the offer becomes one deal. */
function makeDeal(db: Db, offer: Offer, buyer: Member, seller: Member, payee: PaymentAccountRow): Deal {
  const id = db.nextId()
  const amount = toCents(offer.balance)
  const deal: Deal = {
    id, offer_id: offer.id, buyer_id: buyer.id, seller_id: seller.id, money: offer.money, num: offer.balance,
    zong: fromCents(mulCents(toCents(offer.money), amount)), service_charge: fromCents(feeCents(amount, db.market.ratio)),
    code: orderCode(db, id), pay_type: methodOf(payee), card: payee.code, name: payee.name || seller.real_name,
    run_type: 0, appeal_type: 0, add_time: db.now(), pay_time: null, end_time: null,
  }
  db.deals.push(deal)
  offer.balance = 0
  offer.status = 'filled'
  return deal
}

function buyOrder({ db, member, body, log }: MemberCtx): ApiReply {
  const f = offerFields(db, member, body)
  if (isReply(f)) return f
  const offer = publish(db, member, 0, f.money, f.count)
  log(`buy offer ${offer.id} published`)
  return ok('发布成功')
}

function sellOrder({ db, member, body, log }: MemberCtx): ApiReply {
  const f = offerFields(db, member, body)
  if (isReply(f)) return f
  const account = ownAccount(db, member, body)
  if (isReply(account)) return account
  const held = sellHold(db, f.count)
  if (member.cents.tav < held) return fail('TAV余额不足')
  hold(db, member, f.count)
  const offer = publish(db, member, 1, f.money, f.count, account)
  log(`sell offer ${offer.id} published, ${fromCents(held)} TAV held`)
  return ok('发布成功')
}

/** The member sells to a listed buy offer, paid on one of the member's accounts. */
function optBuyOrder({ db, member, body, log }: MemberCtx): ApiReply {
  expireDeals(db)
  const offer = openOffer(db, member, body, 0)
  if (isReply(offer)) return offer
  const account = ownAccount(db, member, body)
  if (isReply(account)) return account
  const refused = tradePasswordRefusal(db, member, body)
  if (refused) return refused
  const buyer = db.memberById(offer.uid)
  if (!buyer) return fail('该订单不存在或已成交')
  const amount = toCents(offer.balance)
  if (member.cents.tav < sellHold(db, amount)) return fail('TAV余额不足')
  hold(db, member, amount)
  const deal = makeDeal(db, offer, buyer, member, account)
  log(`buy offer ${offer.id} filled by deal ${deal.id}`)
  return ok('下单成功')
}

/** The member buys a listed sell offer; the seller's TAV is already held by the offer. */
/** Filling a sell offer costs the buyer nothing until it pays, so a buyer holds few unpaid deals at once. */
export const TOO_MANY_UNPAID = '您有未付款的订单，请先完成付款'

function optSellOrder({ db, member, body, log }: MemberCtx): ApiReply {
  expireDeals(db)
  const offer = openOffer(db, member, body, 1)
  if (isReply(offer)) return offer
  const refused = tradePasswordRefusal(db, member, body)
  if (refused) return refused
  const unpaid = db.deals.filter((d) => d.buyer_id === member.id && d.run_type === 0).length
  if (unpaid >= db.rules.maxUnpaidDeals) return fail(TOO_MANY_UNPAID)
  const seller = db.memberById(offer.uid)
  const payee = db.paymentAccounts.find((a) => a.id === offer.aid && a.uid === offer.uid)
  if (!seller || !payee) return fail('卖家收款方式已失效')
  const deal = makeDeal(db, offer, member, seller, payee)
  log(`sell offer ${offer.id} filled by deal ${deal.id}`)
  return ok('下单成功')
}

function allOrderList({ db, member, body }: MemberCtx): ApiReply {
  expireDeals(db)
  const type = int(body, 'type')
  const page = body.page === undefined ? 1 : int(body, 'page')
  const limit = body.limit === undefined ? LIST_LIMIT : int(body, 'limit')
  if ((type !== 0 && type !== 1) || page === null || page < 1 || limit === null || limit < 1 || limit > MAX_LIMIT) {
    return fail('参数错误', { errMsg: '参数错误' })
  }
  const open = db.offers
    .filter((o) => o.order_type === type && o.uid !== member.id && onMarket(db, o))
    .sort((a, b) => b.add_time - a.add_time || b.id - a.id)
  const list = open.slice((page - 1) * limit, page * limit).map((o) => listed(db, o))
  return ok('获取成功', { list, total_page: Math.ceil(open.length / limit) })
}

function summary(db: Db): Record<string, unknown> {
  const { usdt, price, usdt_yesterday, range, today_hand, addup_hand, buy_num, sell_num } = db.market
  return { usdt, price, usdt_yesterday, range, today_hand, addup_hand, buy_num, sell_num }
}

function seedOwner(db: Db, body: Record<string, unknown>): Member {
  const m = body.uid !== undefined ? db.memberById(body.uid) : typeof body.phone === 'string' ? db.memberByPhone(body.phone) : undefined
  if (!m) throw new Error('no such member (give uid or phone)')
  return m
}

export const market: RouteModule = {
  api: [
    { path: '/register/minepond', member: false, handler: ({ db }) => ok('获取成功', { money: db.market.pool }) },
    { path: '/register/dealsubtotal', member: false, handler: ({ db }) => ok('获取成功', { data: summary(db) }) },
    { path: '/Transaction/buy_order', member: true, handler: buyOrder },
    { path: '/Transaction/sell_order', member: true, handler: sellOrder },
    { path: '/Transaction/all_order_list', member: true, handler: allOrderList },
    { path: '/Transaction/opt_buy_order', member: true, handler: optBuyOrder },
    { path: '/Transaction/opt_sell_order', member: true, handler: optSellOrder },
  ],
  controls: [
    {
      // { uid | phone, order_type: 0 buy | 1 sell, money?, num?, type_?, aid?, count? }: open offers, newest last;
      // nothing is held of the member's TAV
      path: '/market/offers',
      handler: (db, body) => {
        const m = seedOwner(db, body)
        const order_type = body.order_type === 1 ? 1 : 0
        const count = typeof body.count === 'number' ? body.count : 1
        const money = typeof body.money === 'number' ? body.money : 6.5
        const n = typeof body.num === 'number' ? body.num : 100
        const aid = typeof body.aid === 'number' ? body.aid : undefined
        const type_ = typeof body.type_ === 'number' ? body.type_ : order_type === 1 ? 1 : NO_METHOD
        const base = db.now()
        return Array.from({ length: count }, (_, i) => {
          const offer: Offer = {
            id: db.nextId(), uid: m.id, order_type, money, num: n, balance: n, type_, status: 'open', add_time: base - count + i,
            ...(aid === undefined ? {} : { aid }),
          }
          db.offers.push(offer)
          return offer
        })
      },
    },
    {
      // the offers and deals as the stand-in holds them
      path: '/market/state',
      handler: (db) => {
        expireDeals(db)
        return { offers: db.offers, deals: db.deals, market: db.market }
      },
    },
  ],
}
