// Number and time formatting shared by the screens.

/** The value as a finite number, or null when it does not read as one ('' and null do not). */
export function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The value as a number, 0 when it does not read as one. */
export function numberOr0(v: unknown): number {
  return asNumber(v) ?? 0
}

/** A number in the shortest decimal text that reads back as the same value, never in exponent form (100.50 -> "100.5"). */
export function shortNumber(n: number): string {
  const s = String(n)
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s)
  if (!m) return s
  const digits = m[2] + (m[3] ?? '')
  const at = 1 + Number(m[4])
  const body =
    at <= 0 ? `0.${'0'.repeat(-at)}${digits}` : at >= digits.length ? digits + '0'.repeat(at - digits.length) : `${digits.slice(0, at)}.${digits.slice(at)}`
  return m[1] + body
}

/** Moves the decimal point of a plain decimal text `places` to the right, exactly. */
function shiftPoint(text: string, places: number): string {
  const neg = text.startsWith('-')
  const [int, frac = ''] = (neg ? text.slice(1) : text).split('.')
  const digits = int + frac.padEnd(places, '0')
  const at = digits.length - Math.max(frac.length - places, 0)
  const whole = digits.slice(0, at).replace(/^0+(?=\d)/, '') || '0'
  const rest = digits.slice(at).replace(/0+$/, '')
  const out = rest ? `${whole}.${rest}` : whole
  return neg && out !== '0' ? `-${out}` : out
}

/** A number's decimal text without exponent, as short as round-trips. */
function plainText(n: number): string {
  const s = String(n)
  if (!/e/i.test(s)) return s
  // toFixed itself writes an exponent from 1e21 on
  if (Math.abs(n) >= 1e21) return shortNumber(n)
  return n.toFixed(Math.min(100, Math.max(0, -Math.floor(Math.log10(Math.abs(n))) + 16))).replace(/\.?0+$/, '')
}

/** Rounds half away from zero to `places` decimals on the decimal text, not on the binary value. */
function roundDecimal(n: number, places: number): string {
  const text = plainText(Math.abs(n))
  const [int, frac = ''] = text.split('.')
  if (frac.length <= places) return `${n < 0 ? '-' : ''}${int}.${frac.padEnd(places, '0')}`.replace(/\.$/, '')
  const scaled = BigInt(int + frac.slice(0, places)) + (frac.charCodeAt(places) >= 53 ? 1n : 0n)
  const s = scaled.toString().padStart(places + 1, '0')
  const out = places ? `${s.slice(0, -places)}.${s.slice(-places)}` : s
  return n < 0 && /[1-9]/.test(out) ? `-${out}` : out
}

/** Two decimals rounded half away from zero on the decimal text (1.005 -> "1.01", 12 -> "12.00"); other values unchanged. */
export function fixed2HalfUp(v: unknown): string {
  const n = asNumber(v)
  if (n === null) return v === undefined || v === null ? '' : String(v)
  return roundDecimal(n, 2)
}

/**
 * Two decimals on the binary value: the nearer hundredth, an exact half away from zero
 * (0.125 -> "0.13"; 1.005, held a little below, -> "1.00"). '' and null read as 0;
 * other values that are not numbers are shown unchanged.
 */
export function fixed2Binary(v: unknown): string {
  const n = v === '' || v === null ? 0 : asNumber(v)
  if (n === null) return v === undefined ? '' : String(v)
  // such values are whole numbers, which toFixed writes with an exponent
  if (Math.abs(n) >= 1e21) return `${shortNumber(n)}.00`
  // Number#toFixed rounds the exact binary value, a tie going to the larger magnitude
  const out = n.toFixed(2)
  return out === '-0.00' ? '0.00' : out
}

/** The product of two amounts; a factor that is missing or not a number counts as 0. */
export function product(a: unknown, b: unknown): number {
  return numberOr0(a) * numberOr0(b)
}

/** A fee fraction as a percentage text without the sign: 0.07 -> "7", 0.33333 -> "33.333". */
export function rateText(ratio: unknown): string {
  const n = asNumber(ratio)
  if (n === null) return '0'
  return shiftPoint(plainText(n), 2)
}

/** At least two digits, a leading zero below 10 (7 -> "07"). */
export const pad2 = (n: number): string => String(n).padStart(2, '0')
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const TOKENS = /YYYY|MM|DD|hh|mm|ss|M|D|h|m|s|W/g

/**
 * A local time by pattern. Padded tokens: YYYY, MM, DD, hh, mm, ss; unpadded: M, D, h, m, s;
 * W is the weekday, 星期日 to 星期六.
 */
export function formatDate(d: Date, pattern: string): string {
  const parts: Record<string, () => string> = {
    YYYY: () => String(d.getFullYear()),
    MM: () => pad2(d.getMonth() + 1),
    DD: () => pad2(d.getDate()),
    hh: () => pad2(d.getHours()),
    mm: () => pad2(d.getMinutes()),
    ss: () => pad2(d.getSeconds()),
    M: () => String(d.getMonth() + 1),
    D: () => String(d.getDate()),
    h: () => String(d.getHours()),
    m: () => String(d.getMinutes()),
    s: () => String(d.getSeconds()),
    W: () => WEEKDAYS[d.getDay()] ?? '',
  }
  return pattern.replace(TOKENS, (t) => parts[t]())
}

/** Unix seconds as a local time, or null for a value that is not a time ('' and null are not). */
export function secondsDate(seconds: unknown): Date | null {
  const s = asNumber(seconds)
  if (s === null) return null
  const d = new Date(s * 1000)
  return Number.isNaN(d.getTime()) ? null : d
}

/** Unix seconds as local time by pattern (see formatDate); '' for a value that is not a time. */
export function formatTime(seconds: unknown, pattern = 'YYYY-MM-DD hh:mm:ss'): string {
  const d = secondsDate(seconds)
  return d ? formatDate(d, pattern) : ''
}

/** Unix seconds as local "MM-D h:m:s": only the month is padded, no year (03-5 8:4:9). '' for a value that is not a time. */
export function monthDayTime(seconds: unknown): string {
  return formatTime(seconds, 'MM-D h:m:s')
}

/** A date-and-time text up to its first blank, character for character, unparsed; a text without one whole, '' for no text. */
export function datePart(text: unknown): string {
  if (typeof text !== 'string') return ''
  const at = text.indexOf(' ')
  return at < 0 ? text : text.slice(0, at)
}
