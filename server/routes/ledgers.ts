// Balance ledgers (TAV, ZOB, YAR, activity) and TAV transfers between members.
import { DEMO, TRADER, fromCents, type Db, type LivelyLedgerRow, type Member, type MoneyLedgerRow } from '../db.ts'
import { cents, codeRefusal, feeCents } from './limits.ts'
import { fail, int, ok, text } from './reply.ts'
import type { ApiReply, ControlRoute, MemberCtx, RouteModule } from './types.ts'

const MOBILE = /^1\d{10}$/
export const MIN_TRANSFER = 0.1
const MIN_TRANSFER_CENTS = 10
const MAX_LIMIT = 100

type Currency = MoneyLedgerRow['type']

const round8 = (n: number): number => Math.round(n * 1e8) / 1e8

/** A phone as ledger texts show it: never in full. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****'
}

export function addMoneyRow(db: Db, row: Omit<MoneyLedgerRow, 'id' | 'add_time'> & { add_time?: number }): MoneyLedgerRow {
  const full: MoneyLedgerRow = { id: db.nextId(), add_time: db.now(), ...row }
  db.moneyLedger.push(full)
  return full
}

const LEDGER_OF = { tav: 1, zob: 2, yar: 3 } as const

/** The texts of the rows that trades write. */
export const TRADE_ROW = {
  /** what a sell offer, or a fill of a buy offer, holds of the seller */
  held: '交易卖出',
  fee: '交易手续费',
  revoked: '撤单退回',
  /** an unpaid deal closed: the seller who filled a buy offer gets the hold back */
  closed: '订单关闭退回',
  released: '交易买入',
} as const

/**
 * Changes a balance by `delta` hundredths (a credit when above 0) and writes its ledger row in the same step:
 * every change of a balance is one of its ledger's rows.
 */
export function book(db: Db, m: Member, coin: keyof typeof LEDGER_OF, delta: number, from: string, at = db.now()): void {
  if (delta === 0) return
  m.cents[coin] += delta
  addMoneyRow(db, { uid: m.id, type: LEDGER_OF[coin], way: delta > 0 ? 1 : 2, change: fromCents(Math.abs(delta)), from, add_time: at })
}

export function addLivelyRow(db: Db, row: Omit<LivelyLedgerRow, 'id' | 'buy_time'> & { buy_time?: number }): LivelyLedgerRow {
  const full: LivelyLedgerRow = { id: db.nextId(), buy_time: db.now(), ...row }
  db.livelyLedger.push(full)
  return full
}

const MONEY_SOURCES: Record<Currency, readonly string[]> = {
  1: ['矿机产出', '交易买入', '交易卖出', '阅读奖励', '兑换矿机'],
  2: ['每日释放', '推广奖励', '兑换矿机'],
  3: ['团队分红', '活动奖励'],
}
const LIVELY_SOURCES = ['兑换矿机', '推广奖励', '每日签到'] as const

/** `count` believable rows for one ledger of a member, an hour apart, newest `startAgo` seconds back. */
export function fillLedger(db: Db, m: Member, kind: Currency | 'lively', count: number, startAgo = 0): void {
  const now = db.now()
  for (let i = 0; i < count; i++) {
    const at = now - startAgo - i * 3600
    if (kind === 'lively') {
      addLivelyRow(db, { uid: m.id, gain_lively: (i % 5) + 1, from: LIVELY_SOURCES[i % LIVELY_SOURCES.length], buy_time: at })
      continue
    }
    const from = MONEY_SOURCES[kind][i % MONEY_SOURCES[kind].length]
    const way = from === '交易卖出' || from === '兑换矿机' ? 2 : 1
    addMoneyRow(db, { uid: m.id, type: kind, way, change: round8(((i * 37) % 200) + 0.5 + (i % 4) * 0.25), from, add_time: at })
  }
}

function seedDemoLedgers(db: Db): void {
  if (db.ledgersSeeded) return
  db.ledgersSeeded = true
  const demo = db.memberByPhone(DEMO.phone)
  if (demo) {
    fillLedger(db, demo, 1, 27, 600)
    fillLedger(db, demo, 2, 8, 900)
    fillLedger(db, demo, 3, 4, 1200)
    fillLedger(db, demo, 'lively', 6, 1500)
  }
  const trader = db.memberByPhone(TRADER.phone)
  if (trader) fillLedger(db, trader, 1, 5, 600)
}

/** Newest first; a page past the end is empty. */
function pageOf<T>(rows: T[], body: Record<string, unknown>): { page: T[]; total_page: number } | ApiReply {
  const page = int(body, 'page') ?? 1
  const limit = int(body, 'limit') ?? 20
  if (page < 1 || limit < 1 || limit > MAX_LIMIT) return fail('分页参数错误', { errMsg: '分页参数错误' })
  return { page: rows.slice((page - 1) * limit, page * limit), total_page: Math.ceil(rows.length / limit) }
}

const newestFirst =
  <T extends { id: number }>(at: (r: T) => number) =>
  (a: T, b: T): number =>
    at(b) - at(a) || b.id - a.id

function moneyDetail({ db, body, member }: MemberCtx): ApiReply {
  seedDemoLedgers(db)
  const type = int(body, 'type')
  if (type !== 1 && type !== 2 && type !== 3) return fail('币种错误', { errMsg: '币种错误' })
  const rows = db.moneyLedger
    .filter((r) => r.uid === member.id && r.type === type)
    .sort(newestFirst<MoneyLedgerRow>((r) => r.add_time))
  const paged = pageOf(rows, body)
  if ('code' in paged) return paged
  const data = paged.page.map((r) => ({ add_time: r.add_time, from: r.from, way: r.way, change: r.change }))
  return ok('获取成功', { data, total_page: paged.total_page })
}

function livelyDetail({ db, body, member }: MemberCtx): ApiReply {
  seedDemoLedgers(db)
  const rows = db.livelyLedger
    .filter((r) => r.uid === member.id)
    .sort(newestFirst<LivelyLedgerRow>((r) => r.buy_time))
  const paged = pageOf(rows, body)
  if ('code' in paged) return paged
  const data = paged.page.map((r) => ({ buy_time: r.buy_time, from: r.from, gain_lively: r.gain_lively }))
  return ok('获取成功', { data, total_page: paged.total_page })
}

/** The recipient named by `phone`, or the refusal. */
function recipientOf(db: Db, member: Member, phone: string | null): Member | ApiReply {
  if (phone === null || !MOBILE.test(phone)) return fail('手机号码格式不正确')
  const other = db.memberByPhone(phone)
  if (!other) return fail('该账号不存在')
  if (other.id === member.id) return fail('不能给自己转账')
  return other
}

function checkPhone({ db, body, member }: MemberCtx): ApiReply {
  const other = recipientOf(db, member, text(body, 'phone'))
  return 'code' in other ? other : ok('账号校验成功')
}

function transfer({ db, body, member, log }: MemberCtx): ApiReply {
  seedDemoLedgers(db)
  const other = recipientOf(db, member, text(body, 'phone'))
  if ('code' in other) return other
  const money = cents(body, 'money')
  if (money === 'places') return fail('转账数量最多两位小数')
  if (money === null || money <= 0) return fail('转账数量格式不正确')
  if (money < MIN_TRANSFER_CENTS) return fail(`最低转账数量为${MIN_TRANSFER}`)
  const code = text(body, 'code')
  if (code === null || code === '') return fail('请输入验证码')
  if (member.cents.tav < money) return fail('TAV余额不足')
  // the code went to the sender's own phone
  const refused = codeRefusal(db, member.phone, code)
  if (refused) return refused

  const fee = feeCents(money, db.market.ratio)
  book(db, member, 'tav', -(money - fee), `转账给${maskPhone(other.phone)}`)
  book(db, member, 'tav', -fee, '转账手续费')
  book(db, other, 'tav', money - fee, `${maskPhone(member.phone)}转入`)
  log(`transfer ${fromCents(money)} TAV, fee ${fromCents(fee)}, from member ${member.id} to member ${other.id}`)
  return ok('转账成功')
}

function memberOf(db: Db, body: Record<string, unknown>): Member {
  const m = body.id !== undefined ? db.memberById(body.id) : typeof body.phone === 'string' ? db.memberByPhone(body.phone) : undefined
  if (!m) throw new Error('no such member (give id or phone)')
  return m
}

const controls: ControlRoute[] = [
  {
    // { id | phone, kind: 1 | 2 | 3 | 'lively', count, startAgo? }: generated rows, newest first in the ledger
    path: '/ledgers/fill',
    handler: (db, body) => {
      const m = memberOf(db, body)
      const kind = body.kind === 'lively' ? 'lively' : (int(body, 'kind') as Currency | null)
      if (kind !== 'lively' && kind !== 1 && kind !== 2 && kind !== 3) throw new Error('kind: 1, 2, 3 or "lively"')
      fillLedger(db, m, kind, int(body, 'count') ?? 0, int(body, 'startAgo') ?? 0)
      return { ok: true }
    },
  },
  {
    // { id | phone }: the member's ledger rows as stored
    path: '/ledgers/rows',
    handler: (db, body) => {
      const m = memberOf(db, body)
      return { money: db.moneyLedger.filter((r) => r.uid === m.id), lively: db.livelyLedger.filter((r) => r.uid === m.id) }
    },
  },
]

export const ledgers: RouteModule = {
  api: [
    { path: '/user/usermoneydetail', member: true, handler: moneyDetail },
    { path: '/user/userlivelydetail', member: true, handler: livelyDetail },
    { path: '/user/istransferphone', member: true, handler: checkPhone },
    { path: '/user/usertransferaccounts', member: true, handler: transfer },
  ],
  controls,
}
