// The member's team (direct members and referrer) and the member's earnings by currency.
import { DEMO, type Db, type IncomeRow, type Member } from '../db.ts'
import { fail, int, num, ok, text } from './reply.ts'
import { maskPhone } from './shared.ts'
import type { ApiReply, ControlRoute, MemberCtx, RouteModule } from './types.ts'

/**
 * Answers two member routes, the team table and the paged earnings list, and adds a control route
 * that writes incomes. The team side walks `invited_by` links through `db.members` afresh on each
 * request, so no totals are stored. The earnings side reads `db.incomes`, where rows arrive
 * through `addIncome`, either generated by `fillIncomes` or given to the control.
 * `db.incomesSeeded` ties the two ways of filling together: the first valid earnings request adds
 * the demo rows unless the flag is already set, and the control sets it.
 */
const MAX_LIMIT = 100

type Currency = IncomeRow['type']

/** A row of the team table; the phone masked as every other member's is. */
export interface TeamMemberRecord {
  phone: string
  lively: number
  team_count: number
  team_lively: number
  status: number
}

/** What the earnings list sends of an income. */
export interface IncomeRecord {
  add_time: number
  text: string
  change: string
  source: string
}

/**
 * Takes binary noise out of sums at eight decimals: 0.1 + 0.2 gives 0.3, not 0.30000000000000004.
 */
const round8 = (n: number): number => Math.round(n * 1e8) / 1e8

/** Every member below `m` in the invitation tree (guarded against a loop in seeded data). */
export function teamOf(db: Db, m: Member): Member[] {
  const out: Member[] = []
  // `m` counts as seen from the start, so a loop leading back to `m` does not put `m` in its own
  // team.
  const seen = new Set<number>([m.id])
  const queue = [m.id]
  while (queue.length > 0) {
    const parent = queue.shift() as number
    // Breadth first: the full member list is scanned once for `m` and once for each member found,
    // so direct members come out before theirs.
    for (const child of db.members) {
      if (child.invited_by !== parent || seen.has(child.id)) continue
      seen.add(child.id)
      out.push(child)
      queue.push(child.id)
    }
  }
  return out
}

/**
 * Count and sum cover the whole tree below `m` without `m` itself, so a member who invited no one
 * gets 0 and 0. A missing status goes out as 1.
 */
function teamRecord(db: Db, m: Member): TeamMemberRecord {
  const team = teamOf(db, m)
  return {
    phone: maskPhone(m.phone),
    lively: m.lively,
    team_count: team.length,
    team_lively: round8(team.reduce((sum, t) => sum + t.lively, 0)),
    status: m.status ?? 1,
  }
}

function userTeamAll({ db, member }: MemberCtx): ApiReply {
  // The second condition keeps a member recorded as their own inviter out of their own list, as
  // `teamOf` does.
  const direct = db.members.filter((m) => m.invited_by === member.id && m.id !== member.id)
  const referrer = member.invited_by === null ? undefined : db.memberById(member.invited_by)
  return ok('获取成功', { data: direct.map((m) => teamRecord(db, m)), phone: referrer ? maskPhone(referrer.phone) : '' })
}

/**
 * `fillIncomes` takes these in turn by index modulo the list length, so each currency needs at
 * least one entry.
 */
const INCOME_KINDS: Record<Currency, readonly { text: string; source: string }[]> = {
  1: [
    { text: '矿机收益', source: '矿机产出' },
    { text: '阅读奖励', source: '资讯阅读' },
  ],
  2: [
    { text: '直推收益', source: '直推成员' },
    { text: '团队收益', source: '团队成员' },
    { text: '静态收益', source: '每日释放' },
  ],
  3: [{ text: '分红收益', source: '团队分红' }],
}

export function addIncome(db: Db, row: Omit<IncomeRow, 'id' | 'add_time'> & { add_time?: number }): IncomeRow {
  // `row` is spread last so that a given add_time replaces the current time. Leave the key out to
  // get the default: a key present with the value undefined would overwrite it.
  const full: IncomeRow = { id: db.nextId(), add_time: db.now(), ...row }
  db.incomes.push(full)
  return full
}

/** `count` believable incomes of one currency, an hour apart, newest `startAgo` seconds back. */
export function fillIncomes(db: Db, m: Member, type: Currency, count: number, startAgo = 0): void {
  const now = db.now()
  for (let i = 0; i < count; i++) {
    const kind = INCOME_KINDS[type][i % INCOME_KINDS[type].length]
    // The amounts follow from `i` alone, so they repeat from run to run: i = 0 gives 1.5, i = 1
    // gives 13 + 1.5 + 0.25 = 14.75, and i = 5 gives 15 + 1.5 + 0.25 = 16.75 after the modulo.
    // None is below 1.5.
    addIncome(db, { uid: m.id, type, ...kind, change: round8(((i * 13) % 50) + 1.5 + (i % 4) * 0.25), add_time: now - startAgo - i * 3600 })
  }
}

function seedDemoIncomes(db: Db): void {
  if (db.incomesSeeded) return
  // Set before the lookup, so when there is no demo member the search is not repeated on later
  // requests.
  db.incomesSeeded = true
  const demo = db.memberByPhone(DEMO.phone)
  if (!demo) return
  fillIncomes(db, demo, 1, 45, 600)
  fillIncomes(db, demo, 2, 25, 900)
  fillIncomes(db, demo, 3, 6, 1200)
}

/** Amounts go out as texts with four decimals, as the income server writes them. */
const amount = (n: number): string => n.toFixed(4)

function userIncome({ db, body, member }: MemberCtx): ApiReply {
  const type = int(body, 'type')
  if (type !== 1 && type !== 2 && type !== 3) return fail('收益类型错误', { errMsg: '收益类型错误' })
  const page = int(body, 'page') ?? 1
  const limit = int(body, 'limit') ?? 20
  if (page < 1 || limit < 1 || limit > MAX_LIMIT) return fail('分页参数错误', { errMsg: '分页参数错误' })
  seedDemoIncomes(db)
  const rows = db.incomes
    .filter((r) => r.uid === member.id && r.type === type)
    .sort((a, b) => b.add_time - a.add_time || b.id - a.id)
  // Summed before the page is cut, so `addup` covers all the member's rows of the currency and is
  // the same on every page.
  const addup = round8(rows.reduce((sum, r) => sum + r.change, 0))
  const data: IncomeRecord[] = rows
    .slice((page - 1) * limit, page * limit)
    .map((r) => ({ add_time: r.add_time, text: r.text, change: amount(r.change), source: r.source }))
  return ok('获取成功', { data, total_page: Math.ceil(rows.length / limit), addup: amount(addup) })
}

function memberOf(db: Db, body: Record<string, unknown>): Member {
  // `id` wins when both are given, and an unknown id does not fall back to the phone.
  const m = body.id !== undefined ? db.memberById(body.id) : typeof body.phone === 'string' ? db.memberByPhone(body.phone) : undefined
  if (!m) throw new Error('no such member (give id or phone)')
  return m
}

const controls: ControlRoute[] = [
  {
    // { id | phone, type: 1 | 2 | 3, count?, startAgo?, rows?: [{ text, change, source?, add_time? }] }:
    // the member's incomes of that currency; once used, the demo incomes are not added
    path: '/team/incomes',
    handler: (db, body) => {
      const m = memberOf(db, body)
      const type = int(body, 'type')
      if (type !== 1 && type !== 2 && type !== 3) throw new Error('type: 1, 2 or 3')
      // Set before the rows are written, so a later earnings request finds only what the control
      // put there.
      db.incomesSeeded = true
      fillIncomes(db, m, type, int(body, 'count') ?? 0, int(body, 'startAgo') ?? 0)
      const rows = Array.isArray(body.rows) ? (body.rows as Record<string, unknown>[]) : []
      for (const r of rows) {
        const change = num(r, 'change')
        if (change === null) throw new Error('an income needs a numeric change')
        addIncome(db, { uid: m.id, type, text: text(r, 'text') ?? '', change, source: text(r, 'source') ?? '', add_time: int(r, 'add_time') ?? db.now() })
      }
      return { ok: true }
    },
  },
]

export const team: RouteModule = {
  api: [
    { path: '/user/userteamall', member: true, handler: userTeamAll },
    { path: '/user/userincome', member: true, handler: userIncome },
  ],
  controls,
}
