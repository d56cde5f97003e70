// A list that loads page after page from one list route, configured per screen.
import { markRaw } from 'vue'
import { toast } from '@/runtime'
import { isOkNumber, isRecord, unknownError } from './reply'
import type { ApiReply } from './types/core'

export interface PagedReply<Reply extends ApiReply = ApiReply> {
  data: Reply
}

export interface PagedListConfig<Row, Reply extends ApiReply = ApiReply> {
  /** Sends one page request; the body comes from `body`. */
  request(body: Record<string, unknown>): Promise<PagedReply<Reply>>
  /** The request body for a page number (pages count from 1). */
  body(page: number): Record<string, unknown>
  /** Where the rows stand in an accepted reply; undefined when they are missing. */
  rows(reply: Reply): Row[] | undefined
  /** A row's own key; repeats are made unique by the list. */
  key(row: Row): unknown
  /** Whether the reply counts as success (default: `code` is the number 1). */
  accepted?(reply: Reply): boolean
  /** A reply that is not accepted (default: toast of its `errMsg`). */
  onRefused?(reply: Reply): void
  /** A failed request, a body that is no reply record, or an accepted reply without rows (default: toast "出现未知错误"). */
  onFailed?(): void
  /** Called when a page request goes out (`quiet` for a quiet reset) and when its reply (or failure) is in. */
  onStart?(o: { quiet: boolean }): void
  onSettle?(): void
  /** Empty the rows at the reset itself rather than when the first page arrives. */
  clearOnReset?: boolean
  /** Count a page that came back empty as read (the page number moves on). */
  advanceOnEmpty?: boolean
  /** The list has no end: an empty page or `total_page` does not stop further requests. */
  endless?: boolean
}

export interface PagedEntry<Row> {
  key: string
  row: Row
}

export type LoadOutcome = 'ignored' | 'appended' | 'empty' | 'stale' | 'refused' | 'failed'

/** The reply's `total_page` as a number; undefined when it sends none. */
function pageCount(reply: ApiReply): number | undefined {
  const v: unknown = reply.total_page
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || v.trim() === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** Makes keys unique in the order they come: a repeat of "5" becomes "5#1", then "5#2". */
export function uniqueKeys(): (key: unknown) => string {
  const seen = new Map<string, number>()
  return (key) => {
    const base = String(key ?? '')
    const n = seen.get(base) ?? 0
    seen.set(base, n + 1)
    return n === 0 ? base : `${base}#${n}`
  }
}

export class PagedList<Row, Reply extends ApiReply = ApiReply> {
  // kept raw inside a component's data(): a page appended replaces the array, and no row is watched deeply
  entries: PagedEntry<Row>[] = markRaw([])
  /** The next page to ask for. */
  page = 1
  /** `total_page` of the latest page with rows, as Number() reads it (NaN when it sends none); 0 before any. */
  totalPage = 0
  /** True while the latest generation has a page request out. */
  loading = false
  /** No page is asked for after the last one, until the next reset. */
  ended = false
  private generation = 0
  private uniqueKey = uniqueKeys()

  constructor(private readonly config: PagedListConfig<Row, Reply>) {}

  get rows(): Row[] {
    return this.entries.map((e) => e.row)
  }

  /**
   * Back to page 1 and load it; a load still out is superseded.
   * `quiet`: a reload that should not show a loading indicator, which would replace a toast on screen.
   */
  reset(o: { quiet?: boolean } = {}): Promise<LoadOutcome> {
    this.generation += 1
    this.page = 1
    this.ended = false
    this.loading = false
    if (this.config.clearOnReset) this.clear()
    return this.load(true, o.quiet ?? false)
  }

  /** The next page, when the list has one and no load is out. */
  more(): Promise<LoadOutcome> {
    if (this.loading || this.ended) return Promise.resolve('ignored')
    return this.load(false, false)
  }

  private clear(): void {
    this.entries = markRaw([])
    this.uniqueKey = uniqueKeys()
  }

  private async load(reset: boolean, quiet: boolean): Promise<LoadOutcome> {
    const cfg = this.config
    const gen = this.generation
    const page = this.page
    this.loading = true
    cfg.onStart?.({ quiet })
    const failed = (): LoadOutcome => {
      ;(cfg.onFailed ?? (() => toast(unknownError('arose'))))()
      return 'failed'
    }
    let reply: Reply
    try {
      reply = (await cfg.request(cfg.body(page))).data
    } catch {
      cfg.onSettle?.()
      // drop replies of loads started before the latest reset
      if (gen !== this.generation) return 'stale'
      this.loading = false
      return failed()
    }
    cfg.onSettle?.()
    if (gen !== this.generation) return 'stale'
    this.loading = false
    // an empty body or one that is not JSON reaches here as a text, whatever the type says
    if (!isRecord(reply)) return failed()
    const ok = cfg.accepted ? cfg.accepted(reply) : isOkNumber(reply)
    if (!ok) {
      ;(cfg.onRefused ?? ((r: Reply) => toast(String(r.errMsg ?? ''), { skipEmpty: true })))(reply)
      return 'refused'
    }
    const rows = cfg.rows(reply)
    if (!Array.isArray(rows)) return failed()
    if (reset && !cfg.clearOnReset) this.clear()
    this.totalPage = Number(reply.total_page)
    const total = pageCount(reply)
    // an empty page ends the list only where no page count says more follow
    const last = total === undefined ? rows.length === 0 : page >= total
    if (!cfg.endless && last) this.ended = true
    if (rows.length === 0) {
      if (cfg.advanceOnEmpty) this.page = page + 1
      return 'empty'
    }
    this.entries = markRaw(this.entries.concat(rows.map((row) => ({ key: this.uniqueKey(cfg.key(row)), row }))))
    this.page = page + 1
    return 'appended'
  }
}
