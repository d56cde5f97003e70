// Records of the member's team and earnings routes.
import type { ApiReply } from './core'

/** One direct member in the `userTeamAll` reply's `data`. */
export interface TeamMember {
  phone?: string | number
  lively?: number | string
  team_count?: number | string
  team_lively?: number | string
  /** 1 (number or text) = normal, any other value = disabled */
  status?: number | string
  [extra: string]: unknown
}

/** The `userTeamAll` reply: `phone` beside `data` is the referrer's number. */
export interface TeamReply extends ApiReply<TeamMember[]> {
  phone?: string | number
}

/** The body of `userIncome`: `type` 1 TAV, 2 ZOB, 3 YAR. */
export interface IncomeBody {
  uid: number | string | undefined
  type: 1 | 2 | 3
  page: number
  limit: number
}

/** One income record of a `userIncome` page. */
export interface IncomeEntry {
  /** Unix seconds */
  add_time?: number | string
  text?: string
  change?: number | string
  /** shown on the ZOB list only */
  source?: string
  [extra: string]: unknown
}

/** The `userIncome` reply: one page of `data`, the page total and the accumulated income. */
export interface IncomeReply extends ApiReply<IncomeEntry[]> {
  addup?: number | string
}
