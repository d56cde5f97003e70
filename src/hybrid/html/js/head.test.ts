/*
 * Pins how the header record is found and how its change and price become text. The functions are
 * called with plain values, so no bridge or storage is set up. The tables run from reading one key
 * of an address, through the choice between host text, browser storage and query, to the
 * formatting of the chosen values.
 */
import { describe, expect, it } from 'vitest'
import { getUrlParam, isRise, priceText, readHeadInfo, twoDecimals } from './head'

const PAGE = 'http://host/hybrid/html/chart.html'

describe('getUrlParam', () => {
  // A key without "=" gives undefined, while a missing key gives an empty text; the two results
  // are kept apart here.
  it.each([
    ['no query', PAGE, 'sell', ''],
    ['a plain key', `${PAGE}?walletName=BTC&sell=5`, 'sell', '5'],
    ['a key given twice: its first value', `${PAGE}?sell=1&sell=2`, 'sell', '1'],
    ['a key written without "="', `${PAGE}?sell&max=3`, 'sell', undefined],
    ['a missing key', `${PAGE}?max=3`, 'sell', ''],
    ['percent escapes kept', `${PAGE}?walletName=A%2FB`, 'walletName', 'A%2FB'],
    ['the last key carries the fragment', `${PAGE}?max=3&CNY=7#top`, 'CNY', '7#top'],
    ['text after a second "=" cut off', `${PAGE}?sell=1=2`, 'sell', '1'],
    ['only up to the next "?"', `${PAGE}?a=1?sell=2`, 'sell', ''],
    ['an exact name only', `${PAGE}?sells=1&sell=2`, 'sell', '2'],
  ])('%s', (_name, address, key, want) => {
    expect(getUrlParam(address, key)).toBe(want)
  })
})

describe('readHeadInfo', () => {
  // Each source has its own name and price, so the result tells which one was used.
  const host = JSON.stringify({ walletName: 'HOST', sell: 1 })
  const local = { data: { walletName: 'LOCAL', sell: 2 } }
  const query = `${PAGE}?walletName=QUERY&sell=3`

  it('takes the host record over browser storage and query keys', () => {
    expect(readHeadInfo(host, local, query)).toEqual({ walletName: 'HOST', sell: 1 })
  })

  it('takes the `data` member of browser storage without a host', () => {
    expect(readHeadInfo(undefined, local, query)).toEqual({ walletName: 'LOCAL', sell: 2 })
  })

  it.each([
    ['empty host text', ''],
    ['host text that is not JSON', 'nope'],
    ['a host JSON that is not an object', '[1,2]'],
  ])('passes over %s', (_name, native) => {
    expect(readHeadInfo(native, local, query).walletName).toBe('LOCAL')
  })

  it.each([
    ['a stored text', 'plain'],
    ['an object without data', { walletName: 'X' }],
    ['data that is not an object', { data: 'X' }],
    ['nothing stored', ''],
  ])('falls back to the query keys for %s', (_name, stored) => {
    // Query values stay texts, hence '3' and not 3, and keys absent from the address become empty
    // texts.
    const head = readHeadInfo(undefined, stored, query)
    expect(head).toMatchObject({ walletName: 'QUERY', sell: '3', max: '', change: '' })
  })

  it('gives empty texts for an address without query', () => {
    expect(readHeadInfo(undefined, '', PAGE)).toEqual({ walletName: '', sell: '', max: '', min: '', volume: '', change: '', CNY: '' })
  })
})

describe('change with two decimals', () => {
  // An empty text converts to 0, undefined to NaN, and NaN is no rise. 0.125 is an exact half in
  // binary, so toFixed(2) rounds it up to '0.13'.
  it.each([
    [1.5, '1.50', true],
    ['1.5', '1.50', true],
    [0, '0.00', false],
    ['', '0.00', false],
    [-2, '-2.00', false],
    ['abc', 'NaN', false],
    [undefined, 'NaN', false],
    [0.125, '0.13', true],
  ])('%s shows %s (rise: %s)', (change, text, rise) => {
    expect(twoDecimals(change)).toBe(text)
    expect(isRise(twoDecimals(change))).toBe(rise)
  })

  // isRise also takes the raw value, as number or text, not just the two-decimal form.
  it('marks an unchanged value above 0 as a rise', () => {
    expect(isRise(1.5)).toBe(true)
    expect(isRise('0')).toBe(false)
  })
})

describe('priceText', () => {
  // Six decimals need both the flag and the upper-case code in the market name. Otherwise the
  // price passes unchanged, so '0.50' keeps its trailing zero.
  it.each([
    ['a ZEMU market: six decimals', { walletName: 'ZEMU/USDT', sell: 0.5 }, true, '0.500000'],
    ['a ZEMU market with sell as text', { walletName: 'ZEMU/USDT', sell: '0.5' }, true, '0.500000'],
    ['the code in lower case only', { walletName: 'zemu/USDT', sell: 0.5 }, true, '0.5'],
    ['a page without the format', { walletName: 'ZEMU/USDT', sell: 0.5 }, false, '0.5'],
    ['no market name', { sell: '0.50' }, true, '0.50'],
    ['no price', { walletName: 'ZEMU' }, true, ''],
  ])('%s', (_name, head, zemu, want) => {
    expect(priceText(head, zemu)).toBe(want)
  })
})
