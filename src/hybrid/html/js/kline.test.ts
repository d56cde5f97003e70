/*
 * Checks how candle records become candles, volume bars and moving averages, then the rounding and
 * the start of a preset's view. The generated records count back from one fixed time with index 0
 * newest, while the built lists run oldest first, so the last point of a list belongs to record 0.
 * Closes are simple functions of the index, which lets the expected averages be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest'
import type { KLineRecord } from '@/common/types/market'
import { FALL, RISE, buildSeries, presetStart, round4 } from './kline'

const T0 = Date.UTC(2030, 0, 1)
const MIN = 60_000

/** `n` records newest first, one minute apart; closes and volumes by index (0 = newest). */
function records(n: number, close: (i: number) => number = (i) => 10 + i, vol: (i: number) => number = () => 2): KLineRecord[] {
  return Array.from({ length: n }, (_, i) => ({ datetime: T0 - i * MIN, start: 10, high: 99, low: 1, end: close(i), volumn: vol(i) }))
}

/**
 * An average over N has n - N + 1 points when no window is left out: 60 records give 60 - 5 + 1 =
 * 56 for ma5. volMa10 stands next to ma10 because both get their point in the same step.
 */
const counts = (n: number, close?: (i: number) => number, vol?: (i: number) => number) => {
  const s = buildSeries(records(n, close, vol))
  return [s.candles.length, s.volumes.length, s.ma5.length, s.ma10.length, s.volMa10.length, s.ma30.length, s.ma60.length]
}

describe('buildSeries', () => {
  // With the close at index 10 of 12 missing, the five-record windows starting at 6 and 7 hold it,
  // so 6 of 8 remain; of the three ten-record windows, just the one over 0 to 9 does.
  it.each([
    ['four records: candles and bars, no average', 4, undefined, [4, 4, 0, 0, 0, 0, 0]],
    ['sixty records', 60, undefined, [60, 60, 56, 51, 51, 31, 1]],
    ['fifty-nine records: no MA60', 59, undefined, [59, 59, 55, 50, 50, 30, 0]],
    ['closes all 0: complete windows give no point', 12, () => 0, [12, 12, 0, 0, 0, 0, 0]],
    ['a missing close leaves out every window holding it', 12, (i: number) => (i === 10 ? (undefined as unknown as number) : 5), [12, 12, 6, 1, 1, 0, 0]],
  ])('%s', (_name, n, close, want) => {
    expect(counts(n as number, close as ((i: number) => number) | undefined)).toEqual(want)
  })

  it('runs every list from the oldest record to the newest', () => {
    const s = buildSeries(records(12))
    expect(s.candles.map((c) => c.x)).toEqual(records(12).map((r) => r.datetime).reverse())
    expect(s.ma5.at(-1)?.[0]).toBe(T0)
    // A point carries the time of the newest record in its window, and the last full window of
    // five in 12 records starts at index 7.
    expect(s.ma5[0][0]).toBe(T0 - 7 * MIN)
  })

  it('gives the newest candle the mean of the five newest closes, and MA60 one point at the newest time', () => {
    // Closes run 1 to 60 from the newest back: 15 / 5 = 3 and 1830 / 60 = 30.5.
    const s = buildSeries(records(60, (i) => i + 1))
    expect(s.ma5.at(-1)).toEqual([T0, 3])
    expect(s.ma60).toEqual([[T0, 30.5]])
  })

  it('gives a volume average of 0 when volumes are 0 and closes are not', () => {
    // The sum of the closes, here 40, decides whether a window gives points, so a volume sum of 0
    // still yields one.
    const s = buildSeries(records(10, () => 4, () => 0))
    expect(s.volMa10).toEqual([[T0, 0]])
  })

  it.each([
    ['a rising candle', 10, 12, RISE],
    ['a flat candle', 10, 10, RISE],
    ['a falling candle', 12, 10, FALL],
  ])('colours %s and its volume bar alike', (_name, start, end, colour) => {
    const s = buildSeries([{ datetime: T0, start, high: 13, low: 9, end, volumn: 5 }])
    expect(s.candles[0]).toEqual({ x: T0, open: start, high: 13, low: 9, close: end, color: colour })
    expect(s.volumes[0]).toEqual({ x: T0, y: 5, color: colour })
  })

  it('leaves colours to the chart when asked', () => {
    const s = buildSeries(records(1), false)
    expect(s.candles[0].color).toBeUndefined()
    expect(s.volumes[0].color).toBeUndefined()
  })

  // minutes before T0 as listed (closes 10, 11, ... in that order), and the [minutes, close] drawn oldest first
  it.each([
    ['two records with one time: the first listed stays', [0, 1, 1, 2], [[2, 13], [1, 11], [0, 10]]],
    ['records out of order', [1, 0, 3, 2], [[3, 12], [2, 13], [1, 10], [0, 11]]],
    ['a record without a time, and null', [0, null, 'none', 1], [[1, 13], [0, 10]]],
  ])('%s: candles in rising time, one per time', (_name, minutes, drawn) => {
    // The close 10 + i marks the place in the list: in the first row 12 is missing from the
    // result, being the second record of minute 1.
    const list = minutes.map((m, i) =>
      m === null ? null : { datetime: typeof m === 'number' ? T0 - m * MIN : undefined, start: 10, high: 99, low: 1, end: 10 + i, volumn: 2 },
    )
    const s = buildSeries(list as KLineRecord[])
    expect(s.candles.map((c) => [(T0 - c.x) / MIN, c.close])).toEqual(drawn)
    expect(s.volumes.map((v) => v.x)).toEqual(s.candles.map((c) => c.x))
  })

  it('averages over the periods before a record, whatever order the answer lists them in', () => {
    const sorted = records(12, (i) => i + 1)
    // With closes 1 to 12, windows over listed neighbours would give other means, so equal series
    // show that sorting comes before averaging.
    const shuffled = [sorted[3], sorted[0], sorted[11], sorted[7], ...sorted.filter((_, i) => ![0, 3, 7, 11].includes(i))]
    expect(buildSeries(shuffled)).toEqual(buildSeries(sorted))
  })

  it('draws an empty answer as empty lists', () => {
    expect(buildSeries([])).toEqual({ candles: [], volumes: [], ma5: [], ma10: [], ma30: [], ma60: [], volMa10: [] })
  })
})

describe('round4', () => {
  it.each([
    [1.23456, 1.2346],
    [0.00005, 0.0001],
    [2.5, 2.5],
    [-1.23456, -1.2346],
  ])('rounds %s to %s', (n, out) => {
    expect(round4(n)).toBe(out)
  })
})

describe('presetStart', () => {
  it.each([
    [{ unit: 'minute', count: 24 }, 24 * MIN],
    [{ unit: 'hour', count: 6 }, 6 * 60 * MIN],
    [{ unit: 'week', count: 24 }, 24 * 7 * 24 * 60 * MIN],
  ] as const)('starts %o that long before the newest candle', (preset, span) => {
    expect(presetStart(preset, T0)).toBe(T0 - span)
  })

  it('counts months by the calendar', () => {
    // Both dates are built from local parts because months are stepped in the local calendar:
    // month 5 - 24 = -19 carries back to June 2028.
    const last = new Date(2030, 5, 15, 8).getTime()
    expect(presetStart({ unit: 'month', count: 24 }, last)).toBe(new Date(2028, 5, 15, 8).getTime())
  })
})
