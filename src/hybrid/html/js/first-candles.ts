// The exchange pages' first candle request goes out before Vue and the page code load,
// so the answer is on its way while they run; the page takes it when it asks for the same candles.
import type { KLineRecord, MarketHeadInfo } from '@/common/types/market'
import { TEST_FORMS } from '@/common/config'
import { getBridge, useTestBridge } from '@/runtime/bridge'
import { pageAddress } from '@/runtime/socket'
import { getStorageSync } from '@/runtime/storage'
import { requestKLine } from './exchange-api'
import { readHeadInfo } from './head'

function readLocal(key: string): unknown {
  try {
    return getStorageSync(key)
  } catch {
    return ''
  }
}

/** The header record as the page reads it once the bridge is ready. */
export function readPageHead(): MarketHeadInfo {
  return readHeadInfo(getBridge().getStorageSync('db_chart_info'), readLocal('db_chart_info'), pageAddress())
}

let early: { marketId: unknown; type: number; answer: Promise<KLineRecord[]> } | null = null

/** Sets up the bridge and, once it is ready, asks for the candles of the page's first period. */
export function startFirstCandles(type: number): void {
  if (TEST_FORMS) useTestBridge()
  getBridge().onReady(() => {
    const marketId = readPageHead().walletName
    const answer = requestKLine(marketId, type)
    // taken or not, a failure is the page's to log
    answer.catch(() => undefined)
    early = { marketId, type, answer }
  })
}

/** The early answer when it is for these candles (once), else a new request. */
export function takeKLine(marketId: unknown, type: number): Promise<KLineRecord[]> {
  const e = early
  early = null
  return e && e.marketId === marketId && e.type === type ? e.answer : requestKLine(marketId, type)
}
