/*
 * Pins down the exact texts and numbers that the formatting helpers return, mostly as tables of
 * input and expected output. The rows gather where decimal and binary rounding part, where
 * JavaScript would write an exponent or a minus before zero, and where input is missing or
 * unreadable. Time tests build their dates from local parts and turn them into Unix seconds, so
 * they do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatTime, fixed2Binary, fixed2HalfUp, monthDayTime, product, rateText, shortNumber } from './format'

// Rounding works on the decimal text: 1.005 is cut to 100 hundredths, the next digit 5 adds one,
// and 101 is written as 1.01. A negative that rounds to zero loses its sign.
describe('fixed2HalfUp', () => {
  it.each([
    [12, '12.00'],
    [3.3333, '3.33'],
    ['3.3333', '3.33'],
    [1.005, '1.01'],
    [0.1 * 3, '0.30'],
    [650, '650.00'],
    [-2.345, '-2.35'],
    [-0.001, '0.00'],
    [0, '0.00'],
    // where toFixed and String() write an exponent
    [1e21, '1000000000000000000000.00'],
    [7.32e21, '7320000000000000000000.00'],
    ['1e21', '1000000000000000000000.00'],
    [-1.5e22, '-15000000000000000000000.00'],
    [1e-7, '0.00'],
  ])('shows %s as %s', (v, out) => {
    expect(fixed2HalfUp(v)).toBe(out)
  })

  it.each([['abc'], [''], [Number.NaN]])('leaves %s that is not a number as text', (v) => {
    expect(fixed2HalfUp(v)).toBe(String(v))
  })

  it('shows nothing for a missing value', () => {
    expect(fixed2HalfUp(undefined)).toBe('')
  })
})

describe('product', () => {
  it.each([
    [6.5, 100, 650],
    ['6.5', '100', 650],
    [undefined, 100, 0],
    [7.32, '', 0],
    ['x', 3, 0],
  ])('%s x %s = %s', (a, b, out) => {
    expect(product(a, b)).toBe(out)
  })
})

// The decimal point is moved in the text instead of multiplying by 100, which would turn 0.29 into
// 28.999999999999996.
describe('rateText', () => {
  it.each([
    [0.07, '7'],
    [0.035, '3.5'],
    [0.33333, '33.333'],
    [0.05, '5'],
    [0.0005, '0.05'],
    [0.1, '10'],
    [0.29, '29'],
    [1, '100'],
    [1.5, '150'],
    ['0.07', '7'],
    [0, '0'],
    [undefined, '0'],
    [1e21, '100000000000000000000000'],
  ])('writes the fraction %s as %s per cent', (v, out) => {
    expect(rateText(v)).toBe(out)
  })
})

describe('formatTime', () => {
  it('turns Unix seconds into local time', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    const d = new Date(2024, 2, 5, 7, 8, 9)
    const s = Math.floor(d.getTime() / 1000)
    expect(formatTime(s)).toBe('2024-03-05 07:08:09')
    expect(formatTime(String(s), 'MM/YYYY')).toBe('03/2024')
  })

  it.each([[undefined], [''], ['soon']])('gives an empty text for %s', (v) => {
    expect(formatTime(v)).toBe('')
  })

  // The first date has one-digit parts and shows whether a token pads; the second has two-digit
  // parts, where both kinds of token must agree.
  it.each([
    ['YYYY-MM-DD hh:mm:ss', '2024-03-05 07:08:09', '2024-11-25 17:48:39'],
    ['YYYY-MM-D h:m:s', '2024-03-5 7:8:9', '2024-11-25 17:48:39'],
    ['MM-D h:m', '03-5 7:8', '11-25 17:48'],
    ['MM/YYYY', '03/2024', '11/2024'],
    ['W', '星期二', '星期一'],
  ])('formats %s with padded and unpadded tokens', (pattern, early, late) => {
    expect(formatDate(new Date(2024, 2, 5, 7, 8, 9), pattern)).toBe(early)
    expect(formatDate(new Date(2024, 10, 25, 17, 48, 39), pattern)).toBe(late)
  })
})

// For 1.5e-7 the digits are 15 and the point falls six places before them, which gives 0.00000015.
describe('shortNumber', () => {
  it.each([
    [100.5, '100.5'],
    [Number('12.50'), '12.5'],
    [-3, '-3'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-7, '-0.00000025'],
    [1.234e22, '12340000000000000000000'],
  ])('writes %s as %s', (n, out) => {
    expect(shortNumber(n)).toBe(out)
    // The text must read back as the same number. Negative zero is the exception: it is written as
    // 0, and toBe tells 0 from -0.
    expect(Number(out)).toBe(n === 0 ? 0 : n)
  })
})

// Unlike fixed2HalfUp, this follows the stored binary value: 1.005 is held slightly below and
// gives 1.00, while 0.125 is held exactly and its tie goes up to 0.13. An empty text also differs,
// giving 0.00 here.
describe('fixed2Binary', () => {
  it.each([
    [12.5, '12.50'],
    [7, '7.00'],
    ['3', '3.00'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [0.5 * 0.25, '0.13'],
    [0.5 * 0.75, '0.38'],
    [-0.125, '-0.13'],
    [-0.001, '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [1e21, '1000000000000000000000.00'],
    [-2.5e21, '-2500000000000000000000.00'],
  ])('rounds %s to %s', (v, out) => {
    expect(fixed2Binary(v)).toBe(out)
  })

  it.each([['abc'], [Number.NaN]])('leaves %s that is not a number unchanged', (v) => {
    expect(fixed2Binary(v)).toBe(String(v))
  })
})

describe('monthDayTime', () => {
  it.each([
    [new Date(2024, 2, 5, 8, 4, 9), '03-5 8:4:9'],
    [new Date(2024, 8, 13, 20, 26, 40), '09-13 20:26:40'],
    [new Date(2024, 11, 31, 0, 0, 0), '12-31 0:0:0'],
  ])('writes %s as %s', (d, out) => {
    const s = Math.floor(d.getTime() / 1000)
    expect(monthDayTime(s)).toBe(out)
    expect(monthDayTime(String(s))).toBe(out)
  })

  it.each([[undefined], [''], ['soon']])('gives an empty text for %s', (v) => {
    expect(monthDayTime(v)).toBe('')
  })
})
