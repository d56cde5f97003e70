/*
 * Drives PagedList against a fake server whose replies are held until a test releases them, so
 * that overlapping loads can be settled in a chosen order. A test starts a load with reset() or
 * more(), answers the matching entry of `calls`, then awaits the load or flush() before it looks
 * at rows, page number, outcome or toast. The cases cover paging and its end, superseded loads,
 * row keys, and replies that must leave the shown rows alone.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive, watch } from 'vue'
import { useUi } from '@/testing/ui'
import type { ApiReply } from './types/core'
import { PagedList, type PagedListConfig } from './paged-list'

interface Row {
  id: number
}

const ui = useUi()

/** A server whose replies the test releases one by one; a body may be anything a status 200 can carry. */
function fakeServer() {
  // Requests stand here in the order they were sent, so an index names one load even when a later
  // load is answered first.
  const calls: { body: Record<string, unknown>; answer(r: unknown): void }[] = []
  const request = (body: Record<string, unknown>) =>
    new Promise<{ data: ApiReply }>((resolve, reject) => {
      // An Error rejects like a failed request; other values arrive as `data`, and the cast lets a
      // test send text or undefined where the type promises a record.
      calls.push({ body, answer: (r) => (r instanceof Error ? reject(r) : resolve({ data: r as ApiReply })) })
    })
  return { calls, request }
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }))
/**
 * Carries no `total_page`, so the list can tell its end only by an empty page; page() without ids
 * is such a page, accepted but empty.
 */
const page = (...ids: number[]): ApiReply => ({ code: 1, list: rows(...ids) })

/**
 * `extra` is spread last and so overrides the defaults. The fake server does not enforce `limit`;
 * a page holds whatever rows the test answers with.
 */
function list(server: ReturnType<typeof fakeServer>, extra: Partial<PagedListConfig<Row>> = {}) {
  return new PagedList<Row>({
    request: server.request,
    body: (p) => ({ page: p, limit: 2 }),
    rows: (r) => r.list as Row[] | undefined,
    key: (r) => r.id,
    ...extra,
  })
}

/**
 * A zero timeout runs after the pending promise callbacks, so by then an answered load has
 * finished and Vue's queued watchers have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('PagedList', () => {
  it('appends each page once and moves the page number on', async () => {
    const s = fakeServer()
    const l = list(s)
    const first = l.reset()
    // Can be answered without waiting: reset() runs synchronously up to the await on the request,
    // so the call is already recorded.
    s.calls[0].answer(page(1, 2))
    expect(await first).toBe('appended')
    const second = l.more()
    s.calls[1].answer(page(3, 4))
    await second
    expect(s.calls.map((c) => c.body.page)).toEqual([1, 2])
    expect(l.rows).toEqual(rows(1, 2, 3, 4))
    expect(l.page).toBe(3)
  })

  it('inside reactive state, tells watchers of each page and of a reset, yet leaves the rows as sent', async () => {
    const s = fakeServer()
    const l = reactive(list(s, { clearOnReset: true }))
    // The watcher gets a new length only because the list replaces its `entries` array; pushing
    // into the raw array would trigger nothing.
    const seen: number[] = []
    watch(() => l.entries, (e) => void seen.push(e.length))
    const first = l.reset()
    s.calls[0].answer(page(1, 2))
    await first
    const second = l.more()
    s.calls[1].answer(page(3))
    await second
    // `entries` is marked raw, so reading through the reactive list hands out plain rows, not
    // proxies.
    expect(isReactive(l.entries[0].row)).toBe(false)
    void l.reset()
    await flush()
    // the first reset empties at once, the second too
    expect(seen).toEqual([0, 2, 3, 0])
  })

  it('ignores a reach of the bottom while a page is loading', async () => {
    const s = fakeServer()
    const l = list(s)
    void l.reset()
    s.calls[0].answer(page(1, 2))
    await flush()
    const a = l.more()
    // Resolves although call 1 is still unanswered, since more() returns before it sends a request
    // while `loading` is set.
    expect(await l.more()).toBe('ignored')
    s.calls[1].answer(page(3, 4))
    await a
    expect(s.calls).toHaveLength(2)
    expect(l.rows).toEqual(rows(1, 2, 3, 4))
  })

  it('drops the reply of a load started before the latest reset', async () => {
    const s = fakeServer()
    const l = list(s)
    void l.reset()
    s.calls[0].answer(page(1, 2))
    await flush()
    const old = l.more()
    const fresh = l.reset()
    // Call 0 was the first reset, call 1 the superseded more(), call 2 the fresh reset; the newest
    // is answered first so that the old reply comes late.
    s.calls[2].answer(page(9))
    await fresh
    s.calls[1].answer(page(3, 4))
    expect(await old).toBe('stale')
    expect(l.rows).toEqual(rows(9))
    // Page 1 of the fresh load moved the number to 2; the stale reply for the old page 2 must not
    // push it to 3.
    expect(l.page).toBe(2)
  })

  it('keeps the old rows during a reset until page 1 arrives, or empties them at once when told', async () => {
    const s = fakeServer()
    const keep = list(s)
    void keep.reset()
    s.calls[0].answer(page(1, 2))
    await flush()
    void keep.reset()
    expect(keep.rows).toEqual(rows(1, 2))
    // An accepted empty page still replaces the old rows: the list clears once the reply proves
    // usable, before it looks at the row count.
    s.calls[1].answer(page())
    await flush()
    expect(keep.rows).toEqual([])

    // Shares the server with `keep`, so its requests continue at index 2.
    const now = list(s, { clearOnReset: true })
    void now.reset()
    s.calls[2].answer(page(1))
    await flush()
    void now.reset()
    expect(now.rows).toEqual([])
  })

  it('gives repeated row keys a unique suffix', async () => {
    const s = fakeServer()
    const l = list(s)
    void l.reset()
    s.calls[0].answer(page(5, 5))
    await flush()
    void l.more()
    s.calls[1].answer(page(5, 6))
    await flush()
    // The counter lives across pages: page 1 uses "5" and "5#1", so the 5 on page 2 becomes "5#2".
    // Only clearing the rows starts it afresh.
    expect(l.entries.map((e) => e.key)).toEqual(['5', '5#1', '5#2', '6'])
  })

  it('keeps the total_page of the latest page with rows, and not of a refused or failed one', async () => {
    const s = fakeServer()
    const l = list(s)
    expect(l.totalPage).toBe(0)
    void l.reset()
    s.calls[0].answer({ ...page(1, 2), total_page: '3' })
    await flush()
    expect(l.totalPage).toBe(3)
    // The refused reply and the accepted one without a list both return before `total_page` is
    // stored, so their 9 never replaces the 3, and page 2 is asked for again.
    for (const [i, reply] of [{ code: 0, total_page: 9 }, { code: 1, total_page: 9 }].entries()) {
      void l.more()
      s.calls[i + 1].answer(reply)
      await flush()
    }
    expect(l.totalPage).toBe(3)
    void l.more()
    s.calls[3].answer(page(3))
    await flush()
    // This page sends no `total_page`, and Number(undefined) is NaN; the earlier 3 is not carried
    // over.
    expect(l.totalPage).toBeNaN()
  })

  it.each([
    ['an empty page', page(), {}, 2],
    ['the last page by total_page', { ...page(3, 4), total_page: 2 }, {}, 3],
    ['an empty page when empty pages count', page(), { advanceOnEmpty: true }, 3],
    ['an empty last page by total_page', { ...page(), total_page: 2 }, { advanceOnEmpty: true }, 3],
    ['an empty page past total_page', { ...page(), total_page: 1 }, {}, 2],
  ])('stops asking after %s until the next reset', async (_, second, extra, pageAfter) => {
    const s = fakeServer()
    const l = list(s, extra)
    void l.reset()
    // Page 1 of 2 leaves the list open, so the second reply alone decides the end. With a
    // `total_page` the list ends when page >= total; without one it ends on an empty page.
    s.calls[0].answer({ ...page(1, 2), total_page: 2 })
    await flush()
    void l.more()
    s.calls[1].answer(second)
    await flush()
    expect(l.page).toBe(pageAfter)
    expect(await l.more()).toBe('ignored')
    void l.reset()
    // Two loads plus the new reset make three requests; a fourth would mean the ignored more() had
    // sent one.
    expect(s.calls).toHaveLength(3)
  })

  it.each([
    ['moves on to the next page when empty pages count', { advanceOnEmpty: true }, [1, 2, 3]],
    ['asks for the same page again otherwise', {}, [1, 2, 2]],
  ])('keeps asking past an empty page while total_page says more exist: %s', async (_, extra, asked) => {
    const s = fakeServer()
    const l = list(s, extra)
    void l.reset()
    s.calls[0].answer({ ...page(1, 2), total_page: 4 })
    await flush()
    void l.more()
    s.calls[1].answer({ ...page(), total_page: 4 })
    await flush()
    // Page 2 of 4 came back empty, but 2 >= 4 is false, so the page count outweighs the missing
    // rows.
    expect(l.ended).toBe(false)
    void l.more()
    expect(s.calls.map((c) => c.body.page)).toEqual(asked)
    s.calls[2].answer({ ...page(5), total_page: 4 })
    await flush()
    expect(l.rows).toEqual(rows(1, 2, 5))
  })

  it('keeps asking past empty and last pages when the list has no end', async () => {
    const s = fakeServer()
    const l = list(s, { endless: true, advanceOnEmpty: true })
    void l.reset()
    // Page 1 of 1 would normally end the list, as would the empty page after it; `endless`
    // disregards both signs.
    s.calls[0].answer({ ...page(1, 2), total_page: 1 })
    await flush()
    void l.more()
    s.calls[1].answer(page())
    await flush()
    void l.more()
    expect(s.calls.map((c) => c.body.page)).toEqual([1, 2, 3])
  })

  // A refusal shows the reply's own `errMsg`, while a failure shows the fixed text. The default
  // check takes only the number 1, so the text "1" is refused even with rows present.
  it.each([
    ['a refused page', { code: 0, errMsg: '暂无数据' }, '暂无数据', 'refused'],
    ['the text 1 as code', { code: '1', errMsg: '失败', list: rows(7) }, '失败', 'refused'],
    ['an accepted page without rows', { code: 1 }, '出现未知错误', 'failed'],
    ['a failed request', new Error('down'), '出现未知错误', 'failed'],
    ['an empty body', '', '出现未知错误', 'failed'],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', '出现未知错误', 'failed'],
    ['no body at all', undefined, '出现未知错误', 'failed'],
    ['a JSON body that is no record', [page(3)], '出现未知错误', 'failed'],
  ])('keeps rows and page after %s and shows its toast', async (_, reply, toast, outcome) => {
    const s = fakeServer()
    const l = list(s)
    void l.reset()
    s.calls[0].answer(page(1, 2))
    await flush()
    const next = l.more()
    s.calls[1].answer(reply)
    expect(await next).toBe(outcome)
    expect(ui.titles()).toEqual([toast])
    expect(l.rows).toEqual(rows(1, 2))
    // The page number stays at 2, so the next more() repeats the page that did not load.
    expect(l.page).toBe(2)
    expect(l.loading).toBe(false)
  })

  it.each([
    ['no rows', { code: 1 }],
    ['rows of the wrong type', { code: 1, list: 'not-a-record' }],
  ])('keeps the shown rows after a reset whose accepted reply has %s', async (_, reply) => {
    const s = fakeServer()
    const l = list(s)
    void l.reset()
    s.calls[0].answer(page(1))
    await flush()
    // Without `clearOnReset` the old rows go only after the new reply has passed the checks for
    // success and for a list, so an unusable reply cannot blank the screen.
    const again = l.reset()
    s.calls[1].answer(reply)
    expect(await again).toBe('failed')
    expect(l.rows).toEqual(rows(1))
    expect(ui.titles()).toEqual(['出现未知错误'])
  })

  it('reports the start and the settling of every request, stale ones too', async () => {
    const s = fakeServer()
    const seen: string[] = []
    const l = list(s, { onStart: () => seen.push('start'), onSettle: () => seen.push('settle') })
    void l.reset()
    void l.reset()
    s.calls[0].answer(page(1))
    s.calls[1].answer(page(2))
    await flush()
    // Call 0 is already stale when answered, yet it settles too: onSettle runs before the
    // generation check, which keeps starts and settles paired for a caller that counts them.
    expect(seen).toEqual(['start', 'start', 'settle', 'settle'])
  })
})
