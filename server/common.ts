// Small pieces the frame, its controls and the chart data servers all use.
import { isIPv6 } from 'node:net'

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

/** Whether arrays and objects in a JSON text nest deeper than `max` (brackets inside strings do not count). */
function nestsDeeper(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/** The JSON object a body holds; null for any other text, and for one nested deeper than `maxDepth`. */
export function jsonObject(text: string, maxDepth: number): Record<string, unknown> | null {
  if (nestsDeeper(text, maxDepth)) return null
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

/** The client a request counts against: its IPv4 address, or the /64 network of an IPv6 one (what one host is given). */
export function clientKey(address: string | undefined): string {
  if (!address) return '-'
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)
  if (v4) return v4[1]
  if (!isIPv6(address)) return address
  const [head, tail] = address.split('%')[0].toLowerCase().split('::')
  const part = (t: string | undefined) => (t ? t.split(':') : [])
  const groups = tail === undefined ? part(head) : [...part(head), ...Array<string>(8 - part(head).length - part(tail).length).fill('0'), ...part(tail)]
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}
