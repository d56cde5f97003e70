/*
 * Checks how the mounted screen pages its two lists, one of articles and one of events. `setup`
 * mounts it with a held route for each list, so a request stays open until a test answers its
 * entry in `calls`. A test then flushes promises so that the reply reaches the rows, and scrolls
 * to the end to trigger the next request. That order matters, because a scroll made while a
 * request is still out sends nothing.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { held } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import CollegeList from './list.vue'

/** A list route whose replies the test releases one by one. */
function route() {
  const fn = held()
  return { fn, calls: fn.calls, pages: () => fn.calls.map((c) => c.body.page) }
}

const rows = (...ids: number[]) => ids.map((id) => ({ id, title: `条目${id}`, content: '', date: 1583373600 }))

function setup() {
  const articles = route()
  const events = route()
  const s = mountScreen(CollegeList, { http: { getArticleList: articles.fn, getEventlist: events.fn }, attach: true, query: {} })
  const w = s.w
  const list = (testid: string) => w.find(`[data-testid="${testid}"]`)
  /** a scroll that reaches the end of a list, after one that leaves it */
  const toEnd = async (testid: string) => {
    const el = list(testid).element as HTMLElement
    // With these heights the end lies at a scrollTop of 500, since 500 + 500 = 1000; at 0 the view
    // stops 500 short of it.
    Object.defineProperties(el, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 500, configurable: true } })
    el.scrollTop = 0
    await list(testid).trigger('scroll')
    el.scrollTop = 500
    await list(testid).trigger('scroll')
  }
  const titles = (testid: string) => list(testid).findAll('.home-list__title').map((t) => t.text())
  return { ...s, articles, events, toEnd, titles }
}

describe('content list', () => {
  it('asks for page 1 of both lists on opening, without a page size', () => {
    const s = setup()
    // The whole argument is compared, so an added page size would fail here.
    expect(s.articles.fn).toHaveBeenCalledWith({ page: 1 })
    expect(s.events.fn).toHaveBeenCalledWith({ page: 1 })
  })

  it('sends no second request while a list has one out', async () => {
    const s = setup()
    await s.toEnd('article-list')
    await s.toEnd('article-list')
    expect(s.articles.pages()).toEqual([1])
    // `status1` is false while the article request is out and true again once its reply has been
    // handled.
    expect(s.w.vm.status1).toBe(false)
    s.articles.calls[0].answer({ code: 1, data: rows(1, 2) })
    await flushPromises()
    expect(s.w.vm.status1).toBe(true)
    await s.toEnd('article-list')
    expect(s.articles.pages()).toEqual([1, 2])
  })

  it('moves past an empty page: after an empty page 3 the next end asks for page 4', async () => {
    const s = setup()
    for (const [i, data] of [rows(1), rows(2), []].entries()) {
      // `calls[i]` exists because the scroll of the round before sent it: answering page 1 and
      // scrolling sends page 2, and so on until the empty page 3 leads to page 4.
      s.articles.calls[i].answer({ code: 1, data })
      await flushPromises()
      await s.toEnd('article-list')
    }
    expect(s.articles.pages()).toEqual([1, 2, 3, 4])
    expect(s.titles('article-list')).toEqual(['条目1', '条目2'])
  })

  it.each([
    ['a refused page', { code: 0, msg: '失败' }],
    ['a code of the text 2', { code: '2', data: rows(9) }],
    ['a failed request', new Error('网络异常')],
  ])('asks for the same page again after %s, without a message', async (_n, answer) => {
    const s = setup()
    s.events.calls[0].answer({ code: 1, data: rows(1) })
    await flushPromises()
    await s.toEnd('event-list')
    s.events.calls[1].answer(answer)
    await flushPromises()
    await s.toEnd('event-list')
    expect(s.events.pages()).toEqual([1, 2, 2])
    expect(s.titles('event-list')).toEqual(['条目1'])
    // `page2` holds the page to ask for next. Page 1 moved it to 2, and the unsuccessful reply
    // leaves it there, so page 2 is requested twice.
    expect(s.w.vm.page2).toBe(2)
  })

  it('appends a page whose code is the text 1', async () => {
    const s = setup()
    s.events.calls[0].answer({ code: '1', data: rows(1, 2) })
    await flushPromises()
    expect(s.titles('event-list')).toEqual(['条目1', '条目2'])
    expect(s.w.vm.page2).toBe(2)
  })

  it('keeps rows the server repeats across pages, each list in its own order', async () => {
    const s = setup()
    s.events.calls[0].answer({ code: 1, data: rows(5) })
    s.articles.calls[0].answer({ code: 1, data: rows(1, 2) })
    await flushPromises()
    await s.toEnd('article-list')
    s.articles.calls[1].answer({ code: 1, data: rows(2, 3) })
    await flushPromises()
    // Row 2 arrives on both pages and is shown twice, as rows are appended without removing
    // duplicates.
    expect(s.titles('article-list')).toEqual(['条目1', '条目2', '条目2', '条目3'])
    expect(s.titles('event-list')).toEqual(['条目5'])
    expect(s.events.pages()).toEqual([1])
  })

  it('switches tabs without a request', async () => {
    const s = setup()
    const tabs = s.w.findAll('.news-head__tab')
    await tabs[1].trigger('click')
    expect(s.w.vm.tabStatus).toBe(1)
    await tabs[2].trigger('click')
    await tabs[0].trigger('click')
    expect(s.w.vm.tabStatus).toBe(0)
    // The single call of each route is the one made on opening.
    expect([s.articles.fn.mock.calls.length, s.events.fn.mock.calls.length]).toEqual([1, 1])
  })
})
