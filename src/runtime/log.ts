// The one logger. Secrets never reach a line: values under sensitive keys,
// long tokens and mainland mobile numbers are masked before printing.
const SENSITIVE_KEY = /pass|pwd|token|phone|mobile|user_name|secret|signature/i
const PHONE = /(?<!\d)1[3-9]\d{9}(?!\d)/g
const LONG_HEX_OR_B64 = /[A-Za-z0-9+=_-]{20,}/g

function scrubText(text: string): string {
  return text.replace(PHONE, '***********').replace(LONG_HEX_OR_B64, '***')
}

export function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value)
  if (value === null || typeof value !== 'object' || depth > 4) return value
  if (value instanceof Error) return scrubText(`${value.name}: ${value.message}`)
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SENSITIVE_KEY.test(k) && v !== '' && v != null ? '***' : scrub(v, depth + 1)
  }
  return out
}

type Sink = (level: 'debug' | 'warn' | 'error', line: unknown[]) => void

// Debug lines wait until the page is idle: where a debugger listens, each console write costs the
// start a frame. A warning or an error prints at once, after the debug lines written before it.
const waiting: unknown[][] = []
let flushing = false
const DEBUG_WAIT_MS = 1000

/* eslint-disable no-console */
function printWaiting(): void {
  flushing = false
  for (const line of waiting.splice(0)) console.log(...line)
}

let sink: Sink = (level, line) => {
  if (level === 'debug') {
    waiting.push(line)
    if (flushing) return
    flushing = true
    if (typeof requestIdleCallback === 'function') requestIdleCallback(printWaiting, { timeout: DEBUG_WAIT_MS })
    else setTimeout(printWaiting, 0)
    return
  }
  printWaiting()
  if (level === 'warn') console.warn(...line)
  else console.error(...line)
}
/* eslint-enable no-console */

export function setLogSink(next: Sink): void {
  sink = next
}

// `site` is filled in at build time with the calling file and line.
export const log = {
  debug(site: string, ...args: unknown[]): void {
    sink('debug', [`[${site}]`, ...args.map((a) => scrub(a))])
  },
  warn(...args: unknown[]): void {
    sink('warn', args.map((a) => scrub(a)))
  },
  error(...args: unknown[]): void {
    sink('error', args.map((a) => scrub(a)))
  },
}
