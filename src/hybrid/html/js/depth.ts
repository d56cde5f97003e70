// Order-book levels from the socket, their cumulative depth series, and the trade list's rules.
import type { DepthLevel } from '@/common/types/market'
import type { Point } from './kline'
import { rowsWith } from './rows'

export interface DepthLists {
  buy: DepthLevel[]
  sell: DepthLevel[]
}

/** A depth request: `{"marketId":...}`, or `{}` when there is no market name. */
export function depthRequestText(walletName: unknown): string {
  return JSON.stringify({ marketId: walletName })
}

const LEVEL = ['price', 'totalNum'] as const

/** The levels of a socket message (levels without a price and an amount dropped); null for a message to ignore (one character or less, not a JSON object). */
export function parseDepthMessage(text: string): DepthLists | null {
  if (text.length <= 1) return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const { buy, sell } = v as Record<string, unknown>
  return { buy: rowsWith<DepthLevel>(buy, LEVEL), sell: rowsWith<DepthLevel>(sell, LEVEL) }
}

const byPrice = (a: DepthLevel, b: DepthLevel) => Number(a.price) - Number(b.price)

/** Best price first on each side: buy from the highest down (equal prices reversed), sell from the lowest up. */
export function sortDepth(lists: DepthLists): DepthLists {
  return { buy: [...lists.buy].sort(byPrice).reverse(), sell: [...lists.sell].sort(byPrice) }
}

/** (price, running total) per level, in list order. */
export function depthSeries(levels: readonly DepthLevel[]): Point[] {
  let total = 0
  return levels.map((l) => {
    total += Number(l.totalNum)
    return [Number(l.price), total]
  })
}

/** A trade's time in local time as "h:m:s" without leading zeros (09:05:03 -> "9:5:3"). */
export function times(value: number): string {
  const d = new Date(value)
  return `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

/** Any true `color` marks a buy. */
export function isBuy(color: unknown): boolean {
  return Boolean(color)
}
