// The stand-in's request log: what it keeps of each request, and the masked lines it prints.
import { isRecord } from './common.ts'

export interface LogEntry {
  method: string
  path: string
  time: number
  /** whether `x-app-token` came along; the token itself is never kept */
  hasToken: boolean
  /** the member the token named when the request came */
  tokenMember: number | null
  contentType: string | null
  /** the body as it came over the wire, cut to a few KB, token values masked (uploads: a summary) */
  raw: string
  /** the parsed body with encrypted fields decrypted, passwords and tokens masked, long texts cut;
   *  null when it was not a JSON object */
  body: Record<string, unknown> | null
  status: number
  /** tokens masked; a large reply is kept as its code and msg */
  reply: unknown
  notes: string[]
}

const SIGNATURE_FIELDS = new Set(['timeStamp', 'randomStr', 'signature'])
/** Never kept, not even in memory. */
const HIDDEN_KEY = /pass|token/i
const SECRET_KEY = /phone|mobile|user_name|code|email/i
/** Shown as their first 3 and last 4 characters. */
const NUMBER_KEY = /card|cert_no|id_number|identity|alipay|account/i
const NAME_KEY = /name$/i
export const LOG_LIMIT = 2000
/** Wire text kept per entry: signed bodies, and bodies refused before their signature passed. */
export const RAW_LIMIT = 4096
export const UNSIGNED_RAW_LIMIT = 512
const TEXT_LIMIT = 1024
const BODY_KEYS_LIMIT = 50
const REPLY_LIMIT = 16 * 1024
/** Nesting kept of a value in a body or reply; deeper parts are kept as cut text. */
const DEPTH_LIMIT = 8
/** A value of a printed body is shown in at most this many characters. */
const PRINTED_LIMIT = 60
const MASK = '***'

/** ID, card and account numbers: the first 3 and the last 4 characters. */
export function maskNumber(v: string): string {
  return v.length <= 7 ? '*'.repeat(v.length) : `${v.slice(0, 3)}${'*'.repeat(v.length - 7)}${v.slice(-4)}`
}

/** A person's name: the last character only. */
export function maskName(v: string): string {
  const chars = [...v]
  return chars.length <= 1 ? '*' : `${'*'.repeat(chars.length - 1)}${chars[chars.length - 1]}`
}

/** Phone numbers as members see others': the first 3 digits, "**", the last 2. */
export function maskPhone(v: string): string {
  return v.length <= 5 ? '*'.repeat(v.length) : `${v.slice(0, 3)}**${v.slice(-2)}`
}

function printedValue(k: string, v: unknown): unknown {
  if (HIDDEN_KEY.test(k) || SECRET_KEY.test(k)) return MASK
  if (typeof v === 'object' && v !== null) return shortValue(v, PRINTED_LIMIT)
  if (typeof v !== 'string') return v
  if (NUMBER_KEY.test(k)) return maskNumber(v)
  if (NAME_KEY.test(k)) return maskName(v)
  return v.length > PRINTED_LIMIT ? `${v.slice(0, PRINTED_LIMIT - 3)}...` : v
}

/** Control and direction characters a terminal would act on, and line breaks. */
// eslint-disable-next-line no-control-regex -- finding them is its purpose
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g
const ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' }

/** A text safe to print: what a terminal would act on shown as an escape, so that no text forges a line. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (c) => ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** The body for a printed log line: secrets masked, signature fields left out. */
export function maskBody(body: Record<string, unknown> | null): string {
  if (!body) return '-'
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body)) {
    if (!SIGNATURE_FIELDS.has(k)) out[k] = printedValue(k, v)
  }
  return JSON.stringify(out)
}

/** A copy that shares no memory with a larger text it was cut from. */
const detached = <T>(v: T): T => structuredClone(v)

function cutText(v: string, limit: number): string {
  return v.length <= limit ? v : `${v.slice(0, limit)}…`
}

/** The JSON text of a value, given up once past `limit` characters or DEPTH_LIMIT levels: never a deep recursion. */
function shortJson(v: unknown, limit: number): { text: string; whole: boolean } {
  let text = ''
  const walk = (x: unknown, depth: number): boolean => {
    if (text.length > limit) return false
    if (typeof x !== 'object' || x === null) {
      text += JSON.stringify(x) ?? 'null'
      return true
    }
    if (depth >= DEPTH_LIMIT) return false
    const list = Array.isArray(x)
    text += list ? '[' : '{'
    let first = true
    for (const [k, y] of Object.entries(x)) {
      if (!list && y === undefined) continue
      text += `${first ? '' : ','}${list ? '' : `${JSON.stringify(k)}:`}`
      first = false
      if (!walk(y, depth + 1)) return false
    }
    text += list ? ']' : '}'
    return true
  }
  const whole = walk(v, 0) && text.length <= limit
  return { text: cutText(text, limit), whole }
}

/** A list or record kept as it is when short and shallow, else as its cut JSON text. */
function shortValue(v: object, limit: number): unknown {
  const { text, whole } = shortJson(v, limit)
  return whole ? v : text
}

/** The body as the log keeps it: passwords and tokens masked, texts, lists and records cut. */
export function keptBody(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body).slice(0, BODY_KEYS_LIMIT)) {
    if (HIDDEN_KEY.test(k)) out[k] = MASK
    else if (typeof v === 'string') out[k] = cutText(v, TEXT_LIMIT)
    else if (typeof v === 'object' && v !== null) out[k] = shortValue(v, TEXT_LIMIT)
    else out[k] = v
  }
  return detached(out)
}

/** The reply as the log keeps it: tokens masked at any depth. */
function keptReply(v: unknown, depth = 0): unknown {
  if (typeof v !== 'object' || v === null) return v
  if (depth >= DEPTH_LIMIT) return shortJson(v, TEXT_LIMIT).text
  if (Array.isArray(v)) return v.map((x) => keptReply(x, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) out[k] = /token/i.test(k) ? MASK : keptReply(x, depth + 1)
  return out
}

/** The wire text as the log keeps it: cut, with the token values it carries masked. */
export function keptRaw(raw: string, limit: number, body: Record<string, unknown> | null): string {
  let out = raw
  if (body) {
    for (const [k, v] of Object.entries(body)) {
      if (/token/i.test(k) && typeof v === 'string' && v.length >= 8) out = out.split(v).join(MASK)
    }
  } else out = out.replace(/[0-9a-f]{32,}/gi, MASK)
  return detached(cutText(out, limit))
}

/** The entries of the last requests, and the printed lines when `printing`. */
export class RequestLog {
  readonly entries: LogEntry[] = []

  constructor(private printing: boolean) {}

  /** Keeps the entry, cut to the log's limits; what is set on it later is kept too. */
  record(e: LogEntry): void {
    if (e.raw.length > RAW_LIMIT) e.raw = keptRaw(e.raw, RAW_LIMIT, null)
    if (e.body) e.body = keptBody(e.body)
    this.entries.push(e)
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT)
  }

  /** Notes the reply sent (`text` is its wire form) and prints the entry. */
  replied(e: LogEntry, status: number, body: unknown, text: string): void {
    e.status = status
    e.reply = text.length <= REPLY_LIMIT ? keptReply(body)
      : isRecord(body) ? { code: body.code, msg: body.msg, cut: text.length } : { cut: text.length }
    this.print(e)
  }

  print(e: LogEntry): void {
    if (!this.printing) return
    const code = isRecord(e.reply) ? ` code=${String(e.reply.code)}` : ''
    const notes = e.notes.length ? ` | ${e.notes.join('; ')}` : ''
    console.log(printable(`${e.method} ${e.path} ${e.status}${code} ${maskBody(e.body)}${notes}`))
  }

  /** The development stand-in for the SMS gateway: the code goes to the console, never into the entries. */
  sms(phone: string, code: string): void {
    if (this.printing) console.log(printable(`[SMS gateway stand-in, development only] code ${code} for ${maskPhone(phone)}`))
  }
}
