// Records of the chart web pages: the host's header record, the exchange data
// server's candles, depth and trades, and the outside market-data server's bars.

export type HeadValue = string | number | null

/** The chart header, as the host app (or the page's address) gives it. */
export interface MarketHeadInfo {
  /** the market name, sent as `marketId` */
  walletName?: HeadValue
  sell?: HeadValue
  max?: HeadValue
  min?: HeadValue
  volume?: HeadValue
  /** change over 24 hours, in percent */
  change?: HeadValue
  CNY?: HeadValue
}

/** One candle of the exchange data server; the answer lists them newest first. */
export interface KLineRecord {
  /** milliseconds since the epoch */
  datetime: number
  start: number
  high: number
  low: number
  end: number
  volumn: number
}

export interface DepthLevel {
  price: number
  totalNum: number
}

/** A socket message answering a depth request. */
export interface DepthAnswer {
  buy?: DepthLevel[]
  sell?: DepthLevel[]
}

export interface MarketTrade {
  /** milliseconds since the epoch */
  createTime: number
  /** any true value marks a buy */
  color?: unknown
  price: number | string
  totalNum: number | string
}

/** Answers of the exchange data server's HTTP routes. */
export interface ExchangeReply<T> {
  data?: T
  [extra: string]: unknown
}

/** One bar of the outside market-data server. */
export interface PriceBar {
  /** Unix seconds */
  Tick: number
  O: number | string
  H: number | string
  L: number | string
  C: number | string
  V: number | string
}

export interface PriceBarReply {
  /** only the number 1 means success */
  code: unknown
  list?: PriceBar[]
  msg?: string
}
