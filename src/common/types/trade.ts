// Records of the trade routes.
import type { TradeSummary as SummaryRecord } from './core'

/** The dealSubtotal record (store key `price`), field by field; shown as sent. */
export interface TradeSummary extends SummaryRecord {
  /** today's reference price of one TAV in USDT */
  usdt?: number | string
  /** today's reference price in CNY; the starting unit price of new offers */
  price?: number | string
  usdt_yesterday?: number | string
  /** the price change, a text with its own unit */
  range?: number | string
  /** trade fees charged today and in total */
  today_hand?: number | string
  addup_hand?: number | string
  /** current buy and sell volumes */
  buy_num?: number | string
  sell_num?: number | string
}

/** One open offer of another member, as `orderList` sends it in `list`. */
export interface ListedOrder {
  id: number | string
  /** the publisher's phone number, shown as received */
  phone?: string
  /** deals the publisher has completed */
  order_num?: number | string
  /** the publisher's completion rate in per cent, without the sign */
  success_rate?: number | string
  /** unit price, CNY per TAV */
  money?: number | string
  /** TAV still open */
  balance?: number | string
  /** payment method named: 1 bank card, 0 Alipay, other: none */
  type_?: number | string
  [extra: string]: unknown
}

/** One message of an appeal or an order chat, as the list routes send it. */
export interface TradeMessage {
  /** plain text, or the server path of an uploaded picture (shown below the server root) */
  content?: string
  /** appeal: above 0 for a message of the administrator */
  admin_id?: number | string
  /** chat: above 0 for a message of the other party */
  type?: number | string
  [extra: string]: unknown
}

/** One order of the member as `myOrder` lists it. */
export interface OrderEntry {
  id: number | string
  /** shown exactly as received */
  add_time: string
  /** 0 the member buys ("买入"), other: sells ("卖出") */
  order_type: number | string
  num: number | string
  /** the order's status in the server's own words */
  type: string
  /** unit price in CNY, shown as received */
  money: number | string
  /** 1: a matched deal with a details screen; 0: an open offer */
  details_type: number | string
  /** set by the app: the list's filter text followed by `add_time` */
  symbol?: string
  [extra: string]: unknown
}

/** One matched deal as `orderDetails` sends it in `list`, seen from the viewer's side. */
export interface DealRecord {
  /** 0 awaiting payment, 1 paid, 2 completed, 3 closed */
  run_type?: number | string
  /** the viewer's side: 0 buys, other: sells */
  order_type?: number | string
  /** 0 Alipay, other: bank card */
  pay_type?: number | string
  /** 0 no appeal yet */
  appeal_type?: number | string
  /** the payee's name */
  name?: string
  /** the other party's phone number */
  phone?: string
  /** amount in CNY the buyer transfers */
  zong?: number | string
  /** the payee's account */
  card?: string
  money?: number | string
  num?: number | string
  service_charge?: number | string
  /** the order number */
  code?: string
  /** the deal's id */
  matching_id?: number | string
  [extra: string]: unknown
}
