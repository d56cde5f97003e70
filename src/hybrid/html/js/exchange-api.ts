// The exchange data server: candles and trades over HTTP, depth over the socket.
import { EXCHANGE_BASE_URL, EXCHANGE_WS_URL } from '@/common/config'
import type { ExchangeReply, KLineRecord, MarketTrade } from '@/common/types/market'
import { request } from '@/runtime/http'
import { connectSocket, type PageSocket } from '@/runtime/socket'
import { rowsWith } from './rows'

export const KLINE_PATH = '/app/coinDetails/getKLineOneDay'
export const TRADES_PATH = '/app/coinDetails/getalldeal'
export const SOCKET_PATH = '/refresh'

async function post<T>(path: string, body: Record<string, unknown>): Promise<ExchangeReply<T>> {
  const res = await request<ExchangeReply<T>>({
    url: `${EXCHANGE_BASE_URL}${path}`,
    method: 'POST',
    header: { 'Content-Type': 'application/json' },
    data: body,
  })
  if (res.statusCode < 200 || res.statusCode >= 300) throw new Error(`${path}: status ${res.statusCode}`)
  return typeof res.data === 'object' && res.data !== null ? res.data : {}
}

/** The candles of one market and period, newest first; rejects when the answer has no list. */
export async function requestKLine(marketId: unknown, type: number): Promise<KLineRecord[]> {
  const reply = await post<KLineRecord[]>(KLINE_PATH, { marketId, type })
  if (!Array.isArray(reply.data)) throw new Error(`${KLINE_PATH}: no list in the answer`)
  return reply.data
}

/** The recent trades of one market; an answer without a list counts as empty, a trade without its time, price or amount is dropped. */
export async function requestTrades(marketId: unknown): Promise<MarketTrade[]> {
  const reply = await post<MarketTrade[]>(TRADES_PATH, { marketId })
  return rowsWith<MarketTrade>(reply.data, ['createTime', 'price', 'totalNum'])
}

export function openDepthSocket(): PageSocket {
  return connectSocket(`${EXCHANGE_WS_URL}${SOCKET_PATH}`)
}
