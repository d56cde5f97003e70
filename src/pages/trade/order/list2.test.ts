import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/runtime'
import type { OrderEntry } from '@/common/types/trade'
import List2 from './list2.vue'
import { held } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import { fakeStore } from './order-testing'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ui = useUi()

const row = (fields: Partial<OrderEntry> = {}): OrderEntry => ({
  id: 31, add_time: '2026-12-26 10:00:00', order_type: 0, num: 100, type: '待匹配', money: 1.05, details_type: 0, ...fields,
})
const page = (...rows: OrderEntry[]) => ({ code: 1, msg: '', list: rows })

function list(type = '0') {
  const myOrder = held()
  const store = fakeStore({ id: 7, phone: '13800138000' })
  const s = mountScreen(List2, { http: { myOrder }, store, props: { type } })
  const revokes = () => s.w.findAll('button').filter((b) => b.text() === '撤单')
  return { ...s, myOrder, store, revokes, cards: () => s.w.findAll('.order-card') }
}

async function loaded(type: string, ...rows: OrderEntry[]) {
  const s = list(type)
  void s.w.vm.updataList()
  s.myOrder.last().answer(page(...rows))
  await flushPromises()
  return s
}

describe('my-order list: rows', () => {
  it('shows each row with the member phone, its side, amount, status and price', async () => {
    const s = await loaded('0', row({ num: '100.50', type: '未付款', money: '1.05' }), row({ id: 32, order_type: 1, num: 3 }))
    const [a, b] = s.cards()
    expect(a.text()).toContain('13800138000')
    expect(a.text()).toContain('2026-12-26 10:00:00')
    expect(a.find('.order-card__what').text()).toBe('买入 100.5 TAV')
    expect(a.find('.order-card__status').text()).toBe('未付款')
    expect(a.find('.order-card__price').text()).toBe('单价 1.05 CNY')
    expect(b.find('.order-card__what').text()).toBe('卖出 3 TAV')
  })

  it('shows the no-records picture while the list is empty', async () => {
    const s = await loaded('0')
    expect(s.w.find('img[src="/static/trade/no-info.png"]').exists()).toBe(true)
  })

  it.each([
    ['0', 0, true],
    ['1', '0', true],
    ['0', 1, false],
    ['1', 1, false],
    ['2', 0, false],
    ['4', 0, false],
    ['5', 0, false],
  ])('list %s, details_type %j: revoke button %s', async (type, details_type, shown) => {
    const s = await loaded(type, row({ details_type }))
    expect(s.revokes().length > 0).toBe(shown)
  })

  it('opens the details of a matched deal; a tap on an open offer does nothing', async () => {
    const s = await loaded('3', row({ id: 90, details_type: 1 }), row({ id: 91, details_type: 0 }))
    await s.cards()[0].trigger('click')
    await s.cards()[1].trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([[{ url: '/pages/trade/order/details?id=90' }]])
  })

  it('puts the tapped row into activeOrder and asks for the sheet, also among rows of one time', async () => {
    const s = await loaded('1', row({ id: 41 }), row({ id: 42 }))
    expect(new Set(s.w.vm.scroller?.entries.map((e) => e.key)).size).toBe(2)
    await s.revokes()[1].trigger('click')
    expect(s.store.setActiveOrder).toHaveBeenCalledWith(expect.objectContaining({ id: 42, symbol: '12026-12-26 10:00:00' }))
    expect(s.w.emitted('showPopup')).toEqual([['1']])
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('my-order list: pages', () => {
  it('asks with the member, its filter and the page; shows and hides the loading indicator', async () => {
    const s = list('4')
    void s.w.vm.updataList()
    expect(s.myOrder.last().body).toEqual({ uid: 7, type: '4', page: 1 })
    expect(ui.loading).toEqual(['show:加载中...'])
    s.myOrder.last().answer(page(row()))
    await flushPromises()
    expect(ui.loading).toEqual(['show:加载中...', 'hide'])
    void s.w.vm.getList()
    expect(s.myOrder.last().body).toMatchObject({ page: 2 })
  })

  it('appends a page whose code is the text 1', async () => {
    const s = list('0')
    void s.w.vm.updataList()
    s.myOrder.last().answer({ ...page(row()), code: '1' })
    await flushPromises()
    expect(s.cards()).toHaveLength(1)
    expect(s.w.vm.page).toBe(2)
  })

  it('reloads without the loading indicator when asked to be quiet, and only that once', async () => {
    const s = list('0')
    void s.w.vm.updataList(true)
    s.myOrder.last().answer(page(row()))
    await flushPromises()
    expect(s.cards()).toHaveLength(1)
    expect(ui.loading.filter((l) => l.startsWith('show'))).toEqual([])
    void s.w.vm.getList()
    expect(ui.loading.filter((l) => l.startsWith('show'))).toEqual(['show:加载中...'])
  })

  it('ends at an empty page, still moving the page on, until the next reset', async () => {
    const s = await loaded('0')
    expect(s.w.vm.more).toBe(false)
    expect(s.w.vm.page).toBe(2)
    s.w.vm.onScroll()
    expect(s.myOrder).toHaveBeenCalledTimes(1)
    void s.w.vm.updataList()
    expect(s.myOrder.last().body).toMatchObject({ page: 1 })
  })

  it.each([
    ['refused', (c: ReturnType<typeof held>['calls'][0]) => c.answer({ code: 0, msg: '', errMsg: '失败' })],
    ['failed', (c: ReturnType<typeof held>['calls'][0]) => c.fail()],
  ])('a page that is %s leaves the list and the page as they were, without a message', async (_case, end) => {
    const s = await loaded('0', row())
    void s.w.vm.getList()
    end(s.myOrder.last())
    await flushPromises()
    expect(s.cards()).toHaveLength(1)
    expect(s.w.vm.page).toBe(2)
    expect(ui.toasts).toEqual([])
    expect(ui.loading.at(-1)).toBe('hide')
  })

  it('asks for one page at a time when the scroller reaches its end twice', async () => {
    const s = await loaded('0', row())
    s.w.vm.onScroll()
    s.w.vm.onScroll()
    expect(s.myOrder).toHaveBeenCalledTimes(2)
    s.myOrder.last().answer(page(row({ id: 2, add_time: '2026-12-26 09:00:00' })))
    await flushPromises()
    expect(s.cards()).toHaveLength(2)
  })

  it('empties at a reset and drops a page asked for before it', async () => {
    const s = await loaded('0', row({ id: 1 }))
    void s.w.vm.getList()
    const old = s.myOrder.last()
    void s.w.vm.updataList()
    await s.w.vm.$nextTick()
    expect(s.cards()).toHaveLength(0)
    s.myOrder.last().answer(page(row({ id: 5 })))
    old.answer(page(row({ id: 2 })))
    await flushPromises()
    expect(s.w.vm.list.map((r) => r.id)).toEqual([5])
    expect(s.w.vm.page).toBe(2)
  })
})
