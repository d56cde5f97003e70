// The four balance ledgers: one screen design, configured here per balance.
import type { ActivityEntry, LedgerCurrency, LedgerEntry } from '@/common/types/ledger'

export type LedgerKind = 'TAV' | 'ZOB' | 'YAR' | 'activity'
export type LedgerRow = LedgerEntry | ActivityEntry

export interface LedgerSetup {
  title: string
  /** the card's first line */
  label: string
  /** the member record's field shown as the balance */
  field: 'tav' | 'zob' | 'yar' | 'lively'
  /** the card's third line */
  note: string
  tab: string
  /** the API function of the list, and its `type` when it takes one */
  request: 'userMoneyDetail' | 'userLivelyDetail'
  type?: LedgerCurrency
  /** "转账" on the right of the title bar */
  transfer: boolean
  bold: boolean
  /** a debug line for every date text made */
  logDates: boolean
  date(row: LedgerRow): unknown
  /** the amount column: a sign, then the amount in two decimals */
  sign(row: LedgerRow): '+' | '-'
  amount(row: LedgerRow): unknown
}

const NO_NOTE = '— —'

const moneyDate = (row: LedgerRow) => (row as LedgerEntry).add_time
// the sign comes from `way` alone
const moneySign = (row: LedgerRow) => ((row as LedgerEntry).way === 1 ? '+' : '-')
const moneyAmount = (row: LedgerRow) => (row as LedgerEntry).change

function money(type: LedgerCurrency, o: Omit<LedgerSetup, 'request' | 'type' | 'date' | 'sign' | 'amount'>): LedgerSetup {
  return { ...o, request: 'userMoneyDetail', type, date: moneyDate, sign: moneySign, amount: moneyAmount }
}

export const LEDGERS: Readonly<Record<LedgerKind, LedgerSetup>> = {
  TAV: money(1, {
    title: 'TAV详情', label: '当前余额TAV', field: 'tav', note: NO_NOTE, tab: 'TAV明细',
    transfer: true, bold: true, logDates: false,
  }),
  ZOB: money(2, {
    title: 'ZOB详情', label: '当前余额：ZOB', field: 'zob', note: '释放比例:2%', tab: 'ZOB明细',
    transfer: false, bold: false, logDates: true,
  }),
  YAR: money(3, {
    title: 'YAR详情', label: '当前余额YAR', field: 'yar', note: NO_NOTE, tab: 'YAR明细',
    transfer: false, bold: false, logDates: true,
  }),
  activity: {
    title: '活跃度详情', label: '当前活跃度', field: 'lively', note: NO_NOTE, tab: '活跃度明细',
    request: 'userLivelyDetail', transfer: false, bold: false, logDates: false,
    date: (row) => (row as ActivityEntry).buy_time,
    sign: () => '+',
    amount: (row) => (row as ActivityEntry).gain_lively,
  },
}

export const PAGE_LIMIT = 20

/** The list request, fields in the order the server documents them. */
export function ledgerBody(setup: LedgerSetup, uid: unknown, page: number): Record<string, unknown> {
  return setup.type === undefined ? { uid, page, limit: PAGE_LIMIT } : { uid, type: setup.type, page, limit: PAGE_LIMIT }
}
