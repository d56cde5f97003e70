// Records of the member's mining machines, messages and goods favourites.

/** One kind of mining machine with the member's holding of it; every value is shown as sent. */
export interface MachineRecord {
  /** kind id: picks the picture; kind 1 cannot be exchanged */
  id: number | string
  mine_name?: string
  /** yield of one machine, in TAV */
  mine_yield?: number | string
  mine_lively?: number | string
  /** most machines of the kind a member may hold; the number -1: no limit */
  mine_max?: number | string
  /** how many more the member may still take */
  surplus_num?: number | string
  /** price of one machine, told in TAV */
  mine_price?: number | string
  /** how many the member holds */
  user_num?: number | string
  [extra: string]: unknown
}

/** The currency an exchange is paid in: 1 TAV, 2 ZOB. */
export type MachinePayType = 1 | 2

/** One message of the message centre. */
export interface MessageItem {
  info?: string
  /** Unix seconds, as a number or a numeric text */
  add_time?: number | string
  [extra: string]: unknown
}

/** A goods favourite: only `checked` (ticked in delete mode) is read. */
export interface GoodsRecord {
  id: number
  checked: boolean
}

/** An entry of a filter group of the favourites drawer. */
export interface DrawerEntry {
  id: number
  text: string
}
