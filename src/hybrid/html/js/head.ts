// The chart header: where its record comes from and how its figures read.
import type { HeadValue, MarketHeadInfo } from '@/common/types/market'

export const HEAD_FIELDS = ['walletName', 'sell', 'max', 'min', 'volume', 'change', 'CNY'] as const

/**
 * One query key of an address, fragment included: the text between its first and second "=",
 * never percent-decoded; undefined for a key written without "="; '' when there is no such key.
 */
export function getUrlParam(address: string, name: string): string | undefined {
  const at = address.indexOf('?')
  if (at < 0) return ''
  const query = address.slice(at + 1).split('?')[0]
  for (const piece of query.split('&')) {
    const parts = piece.split('=')
    if (parts[0] === name) return parts[1]
  }
  return ''
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function parseObject(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null
  try {
    const v: unknown = JSON.parse(text)
    return isObject(v) ? v : null
  } catch {
    return null
  }
}

/**
 * The header from the first source that gives one: the host's native storage (a JSON object text),
 * browser storage (a value whose `data` is an object), else the page's query keys.
 */
export function readHeadInfo(native: string | undefined, local: unknown, address: string): MarketHeadInfo {
  const fromHost = parseObject(native)
  if (fromHost) return fromHost as MarketHeadInfo
  if (isObject(local) && isObject(local.data)) return local.data as MarketHeadInfo
  const out: MarketHeadInfo = {}
  for (const k of HEAD_FIELDS) out[k] = getUrlParam(address, k)
  return out
}

/** `change` as a number with two decimals: '' reads as 0; a missing or non-numeric one gives "NaN". */
export function twoDecimals(change: HeadValue | undefined): string {
  return Number(change ?? Number.NaN).toFixed(2)
}

/** A header field as shown: empty when the record lacks it. */
export function shown(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The header's price: six decimals for a market named with "ZEMU" where the page asks for it. */
export function priceText(head: MarketHeadInfo, zemuFormat: boolean): string {
  if (head.sell === undefined || head.sell === null) return ''
  if (zemuFormat && shown(head.walletName).includes('ZEMU')) return Number(head.sell).toFixed(6)
  return shown(head.sell)
}

/** A rise is a change above 0; 0 and anything that is not a number count as a fall. */
export function isRise(change: unknown): boolean {
  return Number(change) > 0
}
