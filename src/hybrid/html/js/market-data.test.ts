import { describe, expect, it } from 'vitest'
import type { PriceBar } from '@/common/types/market'
import { buildSeries } from './kline'
import { barsToRecords, upPoint, type UpdateTarget } from './market-data'

/** `n` bars oldest first, one minute apart from `from` (Unix seconds). */
function bars(n: number, from = 60): PriceBar[] {
  // Close and volume are both k + 1, so ma10 and volMa10 come out equal; prices are texts and
  // volumes numbers.
  return Array.from({ length: n }, (_, k) => ({ Tick: from + k * 60, O: '1', H: '3', L: '0.5', C: String(k + 1), V: k + 1 }))
}

/**
 * One log for the three kinds of call keeps their order visible. The newest time stays as given,
 * even after a candle is added.
 */
function target(newest: number | undefined) {
  const adds: string[] = []
  const t: UpdateTarget = {
    newestCandleTime: () => newest,
    addCandle: (c, v) => void adds.push(`candle ${c.x} ${c.close}`, `bar ${v.x} ${v.y}`),
    addPoint: (key, p) => void adds.push(`${key} ${p[1]}`),
  }
  return { t, adds }
}

describe('barsToRecords', () => {
  it('turns prices into numbers and seconds into milliseconds, newest first', () => {
    const r = barsToRecords([{ Tick: 60, O: '1.5', H: 2, L: '1', C: '1.75', V: '10' }, { Tick: 120, O: 1, H: 1, L: 1, C: 1, V: 1 }])
    expect(r[1]).toEqual({ datetime: 60_000, start: 1.5, high: 2, low: 1, end: 1.75, volumn: 10 })
    expect(r[0].datetime).toBe(120_000)
  })

  it.each([
    [59, 0],
    [60, 1],
  ])('a full draw of %i bars has %i MA60 points', (n, points) => {
    expect(buildSeries(barsToRecords(bars(n))).ma60).toHaveLength(points)
  })

  it('keeps the last listed of bars with one time, and drops a null bar', () => {
    // The bar at 60 s is listed twice, with closes 1 and 7, and 7 wins. The series builder settles
    // equal times the other way, keeping the first listed.
    const r = barsToRecords([...bars(2), { ...bars(2)[0], C: '7' }, null as unknown as PriceBar])
    expect(r.map((x) => [x.datetime, x.end])).toEqual([[120_000, 2], [60_000, 7]])
  })

  it('a full draw of 4 bars has no average line', () => {
    const s = buildSeries(barsToRecords(bars(4)))
    expect([s.ma5, s.ma10, s.ma30, s.ma60, s.volMa10].every((l) => l.length === 0)).toBe(true)
  })
})

describe('upPoint', () => {
  it('adds the newest bar and each average over the newest bars, in order', () => {
    const list = bars(60)
    const { t, adds } = target(list[58].Tick * 1000)
    expect(upPoint(list, t)).toBe(true)
    const x = list[59].Tick * 1000
    // closes are 1..60: the mean of the newest N is 60 - (N - 1) / 2
    expect(adds).toEqual([`candle ${x} 60`, `bar ${x} 60`, 'ma5 58', 'ma10 55.5', 'volMa10 55.5', 'ma30 45.5', 'ma60 30.5'])
  })

  it('stops at the first average the answer is too short for, keeping what it added', () => {
    const list = bars(40)
    // A newest time of 0 lets any of these bars count as new. Forty bars fill the window of 30 but
    // not of 60, so the error leaves a partly updated chart, where a full draw would just have no
    // MA60 point.
    const { t, adds } = target(0)
    expect(() => upPoint(list, t)).toThrow(RangeError)
    expect(adds.map((a) => a.split(' ')[0])).toEqual(['candle', 'bar', 'ma5', 'ma10', 'volMa10', 'ma30'])
  })

  // The newest of the 60 bars is at 60 + 59 * 60 = 3600 s, so the first row is the equal case: a
  // bar must be strictly newer to be added.
  it.each([
    ['as old as the newest candle', 60 + 59 * 60],
    ['older than the newest candle', 60 + 100 * 60],
  ])('adds nothing for a newest bar %s', (_name, newestSeconds) => {
    const { t, adds } = target(newestSeconds * 1000)
    expect(upPoint(bars(60), t)).toBe(false)
    expect(adds).toEqual([])
  })

  it('takes the newest bar by its time when the answer is out of order or repeats a time', () => {
    const list = bars(60)
    // The newest bar comes first and an old one is repeated near the end. An ma60 of 30.5 shows
    // that the repeat takes no place in the window.
    const mixed = [list[59], ...list.slice(0, 59), { ...list[3], V: 999 }, null as unknown as PriceBar]
    const { t, adds } = target(list[58].Tick * 1000)
    expect(upPoint(mixed, t)).toBe(true)
    expect(adds.slice(0, 3)).toEqual([`candle ${list[59].Tick * 1000} 60`, `bar ${list[59].Tick * 1000} 60`, 'ma5 58'])
    expect(adds.at(-1)).toBe('ma60 30.5')
  })

  it('fails on an empty answer', () => {
    expect(() => upPoint([], target(0).t)).toThrow(RangeError)
  })

  it('adds means whatever their value, 0 included', () => {
    // A full draw leaves out windows whose closes add up to 0; the update adds them as points.
    const list = bars(60).map((b) => ({ ...b, C: '0', V: 0 }))
    const { t, adds } = target(0)
    upPoint(list, t)
    expect(adds.slice(2)).toEqual(['ma5 0', 'ma10 0', 'volMa10 0', 'ma30 0', 'ma60 0'])
  })
})
