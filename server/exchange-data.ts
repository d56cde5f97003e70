// Records of the exchange data and market-data stand-ins, and what tests put in place of their demo data.

export interface KLineRecord {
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

export interface DepthBook {
  buy: DepthLevel[]
  sell: DepthLevel[]
}

export interface Trade {
  createTime: number
  color: number
  price: number | string
  totalNum: number | string
}

export interface PriceBar {
  Tick: number
  O: string
  H: string
  L: string
  C: string
  V: number
}

/** A forced answer of the market-data route. */
export interface MarketDataForce {
  code?: unknown
  msg?: unknown
  list?: unknown
  /** how many requests it applies to; unlimited when absent */
  times?: number
}

/** What tests put in place of the demo data; reset with the stand-in's data. */
export class ExchangeData {
  /** by "market|type", either part "*" for any */
  candles = new Map<string, { records: KLineRecord[]; delayMs: number }>()
  /** by market, "*" for any */
  depth = new Map<string, DepthBook>()
  trades = new Map<string, Trade[]>()
  marketData: MarketDataForce | null = null
}
