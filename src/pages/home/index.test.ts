import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import { update } from '@/common/utils/update'
import Home from './index.vue'

const paint = vi.hoisted(() => ({ held: null as (() => void)[] | null }))
const rt = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/utils/update', () => ({ update: vi.fn() }))
vi.mock('@/runtime', async (orig) => ({
  ...(await orig<typeof import('@/runtime')>()),
  getAppVersion: () => '1.0.3',
  navigateTo: rt.navigateTo,
  // the carousels mount at once, as if the first frame were painted, unless a test holds the paint
  afterPaint: (fn: () => void) => {
    if (paint.held) paint.held.push(fn)
    else fn()
    return () => {}
  },
}))
const ui = useUi()

const ok = (data?: unknown) => Promise.resolve({ statusCode: 200, header: {}, data: { code: 1, msg: '', data } })
const reply = (data: Record<string, unknown>) => () => Promise.resolve({ statusCode: 200, header: {}, data })

type Answer = () => Promise<unknown>

// the banner and strip carousels and the lists' pager
const carousels = (w: VueWrapper) => w.findAllComponents({ name: 'van-swipe' }).length + w.findAllComponents({ name: 'TabPager' }).length
const items = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `条目${from + i}`, content: '摘要', date: 1583373600 }))

function screen(userOther: Answer = () => ok({ ratio: 0.05 }), versionRoute: Answer = () => ok(), lists: Record<string, Answer> = {}) {
  const store = { getUserInfo: { id: 8, token: 't' }, setQuotation: vi.fn() }
  const http = {
    userOther: vi.fn(userOther),
    update: vi.fn(versionRoute),
    getArticleList: vi.fn(lists.getArticleList ?? (() => ok(items(3)))),
    getEventlist: vi.fn(lists.getEventlist ?? (() => ok(items(2, 101)))),
    noticeList: vi.fn(lists.noticeList ?? reply({ code: 1, list: [{ id: 5, title: '平台公告', add_time: '2020-03-16 09:30:00' }] })),
  }
  const s = mountScreen(Home, { http, store, attach: true })
  const titles = (testid: string) => s.w.findAll(`[data-testid="${testid}"] .home-list__title`).map((t) => t.text())
  return { ...s, store, http, userOther: http.userOther, versionRoute: http.update, titles }
}

beforeEach(() => {
  paint.held = null
})

describe('home tab', () => {
  it.each([1, '1'])('keeps the quotation of the member on load, on a code %j', async (code) => {
    const s = screen(() => Promise.resolve({ statusCode: 200, header: {}, data: { code, data: { ratio: 0.05 } } }))
    s.hook('onLoad', {})
    await flushPromises()
    expect(s.userOther).toHaveBeenCalledWith({ uid: 8 })
    expect(s.store.setQuotation).toHaveBeenCalledWith({ ratio: 0.05 })
  })

  it.each([
    ['a refused reply', () => Promise.resolve({ statusCode: 200, header: {}, data: { code: 0, data: { ratio: 1 } } })],
    ['a failed request', () => Promise.reject({ statusCode: 502 })],
  ])('leaves the quotation alone on %s', async (_n, answer) => {
    const s = screen(answer)
    s.hook('onLoad', {})
    await flushPromises()
    expect(s.store.setQuotation).not.toHaveBeenCalled()
  })

  it('hits the version route and runs the version check with the running version on every show', async () => {
    const s = screen(undefined, () => Promise.reject({ statusCode: 500 }))
    s.hook('onShow')
    s.hook('onShow')
    await flushPromises()
    expect(s.versionRoute).toHaveBeenCalledTimes(2)
    expect(update).toHaveBeenCalledTimes(2)
    expect(update).toHaveBeenCalledWith('1.0.3')
  })

  it('asks for both lists and the notices on every show, and for the quotation only on load', async () => {
    const s = screen()
    s.hook('onLoad', {})
    await s.show()
    s.hook('onHide')
    await s.show()
    for (const fn of [s.http.getArticleList, s.http.getEventlist, s.http.noticeList]) {
      expect(fn).toHaveBeenCalledTimes(2)
      // no page number: the server's first rows
      expect(fn).toHaveBeenCalledWith()
    }
    expect(s.userOther).toHaveBeenCalledTimes(1)
  })
})

describe('home lists', () => {
  it.each([
    [25, 10],
    [10, 10],
    [3, 3],
    [0, 0],
  ])('shows %i rows of a reply as %i rows in the server order', async (sent, shown) => {
    const s = screen(undefined, undefined, { getArticleList: () => ok(items(sent)) })
    await s.show()
    expect(s.titles('article-list')).toEqual(items(shown).map((r) => r.title))
    expect(s.titles('event-list')).toEqual(['条目101', '条目102'])
  })

  it('takes a code of the text 1 as success', async () => {
    const s = screen(undefined, undefined, { getArticleList: () => Promise.resolve({ statusCode: 200, header: {}, data: { code: '1', data: items(2, 50) } }) })
    await s.show()
    expect(s.titles('article-list')).toEqual(['条目50', '条目51'])
  })

  it.each([
    ['a refused reply', () => Promise.resolve({ statusCode: 200, header: {}, data: { code: 0, data: items(1, 50) } })],
    ['a code of the text 2', () => Promise.resolve({ statusCode: 200, header: {}, data: { code: '2', data: items(1, 50) } })],
    ['a failed request', () => Promise.reject({ statusCode: 500 })],
  ])('keeps the rows of the last show after %s', async (_n, later) => {
    let answer: Answer = () => ok(items(3))
    const s = screen(undefined, undefined, { getArticleList: () => answer() })
    await s.show()
    answer = later
    await s.show()
    expect(s.titles('article-list')).toEqual(['条目1', '条目2', '条目3'])
  })

  it('replaces the rows on the next show and opens a row with its type', async () => {
    let rows = items(3)
    const s = screen(undefined, undefined, { getArticleList: () => ok(rows) })
    await s.show()
    rows = items(1, 7)
    await s.show()
    expect(s.titles('article-list')).toEqual(['条目7'])
    await s.w.find('[data-testid="event-list"] .home-list').trigger('click')
    expect(rt.navigateTo).toHaveBeenCalledWith({ url: '/pages/home/content/details?id=101&title=%E6%9D%A1%E7%9B%AE101&type=2' })
  })

  it('draws the first banner and strip at once and mounts the carousels only after the first paint', async () => {
    paint.held = []
    const s = screen()
    await flushPromises()
    expect(carousels(s.w)).toBe(0)
    expect(s.w.findAll('img').map((i) => i.attributes('src'))).toEqual(expect.arrayContaining(['/static/banner.png', '/static/home/banner.png']))
    for (const fn of paint.held) fn()
    await flushPromises()
    expect(carousels(s.w)).toBe(3)
  })

  it('sends the first requests once the carousels too have been painted, and later ones at once', async () => {
    paint.held = []
    const s = screen()
    s.hook('onLoad', {})
    s.hook('onShow')
    const sent = () => [s.userOther, s.http.getArticleList, s.http.getEventlist, s.http.noticeList, s.versionRoute].map((f) => f.mock.calls.length)
    expect(sent()).toEqual([0, 0, 0, 0, 0])
    // the first frame: the carousels mount
    paint.held.shift()?.()
    await flushPromises()
    expect(carousels(s.w)).toBe(3)
    expect(sent()).toEqual([0, 0, 0, 0, 0])
    // the carousels' frame
    paint.held.shift()?.()
    await flushPromises()
    expect(sent()).toEqual([1, 1, 1, 1, 1])
    expect(update).toHaveBeenCalledTimes(1)
    expect(s.titles('article-list')).toEqual(['条目1', '条目2', '条目3'])
    s.hook('onShow')
    expect(sent()).toEqual([1, 2, 2, 2, 2])
  })

  it('sends no list or version request while hidden, and sends each once when shown again', async () => {
    paint.held = []
    const s = screen()
    s.hook('onLoad', {})
    s.hook('onShow')
    s.hook('onHide')
    const sent = () => [s.userOther, s.http.getArticleList, s.versionRoute].map((f) => f.mock.calls.length)
    paint.held.shift()?.()
    await flushPromises()
    paint.held.shift()?.()
    await flushPromises()
    // the member's figures are needed by the other tabs, shown or not
    expect(sent()).toEqual([1, 0, 0])
    s.hook('onShow')
    await flushPromises()
    expect(sent()).toEqual([1, 1, 1])
  })

  it('selects a tab by tap and follows the pager when it is swiped', async () => {
    const s = screen()
    await s.show()
    const tabs = s.w.findAll('.news-head__tab')
    expect(tabs.map((t) => t.text())).toEqual(['环保要闻', '全球金融', '待普及'])
    await tabs[1].trigger('click')
    expect(s.w.vm.tabStatus).toBe(1)
    expect(tabs[1].classes()).toContain('news-head__tab--on')
    await tabs[2].trigger('click')
    expect(s.w.vm.tabStatus).toBe(1)
    s.w.findComponent({ name: 'TabPager' }).vm.$emit('change', 0)
    await flushPromises()
    expect(s.w.vm.tabStatus).toBe(0)
    expect(tabs[0].classes()).toContain('news-head__tab--on')
  })

  it('lets the lists scroll once the page reached its bottom, and each gives the drags back at its top', async () => {
    const s = screen()
    await s.show()
    const [articles, events] = [s.w.find('[data-testid="article-list"]'), s.w.find('[data-testid="event-list"]')]
    expect(articles.classes()).not.toContain('home__scroll--on')
    s.hook('onReachBottom')
    await flushPromises()
    expect([s.w.vm.scrollY1, s.w.vm.scrollY2]).toEqual([true, true])
    expect(articles.classes()).toContain('home__scroll--on')
    ;(articles.element as HTMLElement).scrollTop = 0
    await articles.trigger('scroll')
    expect([s.w.vm.scrollY1, s.w.vm.scrollY2]).toEqual([false, true])
    // a show or a tab change does not reset them
    await s.show()
    await s.w.findAll('.news-head__tab')[1].trigger('click')
    expect([s.w.vm.scrollY1, s.w.vm.scrollY2]).toEqual([false, true])
    expect(events.classes()).toContain('home__scroll--on')
  })

  it('opens the full list from "查看全部", relative to the tab, also with empty lists', async () => {
    const s = screen(undefined, undefined, { getArticleList: () => ok([]), getEventlist: () => ok([]) })
    await s.show()
    await s.tap('查看全部')
    expect(rt.navigateTo).toHaveBeenCalledWith({ url: './content/list' })
  })
})

describe('home notice ticker and entries', () => {
  const ticker = (s: ReturnType<typeof screen>) => s.w.find('[data-testid="ticker"]')

  it('shows the first notice and opens its details with id and title, encoded', async () => {
    const s = screen(undefined, undefined, {
      noticeList: reply({ code: 1, list: [{ id: 5, title: '公告 A&B=1' }, { id: 6, title: '第二条' }] }),
    })
    await s.show()
    expect(ticker(s).text()).toBe('公告 A&B=1')
    await ticker(s).trigger('click')
    expect(rt.navigateTo).toHaveBeenCalledWith({ url: '/pages/home/notice/details?id=5&title=%E5%85%AC%E5%91%8A%20A%26B%3D1' })
  })

  it.each([
    ['an empty list', { code: 1, list: [] }],
    ['a notice without an id', { code: 1, list: [{ title: '' }] }],
  ])('shows a blank for %s; its text opens nothing and its arrow the announcements', async (_n, body) => {
    const s = screen(undefined, undefined, { noticeList: reply(body) })
    await s.show()
    expect(ticker(s).element.textContent).toBe(' ')
    await ticker(s).trigger('click')
    expect(rt.navigateTo).not.toHaveBeenCalled()
    await s.tap('更多广告')
    expect(rt.navigateTo).toHaveBeenCalledWith({ url: '/pages/home/notice' })
  })

  it('shows the first notice of a reply whose code is the text 1', async () => {
    const s = screen(undefined, undefined, { noticeList: reply({ code: '1', list: [{ id: 7, title: '文本成功' }] }) })
    await s.show()
    expect(ticker(s).text()).toBe('文本成功')
  })

  it('keeps the shown notice when a later reply is refused', async () => {
    let body: Record<string, unknown> = { code: 1, list: [{ id: 5, title: '平台公告' }] }
    const s = screen(undefined, undefined, { noticeList: () => reply(body)() })
    await s.show()
    body = { code: 0, list: [{ id: 6, title: '别的' }] }
    await s.show()
    expect(ticker(s).text()).toBe('平台公告')
  })

  it('shows only the not-open toast for each quick entry', async () => {
    const s = screen()
    await s.show()
    const entries = s.w.findAll('.entry-grid__entry')
    expect(entries.map((e) => e.text())).toEqual(['环保教育', '推广素材', '商学院', '平台规则'])
    expect(entries.map((e) => e.find('img').attributes('src'))).toEqual([1, 2, 3, 4].map((i) => `/static/home/home-icon${i}.png`))
    for (const e of entries) await e.trigger('click')
    expect(ui.toasts).toEqual(Array(4).fill({ title: '暂未开放', icon: 'none', duration: 1500 }))
    expect(rt.navigateTo).not.toHaveBeenCalled()
  })
})
