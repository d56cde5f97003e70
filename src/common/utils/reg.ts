// Form input rules: each returns '' when the input passes, else the message to show.

const PHONE = /^1(?:3\d|4[579]|5[0-35-9]|6[56]|7[0135-8]|8\d|9[189])\d{8}$/
/**
 * Fifteen digits split as 8, 2, 2 and 3: 110105491231002 reads 11010549, month 12, day 31, then
 * 002. Month runs 00 to 12 and day 00 to 31, each tested on its own.
 */
const ID_15 = /^[1-9]\d{7}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}$/
/**
 * Same month and day pairs, but after a four-digit year that may not begin with 0; the last place
 * also takes x or X.
 */
const ID_18 = /^[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dXx]$/

function isAlnum(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122)
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122)
}

/** Letters and digits with single "_" or "." between them, in one pass. */
function isDottedRun(s: string, from: number, to: number): boolean {
  // Rejects an empty run, as in "ab@.com", and a separator at either end, so the loop only has to
  // look for foreign characters and neighbouring separators.
  if (to <= from || !isAlnum(s.charCodeAt(from)) || !isAlnum(s.charCodeAt(to - 1))) return false
  let prevSep = false
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i)
    if (isAlnum(c)) prevSep = false
    else if (c === 95 || c === 46) {
      // Two separators in a row, as in "a._b", end the scan.
      if (prevSep) return false
      prevSep = true
    } else return false
  }
  return true
}

function isEmail(s: string): boolean {
  const at = s.indexOf('@')
  if (at < 0 || s.indexOf('@', at + 1) >= 0) return false
  const dot = s.lastIndexOf('.')
  // A text without any dot gives -1 here, so this one test covers both a missing dot and one that
  // stands only before the @.
  if (dot < at) return false
  // Characters after the last dot: "mail.info" gives 4 and is refused, "cn" gives 2 and passes.
  const tld = s.length - dot - 1
  if (tld < 2 || tld > 3) return false
  for (let i = dot + 1; i < s.length; i++) if (!isLetter(s.charCodeAt(i))) return false
  // The end index is exclusive, so neither the @ nor the last dot is part of a run.
  return isDottedRun(s, 0, at) && isDottedRun(s, at + 1, dot)
}

export function regPhone(text: string): string {
  return PHONE.test(text) ? '' : '手机号码格式不正确'
}

export function regGmail(text: string): string {
  return isEmail(String(text)) ? '' : '邮箱格式不正确'
}

export function regPhoneOrGmail(text: string): string {
  // An empty text means a pass, so the negation reads as "this rule accepts it"; the messages of
  // the two single rules are dropped for a combined one.
  return !regPhone(text) || !regGmail(text) ? '' : '手机/邮箱格式不正确'
}

export function regNumber(text: string): string {
  return /^\d{3,20}$/.test(text) ? '' : '账户格式不正确'
}

export function regVerification(text: string): string {
  return /^\d{6}$/.test(text) ? '' : '验证码不正确'
}

export function regCode(text: string): string {
  return /^\d{4}$/.test(text) ? '' : '验证码不正确'
}

export function regPassword(text: string): string {
  const s = String(text)
  // Symbols, spaces and Han characters are allowed beside the required digit and letter; only line
  // breaks are refused. The length counts UTF-16 units.
  const ok = s.length >= 8 && s.length <= 15 && /^[^\r\n\u2028\u2029]*$/.test(s) && /\d/.test(s) && /[A-Za-z]/.test(s)
  return ok ? '' : '登录密码为8-15位，包含数字和字母'
}

export function regPassword2(text: string, other: string): string {
  return text === other ? '' : '两次登录密码输入不一致'
}

export function regPayPassword(trade: string, login: string): string {
  // Tested before the comparison, so two empty passwords report the missing trade password and not
  // the equality.
  if (!trade) return '交易密码不能为空'
  if (String(trade) === String(login)) return '交易密码和登录密码不能相同'
  return /^\w{6,20}$/.test(trade) ? '' : '交易密码为6-20位，数字和字母的组合'
}

export function regPayPassword2(text: string, other: string): string {
  return text === other ? '' : '两次交易密码输入不一致'
}

export function regName(text: string): string {
  return /^[A-Za-z0-9_\u4e00-\u9fa5]{2,20}$/.test(text) ? '' : '昵称格式不正确'
}

export function regRealName(text: string): string {
  return /^[\u4e00-\u9fa5\uf900-\ufa2d\u00b7]{2,20}$/.test(text) ? '' : '姓名格式不正确'
}

export function regIdCards(text: string): string {
  return ID_15.test(text) || ID_18.test(text) ? '' : '请输入正确的身份证号'
}

export function regBankCard(text: string): string {
  // Fifteen to seventeen digits, or nineteen, with no leading zero.
  return /^[1-9](?:\d{14,16}|\d{18})$/.test(text) ? '' : '请输入正确的银行卡号'
}

export function cRealName(text: string): string {
  return /^[\u4e00-\u9fa5]{2,4}$/.test(text) ? '' : '真实姓名为2-4个汉字'
}

type Rule = (value: string, partners: { password: string; tradePassword: string }) => string

/**
 * Keys are the field names of the forms; a field not listed here is never checked. Only the repeat
 * fields and the trade password use the partners.
 */
const FORM_RULES: Record<string, Rule> = {
  realName: (v) => regRealName(v),
  nickName: (v) => regName(v),
  phone: (v) => regPhone(v),
  phoneOrGmail: (v) => regPhoneOrGmail(v),
  number: (v) => regNumber(v),
  verification: (v) => regVerification(v),
  code: (v) => regCode(v),
  pwd: (v) => regPassword(v),
  password: (v) => regPassword(v),
  password2: (v, p) => regPassword2(v, p.password),
  tradePassword: (v, p) => regPayPassword(v, p.password),
  tradePassword2: (v, p) => regPayPassword2(v, p.tradePassword),
  idCards: (v) => regIdCards(v),
  bankCard: (v) => regBankCard(v),
}

/**
 * Without this, a missing value would reach a pattern as the word "undefined", which regName would
 * accept as nine letters.
 */
function asText(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

/** The first message of the form's fields, in the form's own order; undefined when all pass. */
export function regSubmit(form: unknown): string | undefined {
  if (typeof form !== 'object' || form === null || Array.isArray(form)) return undefined
  const rec = form as Record<string, unknown>
  // Taken before the walk, so a repeat field may stand ahead of the field it is compared with.
  const partners = { password: asText(rec.password), tradePassword: asText(rec.tradePassword) }
  for (const [name, value] of Object.entries(rec)) {
    // The own-property test keeps a field named "constructor" or "toString" from picking up a
    // function inherited from Object.prototype.
    const rule = Object.prototype.hasOwnProperty.call(FORM_RULES, name) ? FORM_RULES[name] : undefined
    const message = rule?.(asText(value), partners)
    if (message) return message
  }
  return undefined
}
