// Reply builders and typed readers of body fields for route handlers.
import type { ApiReply } from './types.ts'

export function ok(msg: string, fields: Record<string, unknown> = {}): ApiReply {
  return { code: 1, msg, ...fields }
}

export function fail(msg: string, fields: Record<string, unknown> = {}): ApiReply {
  return { code: 0, msg, ...fields }
}

/** The reply of a `member: true` route called without a valid token. */
export const EXPIRED: Readonly<ApiReply> = { code: 0, errCode: 401, msg: '登录过期，请重新登录！' }

/** The reply to a disabled member's token: the app's sign-out reply, with the reason. */
export const DISABLED: Readonly<ApiReply> = { code: 0, errCode: 401, msg: '账号已被禁用，请联系客服' }

/** A text field; numbers are taken as their decimal text. Null when absent or of another type. */
export function text(body: Record<string, unknown>, key: string): string | null {
  const v = body[key]
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

/** A number field, given as a number or numeric text. Null when absent or not a finite number. */
export function num(body: Record<string, unknown>, key: string): number | null {
  const v = body[key]
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v)
  return null
}

/** A whole-number field (ids, pages, types). */
export function int(body: Record<string, unknown>, key: string): number | null {
  const n = num(body, key)
  return n !== null && Number.isInteger(n) ? n : null
}
