/*
 * Checks the depth rules as plain functions, without a page or a socket. Message text goes through
 * parseDepthMessage, sortDepth orders the levels, and depthSeries turns a list into running
 * totals, whose largest value sets the axis in depthScale. Since the totals follow list order,
 * sorting has to come before summing where best-price order is wanted. The request text and the
 * trade list's time and buy rules are checked too.
 */
import { describe, expect, it } from 'vitest'
import { depthRequestText, depthSeries, isBuy, parseDepthMessage, sortDepth, times } from './depth'
import { depthScale } from './depth-chart'

/**
 * The optional tag tells apart levels with equal price and amount, so their order can be seen.
 */
const lv = (price: number, totalNum: number, tag?: string) => ({ price, totalNum, ...(tag ? { tag } : {}) })

describe('parseDepthMessage', () => {
  it.each([
    ['one character', '1', null],
    ['no text', '', null],
    ['two characters', '{}', { buy: [], sell: [] }],
    ['text that is not JSON', 'ok', null],
    ['JSON that is not an object', '[1,2]', null],
    ['a missing side', '{"buy":[{"price":1,"totalNum":2}]}', { buy: [{ price: 1, totalNum: 2 }], sell: [] }],
    ['a null level', '{"buy":[null],"sell":[]}', { buy: [], sell: [] }],
    [
      'levels that are not objects with a price and an amount among good ones',
      '{"buy":[1,"x",[2,3],{"price":9},{"totalNum":1},{"price":null,"totalNum":1},{"price":"8.5","totalNum":2}],"sell":[{"price":10,"totalNum":0.5},false]}',
      { buy: [{ price: '8.5', totalNum: 2 }], sell: [{ price: 10, totalNum: 0.5 }] },
    ],
  ])('%s', (_name, text, want) => {
    expect(parseDepthMessage(text)).toEqual(want)
  })
})

describe('depthSeries', () => {
  it('sums each level with the levels before it in list order', () => {
    expect(depthSeries([lv(10, 2), lv(9, 3), lv(8, 1)])).toEqual([[10, 2], [9, 5], [8, 6]])
  })

  it('gives an empty side no points', () => {
    expect(depthSeries([])).toEqual([])
  })
})

describe('sortDepth', () => {
  it('puts the best price of each side first', () => {
    const out = sortDepth({ buy: [lv(9, 1), lv(11, 1), lv(10, 1)], sell: [lv(12, 1), lv(14, 1), lv(13, 1)] })
    expect(out.buy.map((l) => l.price)).toEqual([11, 10, 9])
    expect(out.sell.map((l) => l.price)).toEqual([12, 13, 14])
  })

  it('reverses equal buy prices and keeps equal sell prices in received order', () => {
    // The sort is stable, so a and b keep their order until the buy side is reversed as a whole.
    const out = sortDepth({ buy: [lv(5, 1, 'a'), lv(5, 1, 'b')], sell: [lv(6, 1, 'c'), lv(6, 1, 'd')] })
    expect(out.buy.map((l) => (l as { tag?: string }).tag)).toEqual(['b', 'a'])
    expect(out.sell.map((l) => (l as { tag?: string }).tag)).toEqual(['c', 'd'])
  })

  it('compares prices as numbers', () => {
    // As text, "10" would sort before "9"; the string price here shows that the comparison
    // converts first.
    const out = sortDepth({ buy: [lv(9, 1), lv(10, 1)], sell: [{ price: '10' as unknown as number, totalNum: 1 }, lv(9, 1)] })
    expect(out.buy.map((l) => l.price)).toEqual([10, 9])
    expect(out.sell.map((l) => Number(l.price))).toEqual([9, 10])
  })
})

describe('depthRequestText', () => {
  it.each([
    ['a market', 'X', '{"marketId":"X"}'],
    ['no market name', undefined, '{}'],
    ['an empty name', '', '{"marketId":""}'],
  ])('%s', (_name, market, text) => {
    expect(depthRequestText(market)).toBe(text)
  })
})

describe('times', () => {
  it.each([
    [new Date(2030, 0, 1, 9, 5, 3).getTime(), '9:5:3'],
    [new Date(2030, 0, 1, 23, 59, 59).getTime(), '23:59:59'],
    [new Date(2030, 0, 1, 0, 0, 0).getTime(), '0:0:0'],
  ])('shows %s as %s', (ms, text) => {
    expect(times(ms)).toBe(text)
  })
})

describe('isBuy', () => {
  it.each([
    [1, true],
    [true, true],
    ['x', true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s marks a buy: %s', (color, want) => {
    expect(isBuy(color)).toBe(want)
  })
})

describe('depthScale', () => {
  // For 830 the raw step 830 / 5 = 166 rounds up to 200, and five steps reach 1000. For 6 it is
  // 1.2, rounded to 2, so the top stays 6.
  it.each([
    [[6, 4], { max: 6, interval: 2 }],
    [[0.3], { max: 0.3, interval: 0.1 }],
    [[830], { max: 1000, interval: 200 }],
  ])('one scale for %o', (totals, want) => {
    const s = depthScale(totals)
    // Steps such as 0.1 are computed in floating point, so exact equality could fail.
    expect(s?.interval).toBeCloseTo(want.interval)
    expect(s?.max).toBeCloseTo(want.max)
  })

  it('leaves the scale to the chart without amounts', () => {
    expect(depthScale([])).toBeNull()
  })
})
