// The member's orders: lists by filter, revoke of an open offer, the details of a deal
// for its two parties, payment, receipt and release, the appeal switch.
import { checkPassword, nowSeconds, type Db, type Deal, type Member, type Offer } from '../db.ts'
import { fail, int, ok, text } from './reply.ts'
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

const pad = (n: number) => String(n).padStart(2, '0')

export function timeText(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Cents-exact sums: amounts are kept to two decimals. */
const money2 = (n: number) => Math.round(n * 100) / 100

const isParty = (deal: Deal, m: Member) => deal.buyer_id === m.id || deal.seller_id === m.id
const isFinal = (deal: Deal) => deal.run_type === 2 || deal.run_type === 3

function dealText(deal: Deal): string {
  if (deal.run_type === 2) return STATUS_TEXT.done
  if (deal.run_type === 3) return STATUS_TEXT.closed
  if (deal.appeal_type !== 0) return STATUS_TEXT.appeal
  return deal.run_type === 1 ? STATUS_TEXT.paid : STATUS_TEXT.unpaid
}

function offerRow(o: Offer): OrderRow {
  return {
    id: o.id, add_time: timeText(o.add_time), order_type: o.order_type, num: o.balance, money: o.money,
    type: o.status === 'revoked' ? STATUS_TEXT.revoked : STATUS_TEXT.open, details_type: 0,
  }
}

function dealRow(d: Deal, m: Member): OrderRow {
  return {
    id: d.id, add_time: timeText(d.add_time), order_type: d.buyer_id === m.id ? 0 : 1, num: d.num, money: d.money,
    type: dealText(d), details_type: 1,
  }
}

/** Which offers and deals each list holds, by its filter text. */
const FILTERS: Record<string, { offer(o: Offer): boolean; deal(d: Deal): boolean }> = {
  '0': { offer: (o) => o.status === 'open', deal: (d) => d.run_type === 0 || d.run_type === 1 },
  '1': { offer: (o) => o.status === 'open', deal: (d) => d.run_type === 0 },
  '2': { offer: () => false, deal: (d) => d.run_type === 1 },
  '3': { offer: (o) => o.status === 'revoked', deal: (d) => d.run_type === 2 || d.run_type === 3 },
  '4': { offer: (o) => o.status === 'revoked', deal: (d) => d.run_type === 3 },
  '5': { offer: () => false, deal: (d) => d.run_type === 2 },
}

export function myOrders(db: Db, m: Member, filter: string): { row: OrderRow; time: number }[] {
  const f = FILTERS[filter]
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
    name: d.name, phone: other?.phone ?? '', zong: d.zong, card: d.card, money: d.money, num: d.num,
    service_charge: d.service_charge, code: d.code, matching_id: d.id,
  }
}

/** What the seller has held for the deal since it was made: the amount and the fee. */
export const heldForDeal = (d: Deal) => money2(d.num + d.service_charge)

/** What a sell offer still holds: its open balance and that balance's fee. */
export const heldForOffer = (db: Db, o: Offer) => (o.order_type === 1 ? money2(o.balance * (1 + (o.ratio ?? db.market.ratio))) : 0)

/** The deal when the member is a party to it; a missing deal and another's look the same, so ids are not probed. */
function partyDeal(db: Db, m: Member, id: number | null): Deal | null {
  const deal = id === null ? undefined : db.deals.find((d) => d.id === id)
  return deal && isParty(deal, m) ? deal : null
}

const NO_DEAL = '订单不存在'

function tradePassword(m: Member, body: Record<string, unknown>): ApiReply | null {
  const password = text(body, 'password')
  if (!password) return fail('请输入交易密码')
  return checkPassword(password, m.trade_password) ? null : fail('交易密码错误')
}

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
      const deal = partyDeal(db, m, int(body, 'matching_id'))
      if (!deal) return fail(NO_DEAL)
      const refused = tradePassword(m, body)
      if (refused) return refused
      if (deal[rule.by] !== m.id) return fail(rule.notBy)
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
        const filter = text(body, 'type') ?? ''
        if (!(filter in FILTERS)) return fail('参数错误', { list: [] })
        const page = int(body, 'page') ?? 1
        if (page < 1) return fail('参数错误', { list: [] })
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
        const refused = tradePassword(m, body)
        if (refused) return refused
        if (offer.status !== 'open') return fail('该订单不能撤销')
        m.tav = money2(m.tav + heldForOffer(db, offer))
        offer.status = 'revoked'
        return ok('撤销成功')
      },
    },
    {
      // the fixed `id` the app sends is not the viewer: the token's member is
      path: '/Transaction/order_details',
      member: true,
      handler: ({ db, member, body }) => {
        const deal = partyDeal(db, member, int(body, 'order_id'))
        if (!deal) return fail(NO_DEAL)
        return ok('获取成功', { list: dealRecord(db, deal, member) })
      },
    },
    dealStep('/Transaction/confirm_payment', { by: 'buyer_id', from: 0, notBy: '只有买家可以确认付款', notFrom: '订单状态已改变' }, (_db, deal) => {
      deal.run_type = 1
      deal.pay_time = nowSeconds()
      return ok('确认付款成功')
    }),
    dealStep('/Transaction/confirm_receipt', { by: 'seller_id', from: 1, notBy: '只有卖家可以放币', notFrom: '买家尚未付款' }, (db, deal) => {
      const buyer = db.memberById(deal.buyer_id)
      if (!buyer) return fail(NO_DEAL)
      buyer.tav = money2(buyer.tav + deal.num)
      db.market.today_hand = money2(db.market.today_hand + deal.service_charge)
      db.market.addup_hand = money2(db.market.addup_hand + deal.service_charge)
      deal.run_type = 2
      deal.end_time = nowSeconds()
      return ok('放币成功')
    }),
    {
      path: '/user/changeappealstatus',
      member: true,
      handler: ({ db, member, body }) => {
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
        if (seller) seller.tav = money2(seller.tav + heldForDeal(deal))
        deal.run_type = 3
        deal.end_time = nowSeconds()
        return deal
      },
    },
  ],
}
