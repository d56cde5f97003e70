// Records of the trade routes.

/** One message of an appeal or an order chat, as the list routes send it. */
export interface TradeMessage {
  /** plain text, or the server path of an uploaded picture (shown below the server root) */
  content?: string
  /** appeal: above 0 for a message of the administrator */
  admin_id?: number | string
  /** chat: above 0 for a message of the other party */
  type?: number | string
  [extra: string]: unknown
}
