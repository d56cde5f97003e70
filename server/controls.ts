// The stand-in's own test controls (mounted under /__control only with testControls).
import { Db, hashPassword, memberRecord, nowSeconds, type Member, type VersionRecord } from './db.ts'
import type { ControlRoute } from './routes/types.ts'
import { isRecord } from './common.ts'
import type { LogEntry } from './logging.ts'

/** A forced answer of the next requests to a path (test control `/force`). */
export interface Force {
  path: string
  status?: number
  body?: unknown
  raw?: string
  /** sent as the Location header, for a redirect status */
  location?: string
  delayMs?: number
  never?: boolean
  /** how many requests it applies to; unlimited when absent */
  times?: number
}

interface ControlState {
  db: Db
  log: LogEntry[]
  forces: Force[]
}

function findMember(db: Db, body: Record<string, unknown>): Member {
  const m = body.id !== undefined ? db.memberById(body.id) : typeof body.phone === 'string' ? db.memberByPhone(body.phone) : undefined
  if (!m) throw new Error('no such member (give id or phone)')
  return m
}

/** Collections that /seed appends rows to; each row gets an id and add_time when it has none. */
const ROW_COLLECTIONS = ['paymentAccounts', 'offers', 'deals', 'appeals', 'chatMessages', 'articles', 'notices'] as const

export function builtInControls({ db, log, forces }: ControlState): ControlRoute[] {
  return [
    {
      path: '/reset',
      handler: () => {
        db.reset()
        log.length = 0
        forces.length = 0
        return { ok: true }
      },
    },
    {
      // { members?: [{ phone, password, trade_password?, ...fields }], offers?: [...], deals?: [...], market?: {...} ... }
      path: '/seed',
      handler: (_db, body) => {
        const out: Record<string, unknown[]> = {}
        if (Array.isArray(body.members)) {
          out.members = body.members.map((row: unknown) => {
            if (!isRecord(row) || typeof row.phone !== 'string' || typeof row.password !== 'string') {
              throw new Error('a seeded member needs phone and password')
            }
            const m = db.addMember(row as Parameters<Db['addMember']>[0])
            return memberRecord(m)
          })
        }
        for (const name of ROW_COLLECTIONS) {
          const rows = body[name]
          if (!Array.isArray(rows)) continue
          const target = db[name] as unknown as Record<string, unknown>[]
          out[name] = rows.map((row: unknown) => {
            if (!isRecord(row)) throw new Error(`${name}: rows must be records`)
            const full = { id: db.nextId(), add_time: nowSeconds(), ...row }
            target.push(full)
            return full
          })
        }
        if (isRecord(body.market)) Object.assign(db.market, body.market)
        return out
      },
    },
    {
      // a signed-in session without the sign-in screen: { phone } or { id } -> { token, userInfo }
      path: '/session',
      handler: (_db, body) => {
        const m = findMember(db, body)
        const token = db.issueToken(m)
        return { id: m.id, token, userInfo: { ...memberRecord(m), id: m.id, token } }
      },
    },
    {
      // read or change a member: { id | phone, ...fields }; password fields are given in plain text
      path: '/member',
      handler: (_db, body) => {
        const m = findMember(db, body)
        const { password, trade_password, ...fields } = body
        delete fields.id
        delete fields.phone
        Object.assign(m, fields)
        if (typeof password === 'string') m.password = hashPassword(password)
        if (typeof trade_password === 'string') m.trade_password = hashPassword(trade_password)
        return memberRecord(m)
      },
    },
    {
      path: '/force',
      handler: (_db, body) => {
        if (typeof body.path !== 'string' || !body.path.startsWith('/')) throw new Error('force needs a path such as /register/login')
        const f: Force = { path: body.path }
        if (typeof body.status === 'number') f.status = body.status
        if ('body' in body) f.body = body.body
        if (typeof body.raw === 'string') f.raw = body.raw
        if (typeof body.location === 'string') f.location = body.location
        if (typeof body.delayMs === 'number') f.delayMs = body.delayMs
        if (body.never === true) f.never = true
        if (typeof body.times === 'number') f.times = body.times
        forces.unshift(f)
        return { ok: true }
      },
    },
    {
      // { path?, clear? }: the entries (of one route when path is given), oldest first
      path: '/log',
      handler: (_db, body) => {
        const entries = typeof body.path === 'string' ? log.filter((e) => e.path === body.path) : [...log]
        if (body.clear === true) log.length = 0
        return entries
      },
    },
    {
      // { phone? }: the codes sent, per phone
      path: '/sms',
      handler: (_db, body) => {
        const out: Record<string, string[]> = {}
        for (const c of db.smsCodes) {
          if (typeof body.phone === 'string' && c.phone !== body.phone) continue
          ;(out[c.phone] ??= []).push(c.code)
        }
        return out
      },
    },
    {
      // { ...VersionRecord fields, package?: text served at the update path }
      path: '/version',
      handler: (_db, body) => {
        const { package: pkg, ...fields } = body
        if (Object.keys(fields).length) db.version = { ...db.version, ...fields } as VersionRecord
        if (typeof pkg === 'string') {
          for (const entry of [db.version.android, db.version.ios]) {
            if (isRecord(entry) && typeof entry.update === 'string') db.packages.set(entry.update, Buffer.from(pkg))
          }
        }
        return db.version
      },
    },
  ]
}
