// The stand-in's data, in memory. Domain route modules may add fields to these
// records and collections; keep additions typed.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { ExchangeData } from './exchange-data.ts'
import { rulesFromEnv, type Rules } from './config.ts'

// Low cost: the stand-in re-seeds before every browser test.
const SCRYPT = { N: 1024, r: 8, p: 1 } as const

export function hashPassword(plain: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(plain, salt, 32, SCRYPT)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function checkPassword(plain: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const want = Buffer.from(hash, 'base64')
  const got = scryptSync(plain, Buffer.from(salt, 'base64'), want.length, SCRYPT)
  return timingSafeEqual(want, got)
}

/** A code older than this is no longer taken. */
export const CODE_LIFETIME_SECONDS = 10 * 60

export const nowSeconds = (): number => Math.floor(Date.now() / 1000)

export interface Member {
  id: number
  phone: string
  email: string
  /** scrypt hashes, never sent. */
  password: string
  trade_password: string
  real_name: string
  /** identity certification: 0 not done */
  is_certify: number
  /** 0 none, 1 primary, 2 advanced */
  is_approve: number
  id_number: string
  grade: number
  /** balances in units, read from and written to `cents` */
  tav: number
  zob: number
  yar: number
  /** the balances as held: whole hundredths */
  cents: Balances
  lively: number
  my_mark_code: string
  /** id of the member whose invitation code was used */
  invited_by: number | null
  push_count: number
  team_count: number
  member_id: number
  member_name: string
  member_mobile: string
  add_time: number
  /** account state: 1 (or absent) normal, any other value disabled */
  status?: number
}

export interface Balances {
  tav: number
  zob: number
  yar: number
}

const BALANCES = ['tav', 'zob', 'yar'] as const

/** Whole hundredths of an amount in units; an amount of finer grain is refused. */
export function toCents(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Error(`not an amount: ${String(v)}`)
  const cents = Math.round(n * 100)
  if (Math.abs(cents - n * 100) > 1e-6 * Math.max(1, Math.abs(n))) throw new Error(`more than two decimals: ${n}`)
  return cents
}

export const fromCents = (cents: number): number => cents / 100

// The unit fields stay readable and writable (seeds and tests use them); what is held is `cents`.
function holdInCents(m: Member): void {
  const cents: Balances = { tav: toCents(m.tav), zob: toCents(m.zob), yar: toCents(m.yar) }
  m.cents = cents
  for (const k of BALANCES) {
    Object.defineProperty(m, k, {
      enumerable: true,
      get: () => fromCents(cents[k]),
      set: (v: unknown) => void (cents[k] = toCents(v)),
    })
  }
}

export const isDisabled = (m: Member): boolean => m.status !== undefined && m.status !== 1

/** The member record as `/user/userinfo` sends it: no secrets. */
const SECRET_FIELDS = ['password', 'trade_password', 'invited_by', 'id_number', 'cents'] as const
export type MemberRecord = Omit<Member, (typeof SECRET_FIELDS)[number]>

export function memberRecord(m: Member): MemberRecord {
  const rec: Partial<Member> = { ...m }
  for (const k of SECRET_FIELDS) delete rec[k]
  return rec as MemberRecord
}

export interface SmsCode {
  phone: string
  code: string
  /** what the code was asked for, as the request named it */
  type: string
  time: number
  used: boolean
  /** wrong entries against this code */
  misses: number
}

export interface Session {
  uid: number
  /** Unix seconds */
  issued: number
}

/** Wrong entries in a row of one secret, and the end of its lock (Unix seconds; 0 none). */
export interface Misses {
  count: number
  until: number
}

export interface PaymentAccountRow {
  id: number
  uid: number
  /** 0 Alipay account, other = bank card */
  type_: number
  code: string
  name: string
  bank: string
  add_time: number
}

/** An offer on the market (what the offer lists show as `ListedOrder`). */
export interface Offer {
  id: number
  uid: number
  /** 0 a buy offer, 1 a sell offer */
  order_type: 0 | 1
  /** unit price, CNY per TAV */
  money: number
  /** amount first offered */
  num: number
  /** amount still open */
  balance: number
  /** payment method named by the offer: 0 Alipay, 1 bank card (2: none, a buy offer names none) */
  type_: number
  /** sell offers: the publisher's payment account on which the buyer pays */
  aid?: number
  /** the fee ratio in force when the offer was published: a sell holds its fee at it */
  ratio?: number
  /** open, filled (by deals) or revoked */
  status: 'open' | 'filled' | 'revoked'
  add_time: number
}

/** A matched deal between a buyer and a seller. */
export interface Deal {
  /** the matching id (`matching_id`, `mid`) */
  id: number
  offer_id: number
  buyer_id: number
  seller_id: number
  money: number
  num: number
  /** amount in CNY the buyer transfers */
  zong: number
  service_charge: number
  /** order number */
  code: string
  /** 0 Alipay, other = bank card */
  pay_type: number
  /** payee's account (card number or Alipay account) and name */
  card: string
  name: string
  /** 0 awaiting payment, 1 paid, 2 completed, 3 closed */
  run_type: 0 | 1 | 2 | 3
  /** 0 no appeal; other values: an appeal is open */
  appeal_type: number
  add_time: number
  pay_time: number | null
  end_time: number | null
}

export interface AppealMessage {
  id: number
  /** deal (matching) id */
  mid: number
  /** order id as the screen's query carries it */
  oid: number
  uid: number
  /** above 0 for a message of the administrator */
  admin_id: number
  content: string
  add_time: number
}

export interface ChatMessage {
  id: number
  mid: number
  oid: number
  uid: number
  content: string
  add_time: number
}

export interface Article {
  id: number
  kind: 'article' | 'event'
  title: string
  content: string
  thumb: string
  add_time: number
}

export interface Notice {
  id: number
  title: string
  content: string
  add_time: number
}

export interface VersionEntry {
  update: string
  download: string
}

export interface VersionRecord {
  version: string
  /** "0" update package, "1" full package (kept loose: tests send other values on purpose) */
  type: string | number
  android: VersionEntry
  ios: VersionEntry
}

export interface MarketFigures {
  /** mining pool amount */
  pool: number
  usdt: number
  price: number
  usdt_yesterday: number
  range: string
  today_hand: number
  addup_hand: number
  buy_num: number
  sell_num: number
  /** fee ratio of trades and transfers, a fraction */
  ratio: number
}

export interface SavedUpload {
  /** where it is served, beginning with "/" */
  path: string
  /** the route it came through */
  route: string
  uid: number
  mime: string
  size: number
  fields: Record<string, string>
  add_time: number
}

/** A change of a member's TAV (1), ZOB (2) or YAR (3), as its ledger lists it. */
export interface MoneyLedgerRow {
  id: number
  uid: number
  type: 1 | 2 | 3
  /** 1 credit, 2 debit */
  way: 1 | 2
  /** the amount as a magnitude */
  change: number
  from: string
  add_time: number
}

/** Activity points a member gained. */
export interface LivelyLedgerRow {
  id: number
  uid: number
  gain_lively: number
  from: string
  buy_time: number
}

/** An income of a member in TAV (1), ZOB (2) or YAR (3), as the earnings list shows it. */
export interface IncomeRow {
  id: number
  uid: number
  type: 1 | 2 | 3
  /** the kind of income */
  text: string
  change: number
  /** where it came from (the ZOB list shows it) */
  source: string
  add_time: number
}

/** A kind of mining machine: its price is told in TAV; `zob_price` is what an exchange in ZOB costs. */
export interface MineKind {
  id: number
  mine_name: string
  /** TAV one machine yields */
  mine_yield: number
  mine_lively: number
  /** most a member may hold; -1 no limit */
  mine_max: number
  mine_price: number
  zob_price: number
  /** false: the starter machine every member holds, never exchanged */
  exchangeable: boolean
}

export interface MineHolding {
  uid: number
  mine_id: number
  num: number
}

/** A message of the member's message centre. */
export interface MessageRow {
  id: number
  uid: number
  info: string
  add_time: number
}

export const DEMO = {
  phone: '13800138000',
  password: 'demo1234',
  tradePassword: '123456',
  inviteCode: 'KV8D2Q',
} as const

export const TRADER = {
  phone: '13900139000',
  password: 'trade1234',
  tradePassword: '654321',
  inviteCode: 'KV7T5R',
} as const

export class Db {
  /** milliseconds since the epoch; tests put their own clock here */
  clock: () => number = () => Date.now()
  rules: Rules = rulesFromEnv()
  members: Member[] = []
  tokens = new Map<string, Session>()
  smsCodes: SmsCode[] = []
  /** codes handed to the SMS gateway: from which client, when (ms by the clock); for the gateway's limits */
  smsSends: { client: string; time: number }[] = []
  /** phone -> end of its code lock (Unix seconds) */
  codeLocks = new Map<string, number>()
  /** "login:<id>" or "trade:<id>" -> wrong passwords in a row */
  passwordMisses = new Map<string, Misses>()
  paymentAccounts: PaymentAccountRow[] = []
  offers: Offer[] = []
  deals: Deal[] = []
  appeals: AppealMessage[] = []
  chatMessages: ChatMessage[] = []
  articles: Article[] = []
  notices: Notice[] = []
  uploads: SavedUpload[] = []
  /** signs the addresses at which uploads are served (server/uploads.ts); new with every reset */
  uploadKey = randomBytes(32)
  /** update packages served below the server root, by path */
  packages = new Map<string, Buffer>()
  version: VersionRecord = defaultVersion()
  market: MarketFigures = defaultMarket()
  moneyLedger: MoneyLedgerRow[] = []
  livelyLedger: LivelyLedgerRow[] = []
  /** the demo members' ledgers are filled on first use */
  ledgersSeeded = false
  incomes: IncomeRow[] = []
  /** the demo member's incomes are filled on first use, unless a test seeded incomes first */
  incomesSeeded = false
  mineKinds: MineKind[] = defaultMineKinds()
  mineHoldings: MineHolding[] = []
  messages: MessageRow[] = []
  /** members whose starter machine and welcome messages are in place */
  assetsSeeded = new Set<number>()
  /** what tests put in place of the chart stand-ins' demo data */
  exchange = new ExchangeData()
  private lastId = 1000

  /** Unix seconds by the clock. */
  now(): number {
    return Math.floor(this.clock() / 1000)
  }

  nextId(): number {
    return ++this.lastId
  }

  /** Empties every collection and seeds the demo data again. */
  reset(): void {
    const fresh = new Db()
    Object.assign(this, fresh)
    this.seed()
  }

  seed(): void {
    const demo = this.addMember({ phone: DEMO.phone, email: 'demo@kestova.test', password: DEMO.password,
      trade_password: DEMO.tradePassword, my_mark_code: DEMO.inviteCode, real_name: '张三',
      tav: 1000, zob: 200, yar: 50, lively: 12, grade: 1, is_certify: 1, is_approve: 1 })
    this.addMember({ phone: TRADER.phone, email: 'trader@kestova.test', password: TRADER.password,
      trade_password: TRADER.tradePassword, my_mark_code: TRADER.inviteCode, real_name: '李四',
      tav: 5000, zob: 0, yar: 0, lively: 3, grade: 2, is_certify: 1, is_approve: 2, invited_by: demo.id })
    demo.push_count = 1
    demo.team_count = 1
    this.packages.set(this.version.android.update, Buffer.from('kestova update package'))
  }

  /** Adds a member from plain passwords; fields not given take neutral defaults. */
  addMember(m: Partial<Omit<Member, 'id'>> & { phone: string; password: string; trade_password?: string }): Member {
    const id = this.nextId()
    const member: Member = {
      email: '', real_name: '', is_certify: 0, is_approve: 0, id_number: '', grade: 0, tav: 0, zob: 0, yar: 0,
      lively: 0, my_mark_code: inviteCode(), invited_by: null, push_count: 0, team_count: 0,
      member_name: '', add_time: this.now(), ...m,
      id, member_id: id, member_mobile: m.phone, cents: { tav: 0, zob: 0, yar: 0 },
      password: hashPassword(m.password),
      trade_password: hashPassword(m.trade_password ?? '000000'),
    }
    holdInCents(member)
    this.members.push(member)
    return member
  }

  memberById(id: unknown): Member | undefined {
    const n = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id
    return typeof n === 'number' ? this.members.find((m) => m.id === n) : undefined
  }

  /** Sign-in name: a phone number or an e-mail address. */
  memberByAccount(userName: string): Member | undefined {
    const name = userName.toLowerCase()
    return this.members.find((m) => m.phone === userName || (m.email !== '' && m.email.toLowerCase() === name))
  }

  memberByPhone(phone: string): Member | undefined {
    return this.members.find((m) => m.phone === phone)
  }

  /** The token's member while the token is fresh and the member not disabled; an expired token is dropped. */
  memberByToken(token: string | undefined): Member | undefined {
    const session = this.sessionOf(token)
    return session && !isDisabled(session) ? session : undefined
  }

  /** The token's member while the token is fresh, disabled or not. */
  sessionOf(token: string | undefined): Member | undefined {
    if (!token) return undefined
    const s = this.tokens.get(token)
    if (!s) return undefined
    if (this.now() - s.issued >= this.rules.tokenLifetimeSeconds) {
      this.tokens.delete(token)
      return undefined
    }
    return this.memberById(s.uid)
  }

  /** A new token for every sign-in; earlier tokens of the member stay valid until they expire or are revoked. */
  issueToken(member: Member): string {
    this.sweep()
    const token = randomBytes(24).toString('hex')
    this.tokens.set(token, { uid: member.id, issued: this.now() })
    return token
  }

  private lastSweep = 0

  /** Drops expired tokens, codes and locks, at most once a minute: nobody may present them again. */
  private sweep(): void {
    const now = this.now()
    if (now - this.lastSweep < 60) return
    this.lastSweep = now
    for (const [t, s] of this.tokens) if (now - s.issued >= this.rules.tokenLifetimeSeconds) this.tokens.delete(t)
    this.smsCodes = this.smsCodes.filter((c) => now - c.time <= CODE_LIFETIME_SECONDS)
    for (const [phone, until] of this.codeLocks) if (until <= now) this.codeLocks.delete(phone)
    for (const [key, m] of this.passwordMisses) if (m.until !== 0 && m.until <= now) this.passwordMisses.delete(key)
  }

  /** Ends every session of the member but the one of `keep`. */
  revokeTokens(memberId: number, keep?: string | null): void {
    for (const [t, s] of this.tokens) if (s.uid === memberId && t !== keep) this.tokens.delete(t)
  }

  /** Records an SMS code for a phone (the stand-in sends nothing). */
  sendCode(phone: string, type: string): SmsCode {
    this.sweep()
    const code: SmsCode = {
      phone, type, code: String(100000 + Math.floor(Math.random() * 900000)), time: this.now(), used: false, misses: 0,
    }
    this.smsCodes.push(code)
    return code
  }
}

function inviteCode(): string {
  const abc = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  return Array.from(randomBytes(6), (b) => abc[b % abc.length]).join('')
}

export function defaultVersion(): VersionRecord {
  return {
    version: '1.0.0',
    type: '0',
    android: { update: '/packages/kestova-1.0.0.wgt', download: 'https://downloads.kestova.test/kestova-1.0.0.apk' },
    ios: { update: '/packages/kestova-1.0.0.wgt', download: 'https://downloads.kestova.test/kestova-1.0.0.ipa' },
  }
}

export function defaultMineKinds(): MineKind[] {
  return [
    { id: 1, mine_name: '体验矿机', mine_yield: 10, mine_lively: 1, mine_max: 1, mine_price: 0, zob_price: 0, exchangeable: false },
    { id: 2, mine_name: '绿芽矿机', mine_yield: 120, mine_lively: 2, mine_max: 10, mine_price: 100, zob_price: 100, exchangeable: true },
    { id: 3, mine_name: '青苗矿机', mine_yield: 620, mine_lively: 10, mine_max: 5, mine_price: 500, zob_price: 500, exchangeable: true },
    { id: 4, mine_name: '森林矿机', mine_yield: 1300, mine_lively: 25, mine_max: 3, mine_price: 1000, zob_price: 1000, exchangeable: true },
    { id: 5, mine_name: '生态矿机', mine_yield: 7000, mine_lively: 120, mine_max: -1, mine_price: 5000, zob_price: 5000, exchangeable: true },
  ]
}

function defaultMarket(): MarketFigures {
  return {
    pool: 1250000, usdt: 0.15, price: 1.05, usdt_yesterday: 0.14, range: '7.14%',
    today_hand: 120.5, addup_hand: 98765.25, buy_num: 3200, sell_num: 2800, ratio: 0.07,
  }
}
