// SMS codes, registration and password recovery.
import { hashPassword, type Member } from '../db.ts'
import { clearMisses, CODE_LOCKED, codeLocked, codeRefusal } from './limits.ts'
import { fail, int, ok, text } from './reply.ts'
import type { ApiReply, RouteCtx, RouteModule } from './types.ts'

/** A second code to the same phone is refused within this many seconds. */
export const RESEND_SECONDS = 60

const MOBILE = /^1\d{10}$/
const LOGIN_PASSWORD = /^(?=[^\r\n]*\d)(?=[^\r\n]*[A-Za-z])[^\r\n]{8,15}$/
const TRADE_PASSWORD = /^\w{6,20}$/

function fields(body: Record<string, unknown>, keys: readonly string[]): Record<string, string> | null {
  const out: Record<string, string> = {}
  for (const k of keys) {
    const v = text(body, k)
    if (v === null) return null
    out[k] = v
  }
  return out
}

function sendCode({ db, body, log, sms, smsAllowed }: RouteCtx): ApiReply {
  const phone = text(body, 'phone')
  if (phone === null || !MOBILE.test(phone)) return fail('手机号码格式不正确')
  if (codeLocked(db, phone)) return fail(CODE_LOCKED)
  const last = [...db.smsCodes].reverse().find((c) => c.phone === phone)
  if ((last && db.now() - last.time < RESEND_SECONDS) || !smsAllowed()) return fail('验证码发送过于频繁，请稍后再试')
  const sent = db.sendCode(phone, text(body, 'type') ?? '')
  log('sms code sent')
  sms(phone, sent.code)
  return ok('验证码已发送')
}

const REGISTER_FIELDS = ['phone', 'code', 'password', 'p_password', 'transaction_password', 'p_transaction_password', 'mark_code'] as const

function register({ db, body }: RouteCtx): ApiReply {
  const f = fields(body, REGISTER_FIELDS)
  if (!f) return fail('请填写完整的注册信息')
  if (!MOBILE.test(f.phone)) return fail('手机号码格式不正确')
  if (!LOGIN_PASSWORD.test(f.password)) return fail('登录密码为8-15位，包含数字和字母')
  if (f.p_password !== f.password) return fail('两次登录密码输入不一致')
  if (f.transaction_password === f.password) return fail('交易密码和登录密码不能相同')
  if (!TRADE_PASSWORD.test(f.transaction_password)) return fail('交易密码为6-20位，数字和字母的组合')
  if (f.p_transaction_password !== f.transaction_password) return fail('两次交易密码输入不一致')
  if (f.mark_code === '') return fail('邀请码不能为空')
  const inviter = db.members.find((m) => m.my_mark_code.toUpperCase() === f.mark_code.trim().toUpperCase())
  if (!inviter) return fail('邀请码不存在')
  // whether a phone is registered is told only to the holder of its code
  const refused = codeRefusal(db, f.phone, f.code)
  if (refused) return refused
  if (db.memberByPhone(f.phone)) return fail('该手机号已注册')

  db.addMember({ phone: f.phone, password: f.password, trade_password: f.transaction_password, invited_by: inviter.id })
  inviter.push_count += 1
  // the whole upline counts the new member in its team
  const seen = new Set<number>()
  for (let up: Member | undefined = inviter; up && !seen.has(up.id); up = up.invited_by === null ? undefined : db.memberById(up.invited_by)) {
    seen.add(up.id)
    up.team_count += 1
  }
  return ok('注册成功')
}

/**
 * Sets the login (`type` 1) or trade password (2) from a code sent to the phone. Whether the phone is
 * registered is told only to the holder of its code, so the route cannot be used to probe numbers.
 */
function userPassMod({ db, body, token }: RouteCtx): ApiReply {
  const type = int(body, 'type')
  if (type !== 1 && type !== 2) return fail('密码类型错误')
  const f = fields(body, ['phone', 'code', 'password', 'p_password'])
  if (!f) return fail('请填写完整的信息')
  // both kinds are held to the login-password rule, as the app checks them
  if (!LOGIN_PASSWORD.test(f.password)) return fail('登录密码为8-15位，包含数字和字母')
  if (f.p_password !== f.password) return fail('两次密码不一致')
  if (f.code === '') return fail('请输入验证码')
  const refused = codeRefusal(db, f.phone, f.code)
  if (refused) return refused
  const member = db.memberByPhone(f.phone)
  if (!member) return fail('该手机号未注册')
  if (type === 1) {
    member.password = hashPassword(f.password)
    clearMisses(db, 'login', member)
    db.revokeTokens(member.id, db.tokens.get(token ?? '')?.uid === member.id ? token : null)
  } else {
    member.trade_password = hashPassword(f.password)
    clearMisses(db, 'trade', member)
  }
  return ok('修改成功')
}

export const account: RouteModule = {
  api: [
    { path: '/register/sendcode', member: false, handler: sendCode },
    { path: '/register/register', member: false, handler: register },
    { path: '/register/userPassMod', member: false, handler: userPassMod },
  ],
}
