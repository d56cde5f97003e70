// The member's orders: lists by filter, revoke of an open offer, the details of a deal
// for its two parties, payment, receipt and release, the appeal switch.
import { fromCents, toCents, type Db, type Deal, type Member, type Offer } from '../db.ts'
import { feeCents, tradePasswordRefusal } from './limits.ts'
import { book, TRADE_ROW } from './ledgers.ts'
import { fail, int, ok, text } from './reply.ts'
import { isParty, localTimeText, maskPhone, partyDeal } from './shared.ts'
import type { ApiReply, MemberRoute, RouteModule } from './types.ts'

export const PAGE_SIZE = 10

/** Status texts of the order lists, in the server's words. */
export const STATUS_TEXT = {
  open: '待匹配',
  unpaid: '未付款',
  paid: '已付款',
  done: '已完成',
  closed: '已关闭',
  revoked: '已取消',
  appeal: '申诉中',
} as const

/** One row of `/Transaction/my_order`. */
export interface OrderRow {
  id: number
  add_time: string
  order_type: 0 | 1
  num: number
  type: string
  money: number
  details_type: 0 | 1
}

/** An unpaid deal goes back to its offer after the count-down of the order details. */
export const PAYMENT_WINDOW_SECONDS = 299

const isFinal = (deal: Deal) => deal.run_type === 2 || deal.run_type === 3

function dealText(deal: Deal): string {
  if (deal.run_type === 2) return STATUS_TEXT.done
  if (deal.run_type === 3) return STATUS_TEXT.closed
  if (deal.appeal_type !== 0) return STATUS_TEXT.appeal
  return deal.run_type === 1 ? STATUS_TEXT.paid : STATUS_TEXT.unpaid
}

function offerRow(o: Offer): OrderRow {
  return {
    id: o.id, add_time: localTimeText(o.add_time), order_type: o.order_type, num: o.balance, money: o.money,
    type: o.status === 'revoked' ? STATUS_TEXT.revoked : STATUS_TEXT.open, details_type: 0,
  }
}

function dealRow(d: Deal, m: Member): OrderRow {
  return {
    id: d.id, add_time: localTimeText(d.add_time), order_type: d.buyer_id === m.id ? 0 : 1, num: d.num, money: d.money,
    type: dealText(d), details_type: 1,
  }
}

interface Filter {
  offer(o: Offer): boolean
  deal(d: Deal): boolean
}

/** Which offers and deals each list holds, by its filter text. */
const FILTERS = new Map<string, Filter>([
  ['0', { offer: (o) => o.status === 'open', deal: (d) => d.run_type === 0 || d.run_type === 1 }],
  ['1', { offer: (o) => o.status === 'open', deal: (d) => d.run_type === 0 }],
  ['2', { offer: () => false, deal: (d) => d.run_type === 1 }],
  ['3', { offer: (o) => o.status === 'revoked', deal: (d) => d.run_type === 2 || d.run_type === 3 }],
  ['4', { offer: (o) => o.status === 'revoked', deal: (d) => d.run_type === 3 }],
  ['5', { offer: () => false, deal: (d) => d.run_type === 2 }],
])

export function myOrders(db: Db, m: Member, f: Filter): { row: OrderRow; time: number }[] {
  const offers = db.offers.filter((o) => o.uid === m.id && f.offer(o)).map((o) => ({ row: offerRow(o), time: o.add_time }))
  const deals = db.deals.filter((d) => isParty(d, m) && f.deal(d)).map((d) => ({ row: dealRow(d, m), time: d.add_time }))
  return [...offers, ...deals].sort((a, b) => b.time - a.time || b.row.id - a.row.id)
}

/** The deal as its viewer sees it: side, payee and the other party's phone. */
export function dealRecord(db: Db, d: Deal, viewer: Member): Record<string, unknown> {
  const buys = d.buyer_id === viewer.id
  const other = db.memberById(buys ? d.seller_id : d.buyer_id)
  return {
    run_type: d.run_type, order_type: buys ? 0 : 1, pay_type: d.pay_type, appeal_type: d.appeal_type,
    name: d.name, phone: maskPhone(other?.phone ?? ''), zong: d.zong, card: d.card, money: d.money, num: d.num,
    service_charge: d.service_charge, code: d.code, matching_id: d.id,
  }
}

/** What the seller has held for the deal since it was made, in hundredths: the amount and the fee. */
export const heldForDeal = (d: Deal) => toCents(d.num) + toCents(d.service_charge)

/** What a sell offer still holds, in hundredths: its open balance and that balance's fee. */
export function heldForOffer(db: Db, o: Offer): number {
  if (o.order_type !== 1) return 0
  const open = toCents(o.balance)
  return open + feeCents(open, o.ratio ?? db.market.ratio)
}

/**
 * Unpaid deals past their payment window are closed and their amount goes back to the offer; a seller
 * who filled a buy offer gets back what it held. A deal under appeal waits for the appeal.
 */
export function expireDeals(db: Db): void {
  const now = db.now()
  for (const d of db.deals) {
    if (d.run_type !== 0 || d.appeal_type !== 0 || now - d.add_time < PAYMENT_WINDOW_SECONDS) continue
    d.run_type = 3
    d.end_time = now
    const offer = db.offers.find((o) => o.id === d.offer_id)
    if (offer) {
      offer.balance = fromCents(toCents(offer.balance) + toCents(d.num))
      offer.status = 'open'
    }
    // a sell offer holds its seller's TAV itself; for a buy offer the seller held it for the deal
    if (!offer || offer.order_type === 0) {
      const seller = db.memberById(d.seller_id)
      if (seller) book(db, seller, 'tav', heldForDeal(d), TRADE_ROW.closed)
    }
  }
}

const NO_DEAL = '订单不存在'

interface StepRule {
  /** the party that takes the step */
  by: 'buyer_id' | 'seller_id'
  /** the state the deal must be in */
  from: Deal['run_type']
  notBy: string
  notFrom: string
}

/** A step of a deal by one of its parties, behind the trade password: payment and release. */
function dealStep(path: string, rule: StepRule, take: (db: Db, deal: Deal) => ApiReply): MemberRoute {
  return {
    path,
    member: true,
    handler: ({ db, member: m, body }) => {
      expireDeals(db)
      const deal = partyDeal(db, m, int(body, 'matching_id'))
      if (!deal) return fail(NO_DEAL)
      const refused = tradePasswordRefusal(db, m, body)
      if (refused) return refused
      if (deal[rule.by] !== m.id) return fail(rule.notBy)
      if (isFinal(deal)) return fail(deal.run_type === 2 ? '订单已完成' : '订单已关闭')
      if (deal.run_type !== rule.from) return fail(rule.notFrom)
      return take(db, deal)
    },
  }
}

export const orders: RouteModule = {
  api: [
    {
      path: '/Transaction/my_order',
      member: true,
      handler: ({ db, member, body }) => {
        const filter = FILTERS.get(text(body, 'type') ?? '')
        if (!filter) return fail('参数错误', { list: [] })
        const page = int(body, 'page') ?? 1
        if (page < 1) return fail('参数错误', { list: [] })
        expireDeals(db)
        const all = myOrders(db, member, filter)
        const list = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((e) => e.row)
        return ok('获取成功', { list, total_page: Math.ceil(all.length / PAGE_SIZE) })
      },
    },
    {
      path: '/Transaction/revoke_order',
      member: true,
      handler: ({ db, member: m, body }) => {
        const id = int(body, 'order_id')
        const offer = id === null ? undefined : db.offers.find((o) => o.id === id && o.uid === m.id)
        if (!offer) return fail(NO_DEAL)
        const refused = tradePasswordRefusal(db, m, body)
        if (refused) return refused
        expireDeals(db)
        if (offer.status !== 'open') return fail('该订单不能撤销')
        book(db, m, 'tav', heldForOffer(db, offer), TRADE_ROW.revoked)
        offer.status = 'revoked'
        return ok('撤销成功')
      },
    },
    {
      // the fixed `id` the app sends is not the viewer: the token's member is
      path: '/Transaction/order_details',
      member: true,
      handler: ({ db, member, body }) => {
        expireDeals(db)
        const deal = partyDeal(db, member, int(body, 'order_id'))
        if (!deal) return fail(NO_DEAL)
        return ok('获取成功', { list: dealRecord(db, deal, member) })
      },
    },
    dealStep('/Transaction/confirm_payment', { by: 'buyer_id', from: 0, notBy: '只有买家可以确认付款', notFrom: '订单状态已改变' }, (db, deal) => {
      deal.run_type = 1
      deal.pay_time = db.now()
      return ok('确认付款成功')
    }),
    dealStep('/Transaction/confirm_receipt', { by: 'seller_id', from: 1, notBy: '只有卖家可以放币', notFrom: '买家尚未付款' }, (db, deal) => {
      const buyer = db.memberById(deal.buyer_id)
      if (!buyer) return fail(NO_DEAL)
      book(db, buyer, 'tav', toCents(deal.num), TRADE_ROW.released)
      db.market.today_hand = fromCents(toCents(db.market.today_hand) + toCents(deal.service_charge))
      db.market.addup_hand = fromCents(toCents(db.market.addup_hand) + toCents(deal.service_charge))
      deal.run_type = 2
      deal.end_time = db.now()
      return ok('放币成功')
    }),
    {
      path: '/user/changeappealstatus',
      member: true,
      handler: ({ db, member, body }) => {
        expireDeals(db)
        const deal = partyDeal(db, member, int(body, 'oid'))
        if (!deal) return fail(NO_DEAL)
        if (isFinal(deal)) return fail('订单已结束，不能申诉')
        deal.appeal_type = 1
        return ok('申诉已提交')
      },
    },
  ],
  controls: [
    {
      // { id }: the deal is closed (state 3) and the seller gets back what it held
      path: '/orders/close',
      handler: (db, body) => {
        const deal = db.deals.find((d) => d.id === int(body, 'id'))
        if (!deal) throw new Error('no such deal (give its id)')
        if (isFinal(deal)) throw new Error('the deal has ended already')
        const seller = db.memberById(deal.seller_id)
        if (seller) book(db, seller, 'tav', heldForDeal(deal), TRADE_ROW.closed)
        deal.run_type = 3
        deal.end_time = db.now()
        return deal
      },
    },
  ],
}
