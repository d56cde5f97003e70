/*
 * Checks the number and time texts of the charts with worked values. The time test also runs the
 * drawing's time axis there and back, because local clock texts repeat when summer time ends while
 * chart times must keep rising.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { decimalsOf, fixed4, grouped, localClock, tickTexts } from './chart-format'
import { TimeAxis } from './lwc-drawing'

describe('numbers', () => {
  it.each([
    ['999', '999'],
    ['1200', '1,200'],
    ['1234567.891', '1,234,567.891'],
    ['-1234.5', '-1,234.5'],
    ['0.00012345', '0.00012345'],
  ])('groups %s as %s', (text, want) => {
    expect(grouped(text)).toBe(want)
  })

  it.each([
    [[0, 400, 800, 1200], true, ['0', '400', '800', '1,200']],
    [[0.452, 0.454, 0.456], true, ['0.452', '0.454', '0.456']],
    [[17.7, 17.8, 17.9], false, ['17.7', '17.8', '17.9']],
    [[0.1 + 0.2, 0.4], false, ['0.3', '0.4']],
    [[1872, 1874, 1876], false, ['1872', '1874', '1876']],
  ])('labels the ticks %o by their step, not with four decimals', (prices, group, want) => {
    // The sum 0.1 + 0.2 is slightly above 0.3 in floating point, yet it must count as one decimal,
    // not as many.
    expect(tickTexts(prices, group)).toEqual(want)
  })

  // Pi never comes out exact and stops at the default limit of 8; NaN is skipped, so only the 4
  // decides. For 123456789.12 the tolerance has to grow with the scaled value, since doubles near
  // 1.2e10 lie about 2e-6 apart.
  it.each([
    [[1, 2.5, 3.25], 2],
    [[0.000001], 6],
    [[Math.PI], 8],
    [[Number.NaN, 4], 0],
    [[123456789.12], 2],
  ])('writes %o exactly with %i decimals', (values, d) => {
    expect(decimalsOf(values)).toBe(d)
  })

  it('keeps four decimals and the Chinese grouping in tooltips', () => {
    expect([fixed4(1200, true), fixed4('0.5', false), fixed4(undefined, true)]).toEqual(['1,200.0000', '0.5000', '-'])
  })
})

describe('times where the clocks go back', () => {
  const zone = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone is restored by deleting it.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it('gives the chart strictly rising times and shows each as local time', () => {
    process.env.TZ = 'Europe/Berlin'
    // quarter hours over 2026-10-25 00:00-02:00 UTC: 02:00-03:00 comes twice on the clock
    const times = Array.from({ length: 9 }, (_, i) => Date.UTC(2026, 9, 25, 0, 0) + i * 15 * 60_000)
    const axis = new TimeAxis(times.at(-1) ?? 0)
    const chart = times.map((t) => axis.toChart(t))
    expect(chart.every((t, i) => i === 0 || t > chart[i - 1])).toBe(true)
    // 00:00 UTC is 02:00 in summer time and 01:00 UTC is 02:00 again in winter time, so the four
    // quarter hours appear twice before 03:00.
    expect(chart.map((t) => localClock(axis.toMs(t), 'short'))).toEqual(['02:00', '02:15', '02:30', '02:45', '02:00', '02:15', '02:30', '02:45', '03:00'])
  })
})
