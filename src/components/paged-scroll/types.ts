import { shallowRef, type FunctionalComponent, type ShallowRef, type VNode } from 'vue'
import type { LoadOutcome, PagedEntry, PagedListConfig } from '@/common/paged-list'
import type { ApiReply } from '@/common/types/core'
import PagedScroll from './paged-scroll.vue'

/** What the default slot is given. */
export interface PagedScrollScope<Row> {
  entries: PagedEntry<Row>[]
  rows: Row[]
  loading: boolean
  ended: boolean
}

/** What a host reaches through its template ref. */
export interface PagedScrollInstance<Row> {
  /** Back to page 1 and load it; `quiet` keeps the loading indicator off. */
  reset(o?: { quiet?: boolean }): Promise<LoadOutcome>
  /** The next page, when the list has one and no load is out. */
  more(): Promise<LoadOutcome>
  readonly entries: readonly PagedEntry<Row>[]
  readonly rows: readonly Row[]
  readonly page: number
  readonly totalPage: number
  readonly loading: boolean
  readonly ended: boolean
}

export interface PagedScrollProps<Row, Reply extends ApiReply> {
  config: PagedListConfig<Row, Reply>
  edge?: number
  rearmOnLoad?: boolean
  eager?: boolean
}

/**
 * The scroller for one kind of row, for a host's `components`: its config, slot and ref carry `Row`.
 * An options-API component cannot be generic, so the row type is put on here, once.
 */
export function pagedScrollOf<Row, Reply extends ApiReply = ApiReply>() {
  return PagedScroll as unknown as FunctionalComponent<PagedScrollProps<Row, Reply>, { end: () => true }, { default?: (scope: PagedScrollScope<Row>) => VNode[] }>
}

/** A host's ref to its scroller, returned from `setup` under the name of the template ref. */
export function scrollerRef<Row>(): ShallowRef<PagedScrollInstance<Row> | null> {
  return shallowRef(null)
}
