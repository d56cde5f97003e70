// Records of the article, event and announcement routes.

/** One article or event: `content` is a plain summary in the lists, HTML in the details. */
export interface ContentItem {
  id: number | string
  title: string
  content: string
  /** Unix seconds */
  date: number | string
  [extra: string]: unknown
}

/** One announcement; `content` (HTML) comes only with the details reply. */
export interface NoticeItem {
  id: number | string
  title: string
  /** a date text and a time text separated by one blank, e.g. "2020-03-16 09:30:00" */
  add_time?: string
  content?: string
  [extra: string]: unknown
}

/** The reply fields of the reading report: `type` 0 means the day's earnings were released. */
export interface ViewArticleReply {
  type?: number | string
}
