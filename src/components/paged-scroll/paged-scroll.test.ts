/*
 * Tests the scrolling list against a fake server whose page requests stay open until answered,
 * which lets a test scroll or reset while a load is out. Scroll positions are set by hand on an
 * element with a faked height, and the emitted `end` events are counted. Rows are drawn as their
 * keys, so the visible text shows which pages were taken in.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import type { PagedListConfig } from '@/common/paged-list'
import type { ApiReply } from '@/common/types/core'
import PagedScroll from './paged-scroll.vue'

type Row = { id: number }

/** Page requests that wait until the test answers them. */
function server() {
  const calls: { answer(reply: ApiReply): Promise<void> }[] = []
  const request = () =>
    new Promise<{ data: ApiReply }>((resolve) => {
      calls.push({
        answer: async (data) => {
          resolve({ data })
          // Waiting here lets the list take in the reply and render, so callers can assert right
          // after `answer`.
          await flushPromises()
        },
      })
    })
  return { calls, request, last: () => calls[calls.length - 1] }
}

function scroller(props: Record<string, unknown> = {}) {
  const request = server()
  const config: PagedListConfig<Row> = {
    request: request.request,
    body: (page) => ({ page }),
    rows: (reply) => (Array.isArray(reply.list) ? reply.list : undefined),
    key: (row) => row.id,
  }
  const w = mount(PagedScroll, {
    props: { config, ...props },
    slots: { default: ({ entries }) => entries.map((e) => h('p', String(e.key))) },
  })
  const el = w.element as HTMLElement
  // The test DOM does no layout, so the sizes are faked: 1000 of content in a window of 400 puts
  // the very end at scrollTop 600.
  Object.defineProperties(el, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 400, configurable: true } })
  const at = async (top: number) => {
    el.scrollTop = top
    await w.trigger('scroll')
  }
  const page = (...ids: number[]) => ({ code: 1, list: ids.map((id) => ({ id })) })
  return { w, request, at, page, shown: () => w.findAll('p').map((p) => p.text()), ends: () => w.emitted('end')?.length ?? 0 }
}

describe('paged scroll', () => {
  // With an edge of 30, position 560 leaves 40 to go and is too early, while 570 leaves exactly 30
  // and counts. Moving on to 600 stays within the edge and adds nothing; only leaving to 100 and
  // returning to 590 makes a second arrival.
  it('reports each arrival at the end once, within its edge distance', async () => {
    const s = scroller({ edge: 30 })
    await s.at(560)
    expect(s.ends()).toBe(0)
    await s.at(570)
    await s.at(600)
    expect(s.ends()).toBe(1)
    await s.at(100)
    await s.at(590)
    expect(s.ends()).toBe(2)
  })

  it.each([
    ['while a page is loading', async (s: ReturnType<typeof scroller>) => void s.w.vm.more()],
    ['after the last page', async (s: ReturnType<typeof scroller>) => {
      void s.w.vm.more()
      // A page without rows marks the list as ended.
      await s.request.last().answer(s.page())
    }],
  ])('reports no end %s', async (_, before) => {
    const s = scroller()
    await before(s)
    await s.at(600)
    expect(s.ends()).toBe(0)
  })

  it.each([
    ['counts the end again once a load settled', {}, 2],
    ['waits for the member to leave the end when told', { rearmOnLoad: false }, 1],
  ])('%s', async (_, props, ends) => {
    const s = scroller(props)
    await s.at(600)
    void s.w.vm.more()
    await s.request.last().answer(s.page(1))
    // The position has not changed since the first report, so a second `end` can come only from
    // the finished load arming it again.
    await s.at(600)
    expect(s.ends()).toBe(ends)
  })

  it('asks for the first page when created only when eager', () => {
    expect([scroller().request.calls.length, scroller({ eager: true }).request.calls.length]).toEqual([0, 1])
  })

  it('keeps loading through a page that a reset superseded, and counts the end again only once the reset\'s page is in', async () => {
    const s = scroller()
    void s.w.vm.more()
    await s.request.last().answer(s.page(1))
    await s.at(600)
    void s.w.vm.more()
    // Kept by hand because the reset sends a newer request, after which `last()` no longer returns
    // this one.
    const old = s.request.last()
    void s.w.vm.reset()
    await old.answer(s.page(2))
    await s.at(600)
    // The late row 2 is dropped: row 1 stays visible, loading stays up for the reset's own
    // request, and the scroll to 600 adds no second `end`.
    expect([s.shown(), s.w.vm.loading, s.ends()]).toEqual([['1'], true, 1])
    await s.request.last().answer(s.page(5, 5))
    await s.at(600)
    // Two rows with id 5 get the keys '5' and '5#1', so keys stay unique. `page` stands at 2 once
    // page 1 is in.
    expect([s.shown(), s.w.vm.page, s.w.vm.loading, s.ends()]).toEqual([['5', '5#1'], 2, false, 2])
  })
})
