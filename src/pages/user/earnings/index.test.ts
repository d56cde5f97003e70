import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { IncomeEntry } from '@/common/types/team'
import { held, raw } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import Earnings, { timeChange, totalText } from './index.vue'
import { fixed2Binary } from '@/common/format'
import Overview from './list.vue'
import Detail from './detail.vue'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ui = useUi()

const at = (month: number, day: number, h: number, m: number) => new Date(2024, month - 1, day, h, m).getTime() / 1000
const entry = (i: number, fields: Partial<IncomeEntry> = {}): IncomeEntry => ({ add_time: at(3, 5, 8, i % 60), text: `收益${i}`, change: i, source: `来源${i}`, ...fields })
const rowsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => entry(from + i))

function screen() {
  const http = { userIncome: held() }
  const s = mountScreen(Earnings, { http, member: { id: 8 }, query: {} })
  const w = s.w
  /** the request of one currency (type 1, 2, 3), n-th of its kind */
  const call = (type: number, n = 0) => http.userIncome.calls.filter((c) => c.body?.type === type)[n]
  const answer = async (type: number, n: number, data: unknown, fields: Record<string, unknown> = {}) => {
    call(type, n).answer({ code: 1, msg: '获取成功', data, ...fields } as never)
    await flushPromises()
  }
  const page = (type: number) => w.findAll('[role="tabpanel"]')[type - 1]
  const rows = (type: number) => page(type).findAll('[data-testid="income-row"]').map((r) => r.findAll('.earnings__cell').map((c) => c.text()))
  const listEnd = async (type: number) => {
    const el = page(type).find('.earnings__rows').element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true })
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = 600
    el.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  const card = () => [w.find('[data-testid="card-title"]').text(), w.find('[data-testid="card-total"]').text()]
  const underlined = () => w.find('.earnings__tab-label--on').text()
  return { ...s, http, call, answer, rows, listEnd, card, underlined }
}


describe('formats', () => {
  it.each([
    [at(3, 5, 8, 7), '03-5 8:7'],
    [at(11, 21, 14, 30), '11-21 14:30'],
    [String(at(1, 31, 0, 0)), '01-31 0:0'],
  ])('writes the time %s as %s', (t, out) => {
    expect(timeChange(t)).toBe(out)
  })

  it.each([
    [12.5, '12.50'],
    ['12.5', '12.50'],
    [-3, '-3.00'],
    ['', '0.00'],
    [null, '0.00'],
    [0.125, '0.13'],
    ['abc', 'abc'],
  ])('writes the amount %j as %s', (v, out) => {
    expect(fixed2Binary(v)).toBe(out)
  })

  it.each([
    ['1234.5000', '1234.5'],
    [30, '30'],
    [0, '0'],
    ['0.0000', '0'],
    ['x', '0'],
    [undefined, '0'],
  ])('writes the total %j as %s', (v, out) => {
    expect(totalText(v)).toBe(out)
  })
})

describe('earnings', () => {
  it('asks for the first page of every currency without the indicator and opens on ZOB', async () => {
    const s = screen()
    expect(s.http.userIncome.mock.calls.map((c) => c[0])).toEqual([
      { uid: 8, type: 1, page: 1, limit: 20 },
      { uid: 8, type: 2, page: 1, limit: 20 },
      { uid: 8, type: 3, page: 1, limit: 20 },
    ])
    expect(Object.keys(s.http.userIncome.mock.calls[0][0] as object)).toEqual(['uid', 'type', 'page', 'limit'])
    expect(s.underlined()).toBe('ZOB明细')
    expect(s.card()).toEqual(['ZOB收益', '0'])
    await s.answer(3, 0, rowsOf(2), { total_page: 1, addup: '7.5000' })
    await s.answer(2, 0, rowsOf(1), { total_page: 1, addup: '1234.5000' })
    expect(s.card()).toEqual(['ZOB收益', '1234.5'])
    expect(ui.loading).toEqual([])
  })

  it('pages a currency to its page total, each page under the indicator', async () => {
    const s = screen()
    await s.answer(1, 0, rowsOf(20), { total_page: 3, addup: 100 })
    await s.listEnd(1)
    expect(s.call(1, 1).body).toEqual({ uid: 8, type: 1, page: 2, limit: 20 })
    expect(ui.loading).toEqual(['show:正在加载...'])
    await s.answer(1, 1, rowsOf(20, 20), { total_page: 3, addup: 100 })
    expect(ui.loading).toEqual(['show:正在加载...', 'hide'])
    await s.listEnd(1)
    await s.answer(1, 2, rowsOf(5, 40), { total_page: 3, addup: 100 })
    expect(s.call(1, 2).body).toMatchObject({ page: 3 })
    await s.listEnd(1)
    expect(s.http.userIncome.mock.calls.filter((c) => (c[0] as { type: number }).type === 1)).toHaveLength(3)
    expect(s.rows(1)).toHaveLength(45)
  })

  it('pages past an empty page in the middle up to the page total', async () => {
    const s = screen()
    await s.answer(1, 0, rowsOf(20), { total_page: 3 })
    await s.listEnd(1)
    await s.answer(1, 1, [], { total_page: 3 })
    await s.listEnd(1)
    expect(s.call(1, 2).body).toMatchObject({ page: 3 })
  })

  it('counts a list end reached in one move right after a page came in', async () => {
    const s = screen()
    await s.answer(1, 0, rowsOf(20), { total_page: 3 })
    await s.listEnd(1)
    await s.answer(1, 1, rowsOf(20, 20), { total_page: 3 })
    // one scroll event at the end, with no event in between
    const el = s.w.findAll('.earnings__rows')[0].element as HTMLElement
    el.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(s.call(1, 2).body).toMatchObject({ page: 3 })
  })

  it.each([
    ['a page total of 1', (s: ReturnType<typeof screen>) => s.answer(1, 0, rowsOf(20), { total_page: 1 })],
    ['a failed first page', async (s: ReturnType<typeof screen>) => { s.call(1).fail(); await flushPromises() }],
    ['a refused first page', (s: ReturnType<typeof screen>) => s.answer(1, 0, undefined, { code: 0, errMsg: '暂无数据' })],
  ])('loads nothing at the list end after %s', async (_n, settle) => {
    const s = screen()
    await settle(s)
    await s.listEnd(1)
    expect(s.http.userIncome).toHaveBeenCalledTimes(3)
  })

  it('drops a list end while that currency\'s page is still out', async () => {
    const s = screen()
    await s.answer(2, 0, rowsOf(20), { total_page: 4 })
    await s.listEnd(2)
    await s.listEnd(2)
    expect(s.http.userIncome).toHaveBeenCalledTimes(4)
  })

  it('asks for the same page again after a refused one, and changes nothing', async () => {
    const s = screen()
    await s.answer(1, 0, rowsOf(20), { total_page: 3, addup: '30' })
    s.w.findAll('[role="tab"]')[0].trigger('click')
    await s.listEnd(1)
    await s.answer(1, 1, undefined, { code: 0, errMsg: '服务繁忙' })
    expect(ui.toasts).toEqual([{ title: '服务繁忙', icon: 'none' }])
    expect(s.rows(1)).toHaveLength(20)
    expect(s.card()).toEqual(['TAV收益', '30'])
    await s.listEnd(1)
    expect(s.call(1, 2).body).toMatchObject({ page: 2 })
  })

  it.each([
    ['a failed request', (s: ReturnType<typeof screen>) => { s.call(2, 1).fail() }],
    ['a success without a list', (s: ReturnType<typeof screen>) => { s.call(2, 1).answer({ code: 1, data: { rows: [] }, total_page: 9, addup: 5 } as never) }],
    ['an empty body', (s: ReturnType<typeof screen>) => { s.call(2, 1).answer(raw('')) }],
    ['a body that is not JSON', (s: ReturnType<typeof screen>) => { s.call(2, 1).answer(raw('<html>502 Bad Gateway</html>')) }],
  ])('hides the indicator and shows 出现未知错误 after %s', async (_n, settle) => {
    const s = screen()
    await s.answer(2, 0, rowsOf(20), { total_page: 2, addup: 3 })
    await s.listEnd(2)
    settle(s)
    await flushPromises()
    expect(ui.loading).toEqual(['show:正在加载...', 'hide'])
    expect(ui.toasts).toEqual([{ title: '出现未知错误', icon: 'none' }])
    expect(s.card()).toEqual(['ZOB收益', '3'])
    expect(s.rows(2)).toHaveLength(20)
  })

  it('shows date, kind and amount with the code, and the source on ZOB only', async () => {
    const s = screen()
    const e = entry(1, { add_time: at(3, 5, 8, 7), text: '矿机收益', change: 12.5, source: '矿机产出' })
    await s.answer(1, 0, [e, { ...e, change: 'abc' }], { total_page: 1 })
    await s.answer(2, 0, [e], { total_page: 1 })
    await s.answer(3, 0, [e], { total_page: 1 })
    expect(s.rows(1)).toEqual([['03-5 8:7', '矿机收益', '12.50TAV'], ['03-5 8:7', '矿机收益', 'abcTAV']])
    expect(s.rows(2)).toEqual([['03-5 8:7', '矿机收益', '12.50ZOB', '矿机产出']])
    expect(s.rows(3)).toEqual([['03-5 8:7', '矿机收益', '12.50YAR']])
  })

  it('moves card and underline with the tab, by tap and by swipe, without a request', async () => {
    const s = screen()
    await s.answer(1, 0, [], { total_page: 0, addup: '5' })
    await s.answer(3, 0, [], { total_page: 0, addup: '8.25' })
    const pager = s.w.findComponent({ name: 'TabPager' })
    pager.vm.$emit('change', 2)
    await flushPromises()
    expect(s.underlined()).toBe('YAR明细')
    expect(s.card()).toEqual(['YAR收益', '8.25'])
    await s.w.findAll('[role="tab"]')[0].trigger('click')
    expect(pager.props('active')).toBe(0)
    expect(s.card()).toEqual(['TAV收益', '5'])
    expect(s.http.userIncome).toHaveBeenCalledTimes(3)
  })

  it('does not reload on a later show', async () => {
    const s = screen()
    await s.show()
    expect(s.http.userIncome).toHaveBeenCalledTimes(3)
  })
})

describe('earnings overview and detail', () => {
  const mountFixed = (c: typeof Overview | typeof Detail) => {
    const http = { userIncome: vi.fn(), userTeamAll: vi.fn() }
    const s = mountScreen(c, { http, member: {}, query: {} })
    s.hook('onShow')
    return { ...s, http }
  }

  it('shows five identical cards, each opening the detail screen', async () => {
    const { navigateTo } = await import('@/runtime')
    const { w, http } = mountFixed(Overview)
    const cards = w.findAll('[data-testid="overview-card"]')
    expect(cards).toHaveLength(5)
    for (const c of cards) {
      expect(c.find('h2').text()).toBe('2020年03月21日')
      expect(c.findAll('.overview__amount').map((a) => a.text())).toEqual(Array(5).fill('￥0.00'))
      expect(c.findAll('.overview__label').map((a) => a.text())).toEqual(['静态收益', '直推收益', '管理收益', '平级收益', '代理收益'])
    }
    await cards[4].find('[role="link"]').trigger('click')
    await cards[0].find('[role="link"]').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([[{ url: './detail' }], [{ url: './detail' }]])
    expect(http.userIncome).not.toHaveBeenCalled()
  })

  it('shows thirteen labelled cells and seventeen values on the detail screen', () => {
    const { w, http } = mountFixed(Detail)
    expect(w.find('.income-detail__total').text()).toBe('￥100.00')
    const rows = w.findAll('[data-testid="detail-row"]')
    expect(rows.map((r) => r.findAll('[data-testid="detail-cell"]').length)).toEqual([4, 3, 3, 3])
    expect(w.findAll('[data-testid="detail-cell"] .income-detail__value').map((v) => v.text())).toEqual(Array(17).fill('30'))
    expect(rows.map((r) => r.findAll('[data-testid="detail-cell"]').at(-1)!.findAll('.income-detail__value').length)).toEqual([2, 2, 2, 2])
    expect(http.userIncome).not.toHaveBeenCalled()
  })
})
