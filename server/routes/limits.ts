// Guards shared by the routes: SMS codes and passwords with their attempt limits, and exact amounts.
import { checkPassword, CODE_LIFETIME_SECONDS, type Db, type Member } from '../db.ts'
import { fail, text } from './reply.ts'
import type { ApiReply } from './types.ts'

export { CODE_LIFETIME_SECONDS } from '../db.ts'
/** Wrong entries that end a code and lock its phone. */
export const CODE_TRIES = 5
export const CODE_LOCK_SECONDS = 10 * 60
export const CODE_WRONG = '验证码错误或已过期'
export const CODE_LOCKED = '验证码错误次数过多，请10分钟后再试'

export const PASSWORD_TRIES = 5
export const PASSWORD_LOCK_SECONDS = 15 * 60
export const PASSWORD_LOCKED = '密码错误次数过多，请15分钟后再试'

export function codeLocked(db: Db, phone: string): boolean {
  const until = db.codeLocks.get(phone)
  if (until === undefined) return false
  if (until > db.now()) return true
  db.codeLocks.delete(phone)
  return false
}

/**
 * Takes the phone's newest live code when it matches: null then, else the refusal.
 * Every wrong entry counts against that code; the fifth ends it and locks the phone.
 */
export function codeRefusal(db: Db, phone: string, code: string): ApiReply | null {
  if (codeLocked(db, phone)) return fail(CODE_LOCKED)
  const now = db.now()
  const last = [...db.smsCodes].reverse().find((c) => c.phone === phone && !c.used)
  if (!last || now - last.time > CODE_LIFETIME_SECONDS) return fail(CODE_WRONG)
  if (last.code === code) {
    last.used = true
    return null
  }
  last.misses += 1
  if (last.misses < CODE_TRIES) return fail(CODE_WRONG)
  last.used = true
  db.codeLocks.set(phone, now + CODE_LOCK_SECONDS)
  return fail(CODE_LOCKED)
}

export type PasswordKind = 'login' | 'trade'

/** Checks a password against the member's lock: five wrong ones in a row lock that password for 15 minutes. */
export function passwordVerdict(db: Db, kind: PasswordKind, m: Member, plain: string): 'ok' | 'wrong' | 'locked' {
  const key = `${kind}:${m.id}`
  const now = db.now()
  const misses = db.passwordMisses.get(key) ?? { count: 0, until: 0 }
  if (misses.until > now) return 'locked'
  if (checkPassword(plain, kind === 'login' ? m.password : m.trade_password)) {
    db.passwordMisses.delete(key)
    return 'ok'
  }
  misses.count += 1
  if (misses.count >= PASSWORD_TRIES) {
    db.passwordMisses.set(key, { count: 0, until: now + PASSWORD_LOCK_SECONDS })
    return 'locked'
  }
  db.passwordMisses.set(key, { count: misses.count, until: 0 })
  return 'wrong'
}

/** A new password set through an SMS code also lifts the lock of its kind. */
export function clearMisses(db: Db, kind: PasswordKind, m: Member): void {
  db.passwordMisses.delete(`${kind}:${m.id}`)
}

/** The trade password of the body: null when right, else the refusal. */
export function tradePasswordRefusal(db: Db, m: Member, body: Record<string, unknown>): ApiReply | null {
  const password = text(body, 'password')
  if (!password) return fail('请输入交易密码')
  const verdict = passwordVerdict(db, 'trade', m, password)
  return verdict === 'ok' ? null : fail(verdict === 'locked' ? PASSWORD_LOCKED : '交易密码错误')
}

/** Most whole digits an amount may have. */
const MAX_WHOLE_DIGITS = 9

/**
 * An amount as whole hundredths, read from its decimal text (a number is read as its shortest text):
 * 'places' when it has more than two decimals, null when it is no plain non-negative decimal.
 */
export function cents(body: Record<string, unknown>, key: string): number | 'places' | null {
  const t = text(body, key)
  const m = t === null ? null : /^\s*(\d+)(?:\.(\d+))?\s*$/.exec(t)
  if (!m) return null
  const [, whole, frac = ''] = m
  if (frac.length > 2) return 'places'
  const digits = whole.replace(/^0+(?=\d)/, '')
  if (digits.length > MAX_WHOLE_DIGITS) return null
  return Number(digits) * 100 + Number(frac.padEnd(2, '0'))
}

/** Whole hundredths times whole hundredths, in whole hundredths (halves away from zero), exactly. */
export function mulCents(a: number, b: number): number {
  const p = BigInt(a) * BigInt(b)
  return Number((p + 50n) / 100n)
}

/** A share of an amount at a fee ratio, in whole hundredths (halves away from zero). */
export function feeCents(amountCents: number, ratio: number): number {
  const r = Number.isFinite(ratio) && ratio > 0 ? ratio : 0
  // the ratio is a decimal fraction: read it back to its own digits before scaling
  return Math.round(Number((amountCents * r).toPrecision(12)))
}
