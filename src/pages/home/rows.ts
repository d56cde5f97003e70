// Row keys of the home lists and the routes their rows open.
import { uniqueKeys } from '@/common/paged-list'
import type { ContentItem, NoticeItem } from '@/common/types/content'

export interface KeyedRow<T> {
  key: string
  row: T
}

/** Rows of one reply keyed by id, made unique when the server repeats one. */
export function keyed<T extends { id?: unknown }>(rows: readonly T[]): KeyedRow<T>[] {
  const key = uniqueKeys()
  return rows.map((row) => ({ key: key(row.id), row }))
}

// values are encoded so that a title with "&" or "#" keeps the query whole
const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))

export function detailsUrl(goods: Pick<ContentItem, 'id' | 'title'>, type: string): string {
  return `/pages/home/content/details?id=${enc(goods.id)}&title=${enc(goods.title)}&type=${enc(type)}`
}

export function noticeUrl(item: Pick<NoticeItem, 'id' | 'title'>): string {
  return `/pages/home/notice/details?id=${enc(item.id)}&title=${enc(item.title)}`
}
