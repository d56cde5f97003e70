// Change of the member's data, sign-out and the member's payment accounts.
import type { Db, Member, PaymentAccountRow } from '../db.ts'
import { codeRefusal } from './limits.ts'
import { fail, ok, text } from './reply.ts'
import type { ApiReply, MemberCtx, RouteCtx, RouteModule } from './types.ts'

const MOBILE = /^1\d{10}$/
const REAL_NAME = /^[\u4e00-\u9fa5\uf900-\ufa2d\u00b7]{2,20}$/
const ID_NUMBER = /^(?:[1-9]\d{7}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}|[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dXx])$/
const BANK_CARD = /^[1-9](?:\d{14,16}|\d{18})$/
const MAX_ACCOUNT_TEXT = 64
/** the list screen offers no way to a third account */
export const MAX_ACCOUNTS = 2

/** What the payment-account list sends of a row. */
export interface PaymentAccountRecord {
  id: number
  type_: number
  code: string
  name: string
  bank: string
  add_time: number
}

function accountRecord(row: PaymentAccountRow): PaymentAccountRecord {
  return { id: row.id, type_: row.type_, code: row.code, name: row.name, bank: row.bank, add_time: row.add_time }
}

export function accountsOf(db: Db, member: Member): PaymentAccountRow[] {
  return db.paymentAccounts.filter((a) => a.uid === member.id)
}

/** A body field that names a member must name the token's member. */
function namesOther(body: Record<string, unknown>, key: string, member: Member): boolean {
  return key in body && body[key] !== '' && text(body, key) !== String(member.id)
}

/** The change-of-name screen sends the new name as `password` and again as `p_password`. */
function dataUpdate({ body, member }: MemberCtx): ApiReply {
  if (namesOther(body, 'member_id', member)) return fail('无权操作')
  const name = text(body, 'password')
  const again = text(body, 'p_password')
  if (name === null || !REAL_NAME.test(name)) return fail('姓名格式不正确')
  if (again !== name) return fail('两次名字不一致')
  // the certified name is the one on the ID card
  if (member.is_certify !== 0) return fail('已完成实名认证，不可修改')
  member.real_name = name
  return ok('修改成功')
}

/** Ends the caller's own sign-in; the member's other sessions stay. */
function logout({ db, token }: RouteCtx): ApiReply {
  if (token) db.tokens.delete(token)
  return ok('退出成功')
}

function userBank({ db, member }: MemberCtx): ApiReply {
  return ok('获取成功', { data: accountsOf(db, member).map(accountRecord) })
}

const ADD_FIELDS = ['name', 'identity', 'card_num', 'alipay_num', 'bind_phone', 'code'] as const

/** One submission may carry a card number and an Alipay account: each becomes its own entry. */
function userBankAdd({ db, body, member }: MemberCtx): ApiReply {
  const f: Record<(typeof ADD_FIELDS)[number], string> = { name: '', identity: '', card_num: '', alipay_num: '', bind_phone: '', code: '' }
  for (const k of ADD_FIELDS) {
    const v = text(body, k)
    if (v === null) return fail('请填写完整的信息')
    f[k] = v.trim()
  }
  if (!REAL_NAME.test(f.name)) return fail('姓名格式不正确')
  if (f.identity !== '' && !ID_NUMBER.test(f.identity)) return fail('请输入正确的身份证号')
  if (f.card_num !== '' && !BANK_CARD.test(f.card_num)) return fail('请输入正确的银行卡号')
  if (f.card_num === '' && f.alipay_num === '') return fail('请填写银行卡号或支付宝')
  if (f.alipay_num.length > MAX_ACCOUNT_TEXT) return fail('支付宝账号格式不正确')
  if (!MOBILE.test(f.bind_phone)) return fail('手机号码格式不正确')
  if (f.code === '') return fail('请输入验证码')
  const adding = (f.card_num !== '' ? 1 : 0) + (f.alipay_num !== '' ? 1 : 0)
  if (accountsOf(db, member).length + adding > MAX_ACCOUNTS) return fail(`最多添加${MAX_ACCOUNTS}个收款账户`)
  const refused = codeRefusal(db, f.bind_phone, f.code)
  if (refused) return refused
  const add = (type_: number, code: string) =>
    db.paymentAccounts.push({ id: db.nextId(), uid: member.id, type_, code, name: f.name, bank: '', add_time: db.now() })
  if (f.card_num !== '') add(1, f.card_num)
  if (f.alipay_num !== '') add(0, f.alipay_num)
  return ok('添加成功')
}

function userBankDel({ db, body, member }: MemberCtx): ApiReply {
  const bid = text(body, 'bid')
  if (bid === null || bid === '') return fail('请选择要删除的账户')
  // another member's account is answered as a missing one, so ids cannot be probed
  const at = db.paymentAccounts.findIndex((a) => String(a.id) === bid && a.uid === member.id)
  if (at < 0) return fail('账户不存在')
  db.paymentAccounts.splice(at, 1)
  return ok('删除成功')
}

export const settings: RouteModule = {
  api: [
    { path: '/Mydata/dataupdate', member: true, handler: dataUpdate },
    { path: '/login/logout', member: false, handler: logout },
    { path: '/user/userbank', member: true, handler: userBank },
    { path: '/user/userbankadd', member: true, handler: userBankAdd },
    { path: '/user/userbankdel', member: true, handler: userBankDel },
  ],
  controls: [
    {
      // { id | phone }: the member's payment accounts as the stand-in holds them
      path: '/settings/accounts',
      handler: (db, body) => {
        const m = body.id !== undefined ? db.memberById(body.id) : typeof body.phone === 'string' ? db.memberByPhone(body.phone) : undefined
        if (!m) throw new Error('no such member (give id or phone)')
        return accountsOf(db, m)
      },
    },
  ],
}
