// Records of the balance ledgers and the TAV transfer.

/** One entry of the TAV, ZOB or YAR ledger. */
export interface LedgerEntry {
  /** Unix seconds, a number or a numeric text */
  add_time: number | string
  /** where the entry comes from, shown as sent */
  from: string
  /** 1 = credit, any other value = debit */
  way: number
  /** the amount as a magnitude, a number or a numeric text */
  change: number | string
  [extra: string]: unknown
}

/** One entry of the activity ledger. */
export interface ActivityEntry {
  /** Unix seconds */
  buy_time: number | string
  from: string
  /** the activity points gained, a number or a numeric text */
  gain_lively: number | string
  [extra: string]: unknown
}

/** The ledger routes' `type`: 1 TAV, 2 ZOB, 3 YAR. */
export type LedgerCurrency = 1 | 2 | 3

/** The transfer form: `money` is a number only after "全部", until the field is edited. */
export interface TransferForm {
  phone: string
  money: string | number
  code: string
}
