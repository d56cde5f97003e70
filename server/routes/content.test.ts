// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { StandIn } from '../app.ts'
import { DEMO, TRADER } from '../db.ts'
import { postApi, sessionOf, startStandIn, type Reply } from '../testing.ts'
import { PAGE_SIZE, summaryOf } from './content.ts'
import { chinaTimeText } from './shared.ts'

let stand: StandIn

beforeAll(async () => {
  stand = await startStandIn()
})
afterAll(() => stand.close())
beforeEach(() => stand.db.reset())

interface Row {
  id: number
  title: string
  content: string
  date: number
}

const session = (phone: string) => sessionOf(stand, phone)

const post = <R = Reply>(path: string, body: Record<string, unknown>, token: string) => postApi<R>(stand, path, body, token)

async function control(path: string, body: Record<string, unknown> = {}) {
  const res = await stand.fastify.inject({ method: 'POST', url: `/__control${path}`, payload: JSON.stringify(body) })
  return res.json() as unknown
}

describe('article and event lists', () => {
  it.each([
    ['/article/getarticlelist', 'article'],
    ['/article/geteventlist', 'event'],
  ])('%s pages the demo %ss newest first, with plain summaries', async (path) => {
    const { token } = session(DEMO.phone)
    const first = await post<{ code: number; data: Row[] }>(path, {}, token)
    expect(first.code).toBe(1)
    expect(first.data).toHaveLength(PAGE_SIZE)
    const dates = first.data.map((r) => r.date)
    expect(dates).toEqual([...dates].sort((a, b) => b - a))
    expect(first.data.every((r) => !/[<>]/.test(r.content))).toBe(true)
    const second = await post<{ data: Row[] }>(path, { page: 2 }, token)
    expect(second.data.length).toBeGreaterThan(0)
    expect(second.data.map((r) => r.id)).not.toContain(first.data[0].id)
    expect((await post<{ code: number; data: Row[] }>(path, { page: 9 }, token)).data).toEqual([])
  })

  it.each([[0], [-1], ['x'], [1.5]])('refuses page %j', async (page) => {
    const { token } = session(DEMO.phone)
    expect(await post('/article/getarticlelist', { page }, token)).toMatchObject({ code: 0, msg: '参数错误' })
  })

  it('shows only seeded rows of a kind that was seeded, and nothing after a clear', async () => {
    await control('/seed', { articles: [{ kind: 'article', title: '只有一篇', content: '<p>正文</p>', thumb: '' }] })
    const { token } = session(DEMO.phone)
    const list = await post<{ data: Row[] }>('/article/getarticlelist', {}, token)
    expect(list.data.map((r) => [r.title, r.content])).toEqual([['只有一篇', '正文']])
    await control('/content/clear')
    expect((await post<{ data: Row[] }>('/article/geteventlist', {}, token)).data).toEqual([])
    expect((await post<{ list: unknown[] }>('/notice/noticelist', {}, token)).list).toEqual([])
  })

  it('asks for a signed-in member', async () => {
    expect(await postApi(stand, '/article/getarticlelist', {})).toMatchObject({ code: 0, errCode: 401 })
  })
})

describe('details', () => {
  it('gives an article only through getone and an event only through getoneevent, with the HTML body', async () => {
    const { token } = session(DEMO.phone)
    const [article] = (await post<{ data: Row[] }>('/article/getarticlelist', {}, token)).data
    const [event] = (await post<{ data: Row[] }>('/article/geteventlist', {}, token)).data
    const one = await post<{ code: number; data: Row }>('/article/getone', { article_id: article.id }, token)
    expect(one.data).toMatchObject({ id: article.id, title: article.title, date: article.date })
    expect(one.data.content).toMatch(/^<p>/)
    expect((await post('/article/getoneevent', { article_id: String(event.id) }, token)).code).toBe(1)
    expect(await post('/article/getone', { article_id: event.id }, token)).toMatchObject({ code: 0, msg: '文章不存在' })
    expect(await post('/article/getoneevent', { article_id: article.id }, token)).toMatchObject({ code: 0, msg: '活动不存在' })
  })
})

describe('reading reward', () => {
  it('rewards the first read of each item per member, and names no reward after that', async () => {
    const demo = session(DEMO.phone)
    const trader = session(TRADER.phone)
    const [a, b] = (await post<{ data: Row[] }>('/article/getarticlelist', {}, demo.token)).data
    const [e] = (await post<{ data: Row[] }>('/article/geteventlist', {}, demo.token)).data
    const read = (s: typeof demo, id: number) => post('/article/viewarticle', { article_id: id, uid: s.m.id }, s.token)
    expect(await read(demo, a.id)).toMatchObject({ code: 1, type: 0 })
    expect(await read(demo, a.id)).toMatchObject({ code: 1, type: 1 })
    expect(await read(demo, b.id)).toMatchObject({ code: 1, type: 0 })
    expect(await read(demo, e.id)).toMatchObject({ code: 1, type: 0 })
    expect(await read(trader, a.id)).toMatchObject({ code: 1, type: 0 })
    expect(await read(demo, 999999)).toMatchObject({ code: 0, msg: '文章不存在' })
    stand.db.reset()
    const again = session(DEMO.phone)
    const [first] = (await post<{ data: Row[] }>('/article/getarticlelist', {}, again.token)).data
    expect(await read(again, first.id)).toMatchObject({ type: 0 })
  })

  it("refuses a read reported for another member", async () => {
    const demo = session(DEMO.phone)
    const trader = session(TRADER.phone)
    const [a] = (await post<{ data: Row[] }>('/article/getarticlelist', {}, demo.token)).data
    expect((await post('/article/viewarticle', { article_id: a.id, uid: trader.m.id }, demo.token)).code).toBe(0)
  })
})

describe('announcements', () => {
  it('lists notices newest first with a date and time text, and gives one with its body', async () => {
    const { token } = session(DEMO.phone)
    const list = await post<{ list: { id: number; title: string; add_time: string }[] }>('/notice/noticelist', {}, token)
    expect(list.list.length).toBeGreaterThan(1)
    expect(list.list[0].add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(list.list[0]).not.toHaveProperty('content')
    const one = await post<{ code: number; list: Record<string, unknown> }>('/notice/detailnotice', { id: String(list.list[0].id) }, token)
    expect(one.list).toMatchObject({ id: list.list[0].id, title: list.list[0].title, content: expect.stringContaining('<p>') })
    expect(await post('/notice/detailnotice', { id: 1 }, token)).toMatchObject({ code: 0 })
  })

  it('orders seeded time texts with the stored times and sends them as they are', async () => {
    await control('/content/clear')
    await control('/seed', { notices: [
      { title: 'old', content: '', add_time: 1584000000 },
      { title: 'text', content: '', add_time: '2020-03-16 09:30:00' },
      { title: 'new', content: '', add_time: 1590000000 },
    ] })
    const { token } = session(DEMO.phone)
    const list = await post<{ list: { title: string; add_time: string }[] }>('/notice/noticelist', {}, token)
    expect(list.list.map((n) => [n.title, n.add_time])).toEqual([
      ['new', '2020-05-21 02:40:00'],
      ['text', '2020-03-16 09:30:00'],
      ['old', '2020-03-12 16:00:00'],
    ])
  })
})

describe('text helpers', () => {
  it.each([
    ['<p>绿色<b>出行</b></p><p>b</p><script>x()</script>&nbsp;&amp;', '绿色出行 b &'],
    ['<style>p{}</style>  多个   空格 ', '多个 空格'],
    ['长'.repeat(70), `${'长'.repeat(60)}…`],
  ])('summarises %j as %j', (html, plain) => {
    expect(summaryOf(html)).toBe(plain)
  })

  it.each([
    [1584322200, '2020-03-16 09:30:00'],
    ['2020-03-16', '2020-03-16'],
    [undefined, ''],
  ])('writes the time %j as %j', (t, out) => {
    expect(chinaTimeText(t)).toBe(out)
  })
})
