// The outside market-data server's bars: the signed request, the full series and
// the newest-bar update. The server lists bars oldest first.
import { MARKET_DATA_URL } from '@/common/config'
import type { KLineRecord, PriceBar, PriceBarReply } from '@/common/types/market'
import { request } from '@/runtime/http'
import type { SignatureFields } from './encrypt'
import { newestFirst, round4, type Candle, type Point, type VolumeBar } from './kline'
import { rowsWith } from './rows'

export const CHART_PATH = '/api.php/chart/getChartByType'

export interface ChartQuery extends SignatureFields {
  /** the instrument, "1" gold or "2" crude oil */
  type: string
  /** the period code */
  num: number
}

/** Rejects when the request fails or the answer is not a JSON object. */
export async function requestBars(q: ChartQuery): Promise<PriceBarReply> {
  const res = await request<PriceBarReply>({
    url: `${MARKET_DATA_URL}${CHART_PATH}`,
    method: 'POST',
    header: { 'Content-Type': 'application/json' },
    data: { type: q.type, num: q.num, timeStamp: q.timeStamp, randomStr: q.randomStr, signature: q.signature },
  })
  if (res.statusCode < 200 || res.statusCode >= 300) throw new Error(`${CHART_PATH}: status ${res.statusCode}`)
  if (typeof res.data !== 'object' || res.data === null) throw new Error(`${CHART_PATH}: answer is not an object`)
  return res.data
}

/** A bar as a candle record: numbers, time in milliseconds. */
function toRecord(b: PriceBar): KLineRecord {
  return { datetime: Number(b.Tick) * 1000, start: Number(b.O), high: Number(b.H), low: Number(b.L), end: Number(b.C), volumn: Number(b.V) }
}

/** Bars (oldest first) as candle records newest first, one per time (the last listed), the order the series builder reads. */
export function barsToRecords(list: readonly PriceBar[]): KLineRecord[] {
  return newestFirst(rowsWith<PriceBar>(list, ['Tick']).map(toRecord).reverse())
}

/** What the update adds to: the chart drawn last. */
export interface UpdateTarget {
  newestCandleTime(): number | undefined
  addCandle(candle: Candle, bar: VolumeBar): void
  addPoint(key: 'ma5' | 'ma10' | 'ma30' | 'ma60' | 'volMa10', point: Point): void
}

const mean = (records: KLineRecord[], n: number, field: 'end' | 'volumn'): number => {
  if (records.length < n) throw new RangeError(`an average of ${n} needs ${n} bars, the answer has ${records.length}`)
  return round4(records.slice(-n).reduce((s, r) => s + r[field], 0) / n)
}

/**
 * Adds the answer's newest bar when it is later than the chart's newest candle (an empty chart takes none): candle and
 * volume bar, then each average over the newest bars. Throws at the first average the answer
 * has too few bars for (what was added before stays). Returns whether anything was added.
 */
export function upPoint(list: readonly PriceBar[], chart: UpdateTarget): boolean {
  const records = barsToRecords(list).reverse()
  const newest = records.at(-1)
  if (!newest) throw new RangeError('the answer has no bar')
  const last = chart.newestCandleTime()
  if (last === undefined || !(newest.datetime > last)) return false
  const x = newest.datetime
  chart.addCandle({ x, open: newest.start, high: newest.high, low: newest.low, close: newest.end }, { x, y: newest.volumn })
  chart.addPoint('ma5', [x, mean(records, 5, 'end')])
  chart.addPoint('ma10', [x, mean(records, 10, 'end')])
  chart.addPoint('volMa10', [x, mean(records, 10, 'volumn')])
  chart.addPoint('ma30', [x, mean(records, 30, 'end')])
  chart.addPoint('ma60', [x, mean(records, 60, 'end')])
  return true
}
