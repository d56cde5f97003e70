// Candles, volume bars and moving averages from one candle answer.
import type { KLineRecord } from '@/common/types/market'
import { risingBy, rowsWith } from './rows'

export const RISE = '#12b886'
export const FALL = '#fa5252'

export interface Candle {
  x: number
  open: number
  high: number
  low: number
  close: number
  /** absent where the chart picks the colour */
  color?: string
}

export interface VolumeBar {
  x: number
  y: number
  color?: string
}

/** [time, value] */
export type Point = [number, number]

export interface KSeries {
  candles: Candle[]
  volumes: VolumeBar[]
  ma5: Point[]
  ma10: Point[]
  ma30: Point[]
  ma60: Point[]
  volMa10: Point[]
}

/** Four decimals, the nearer one of the binary value; a number, not a text. */
export function round4(n: number): number {
  return Number(n.toFixed(4))
}

// a missing value makes its window's sum NaN, so the window gives no point
const num = (v: unknown): number => (v === undefined ? Number.NaN : Number(v))

const timeOf = (r: KLineRecord) => Number(r.datetime)

/**
 * The records newest first, one per time: of records with one time the first listed stays. The chart
 * needs strictly rising times, and the averages need the periods in order. A record without a time is dropped.
 */
export function newestFirst(list: readonly unknown[]): KLineRecord[] {
  const rows = rowsWith<KLineRecord>(list, ['datetime']).filter((r) => Number.isFinite(timeOf(r)))
  return risingBy(rows, (r) => -timeOf(r))
}

/**
 * The series of an answer listed newest first (put in that order first); every list comes out oldest first.
 * A record's average of N covers it and the N-1 records after it (the periods before it);
 * no point where fewer are left or where the closes add up to 0 (or to no number).
 */
export function buildSeries(answer: readonly KLineRecord[], colours = true): KSeries {
  const records = newestFirst(answer)
  const out: KSeries = { candles: [], volumes: [], ma5: [], ma10: [], ma30: [], ma60: [], volMa10: [] }
  const lines = { 5: out.ma5, 10: out.ma10, 30: out.ma30, 60: out.ma60 } as const
  const r = records.length
  records.forEach((rec, k) => {
    const x = num(rec.datetime)
    const open = num(rec.start)
    const close = num(rec.end)
    const color = open > close ? FALL : RISE
    out.candles.push({ x, open, high: num(rec.high), low: num(rec.low), close, ...(colours ? { color } : {}) })
    out.volumes.push({ x, y: num(rec.volumn), ...(colours ? { color } : {}) })
    for (const n of [5, 10, 30, 60] as const) {
      if (k + n > r) continue
      let sum = 0
      let vol = 0
      for (let i = k; i < k + n; i++) {
        sum += num(records[i].end)
        if (n === 10) vol += num(records[i].volumn)
      }
      if (Number.isNaN(sum) || sum === 0) continue
      lines[n].push([x, round4(sum / n)])
      if (n === 10) out.volMa10.push([x, round4(vol / 10)])
    }
  })
  for (const list of Object.values(out) as unknown[][]) list.reverse()
  return out
}

export type PresetUnit = 'minute' | 'hour' | 'day' | 'week' | 'month'

/** A first view: the last `count` units of the data. */
export interface Preset {
  unit: PresetUnit
  count: number
}

/** By period type code: the last 24 candles of each period. */
export const EXCHANGE_PRESETS: Readonly<Record<number, Preset>> = {
  0: { unit: 'minute', count: 24 },
  1: { unit: 'hour', count: 6 },
  2: { unit: 'day', count: 1 },
  3: { unit: 'day', count: 4 },
  4: { unit: 'hour', count: 2 },
  5: { unit: 'hour', count: 12 },
  6: { unit: 'day', count: 24 },
  7: { unit: 'week', count: 24 },
  8: { unit: 'month', count: 24 },
}

/** Four presets picked by position. */
export const SHORT_PRESETS: Readonly<Record<number, Preset>> = {
  0: { unit: 'minute', count: 24 },
  1: { unit: 'hour', count: 4 },
  2: { unit: 'day', count: 1 },
  3: { unit: 'day', count: 1 },
}

const UNIT_MS: Record<Exclude<PresetUnit, 'month'>, number> = {
  minute: 60_000,
  hour: 3_600_000,
  day: 86_400_000,
  week: 7 * 86_400_000,
}

/** Where a preset's view starts, for data ending at `last` (months by the local calendar). */
export function presetStart(preset: Preset, last: number): number {
  if (preset.unit !== 'month') return last - preset.count * UNIT_MS[preset.unit]
  const d = new Date(last)
  d.setMonth(d.getMonth() - preset.count)
  return d.getTime()
}
