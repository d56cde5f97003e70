// Records shared by the whole app.

/** The reply body of every API route. */
export interface ApiReply<T = unknown, L = unknown> {
  code: number | string
  msg?: string
  data?: T
  list?: L
  errMsg?: string
  total_page?: number
  errCode?: number | string
  [extra: string]: unknown
}

/** The signed-in member's record, as joined from the sign-in reply and getUserInfo. */
export interface UserInfo {
  id?: number | string
  token?: string
  phone?: string
  real_name?: string
  is_certify?: number | string
  is_approve?: number | string
  grade?: number | string
  tav?: number | string
  zob?: number | string
  yar?: number | string
  lively?: number | string
  my_mark_code?: string
  push_count?: number | string
  team_count?: number | string
  member_id?: number | string
  member_name?: string
  member_mobile?: string
  [extra: string]: unknown
}

/** One of the member's payment accounts: `type_` 0 = Alipay, other = bank card. */
export interface PaymentAccount {
  id: number | string
  type_: number | string
  code: string
  add_time?: number | string
  [extra: string]: unknown
}

export interface VersionEntry {
  update?: string
  download?: string
}

/** The newest version record: `type` "0" update package, "1" full package. */
export interface VersionInfo {
  version?: string
  type?: string | number
  android?: VersionEntry
  ios?: VersionEntry
  [extra: string]: unknown
}

/** The userOther record: `ratio` is the fee rate of trades and transfers (a fraction). */
export interface Quotation {
  ratio?: number | string
  [extra: string]: unknown
}

/** The dealSubtotal record (store key `price`). */
export interface TradeSummary {
  price?: number | string
  [extra: string]: unknown
}

export type StoreRecord = Record<string, unknown>
