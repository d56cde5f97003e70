import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { memoryArea, setStorageArea } from '@/runtime'
import { answering } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import { useStore } from '@/common/store'

const rt = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), showLoading: vi.fn() }))
const paint = vi.hoisted(() => ({ held: null as (() => void)[] | null }))
vi.mock('@/runtime', async (orig) => ({
  ...(await orig<typeof import('@/runtime')>()),
  // the tab is painted at once, unless a test holds the paint
  afterPaint: (fn: () => void) => {
    if (paint.held) paint.held.push(fn)
    else fn()
    return () => {}
  },
  navigateTo: rt.navigateTo,
  showLoading: rt.showLoading,
  hideLoading: vi.fn(),
}))
const ui = useUi()

const { default: TradeTab } = await import('./index.vue')


const summary = {
  usdt: 0.15, price: 1.05, usdt_yesterday: 0.14, range: '7.14%', today_hand: 120.5, addup_hand: 98765.25, buy_num: 3200, sell_num: 2800,
}
const accounts = [{ id: 31, type_: 1, code: '6222' }]

function setup(http: Record<string, ReturnType<typeof vi.fn>> = {}) {
  setStorageArea(memoryArea())
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore()
  store.commit('SET_USER_INFO', { id: 7, token: 't', tav: 10 })
  const $http = {
    minePond: answering({ code: 1, money: 1250000 }),
    dealSubtotal: answering({ code: 1, data: summary }),
    userOther: answering({ code: '1', data: { ratio: 0.07 } }),
    userBank: answering({ code: '1', data: accounts }),
    orderList: answering({ code: 1, list: [{ id: 5, phone: '13900139000', money: 6.5, balance: 100, type_: 1 }] }),
    ...http,
  }
  const s = mountScreen(TradeTab, { http: $http, store, plugins: [pinia], attach: true })
  const text = (id: string) => s.w.find(`[data-testid="${id}"]`).text()
  return {
    ...s,
    store,
    $http,
    text,
    reachBottom: () => s.hook('onReachBottom'),
    tabs: () => s.w.findAll('[role="tab"]'),
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('trade tab', () => {
  it('sends its first requests once the tab has been painted, and those of later shows at once', async () => {
    paint.held = []
    const t = setup()
    const sent = () => [t.$http.minePond, t.$http.dealSubtotal, t.$http.userOther, t.$http.userBank, t.$http.orderList].map((f) => f.mock.calls.length)
    t.hook('onShow')
    await flushPromises()
    expect(sent()).toEqual([0, 0, 0, 0, 0])
    for (const fn of paint.held.splice(0)) fn()
    paint.held = null
    await tick()
    await flushPromises()
    expect(sent()).toEqual([1, 1, 1, 1, 2])
    expect(t.text('pool')).toBe('1250000')
    t.hook('onShow')
    expect(sent()).toEqual([2, 2, 2, 2, 4])
  })

  it('shows the summary as the server sends it and fills the store on every show', async () => {
    const t = setup()
    await t.show()
    expect(t.text('pool')).toBe('1250000')
    expect(t.text('usdt')).toBe('0.15USDT')
    expect(t.text('cny')).toBe('≈1.05CNY')
    expect(t.text('yesterday')).toBe('0.14 USDT')
    expect(t.text('range')).toBe('涨幅：7.14%')
    expect(['today_hand', 'addup_hand', 'buy_num', 'sell_num'].map(t.text)).toEqual(['120.5', '98765.25', '3200', '2800'])
    expect(t.store.getPrice).toEqual(summary)
    expect(t.store.getQuotation).toEqual({ ratio: 0.07 })
    expect(t.store.getAddress).toEqual(accounts)
    expect(t.$http.userOther).toHaveBeenCalledWith({ uid: 7 })
    expect(t.$http.userBank).toHaveBeenCalledWith({ uid: 7 })
    expect(t.$http.orderList.mock.calls.map(([b]) => b?.type)).toEqual([0, 1])
    await t.show()
    expect(t.$http.dealSubtotal).toHaveBeenCalledTimes(2)
    expect(t.$http.orderList).toHaveBeenCalledTimes(4)
  })

  it('shows zeros, 1 TAV and 0% for an empty summary and a pool without money', async () => {
    const t = setup({ dealSubtotal: answering({ code: 1, data: {} }), minePond: answering({ code: 1 }) })
    await t.show()
    expect(['pool', 'usdt', 'cny', 'yesterday', 'range'].map(t.text)).toEqual(['0', '0USDT', '≈0CNY', '1 TAV', '涨幅：0%'])
    expect(['today_hand', 'addup_hand', 'buy_num', 'sell_num'].map(t.text)).toEqual(['0', '0', '0', '0'])
  })

  it('keeps the figures and the store after refused or failed refreshes; the text 1 counts only for quotation and accounts', async () => {
    const t = setup()
    await t.show()
    t.$http.minePond.set({ code: '1', money: 5 })
    t.$http.dealSubtotal.set({ code: 0, msg: 'x' })
    t.$http.userOther.mockImplementation(() => Promise.reject({ errMsg: 'request:fail' }))
    t.$http.userBank.set({ code: 0 })
    await t.show()
    expect(t.text('pool')).toBe('1250000')
    expect(t.text('usdt')).toBe('0.15USDT')
    expect(t.store.getQuotation).toEqual({ ratio: 0.07 })
    expect(t.store.getAddress).toEqual(accounts)
    expect(ui.toasts).toEqual([])
  })

  it.each([
    ['without data', {}],
    ['with data of the wrong type', { data: 'not-a-record' }],
  ])('keeps the figures and the store after successful refreshes %s', async (_, payload) => {
    const t = setup()
    await t.show()
    for (const api of ['dealSubtotal', 'userOther', 'userBank'] as const) t.$http[api].set({ code: 1, ...payload })
    await t.show()
    expect(t.text('usdt')).toBe('0.15USDT')
    expect(t.text('sell_num')).toBe('2800')
    expect(t.store.getPrice).toEqual(summary)
    expect(t.store.getQuotation).toEqual({ ratio: 0.07 })
    expect(t.store.getAddress).toEqual(accounts)
    expect(ui.toasts).toEqual([])
  })

  it('opens the sheet for a new offer with its mode and runs its opening step', async () => {
    const t = setup()
    await t.show()
    await t.control('出售').trigger('click')
    await tick()
    expect([t.w.vm.type, t.w.vm.type2, t.w.vm.popupShow]).toEqual([2, 0, true])
    expect(document.body.querySelector('.sheet-bar__title')?.textContent).toBe('确认出售')
    expect(document.body.querySelector('[data-testid="fee"]')?.textContent).toBe('手续费 0.00 TAV (7%)')
  })

  it.each([
    [0, 3, 1, '确认出售'],
    [1, 4, 2, '确认购买'],
  ])('a row of list %s opens the sheet in mode %s (type %s, %s) with the offer', async (list, mode, type, title) => {
    const t = setup()
    await t.show()
    await t.w.find(`[aria-label="${['购买列表', '出售列表'][list]}"] button`).trigger('click')
    await tick()
    await tick()
    expect([t.w.vm.type, t.w.vm.type2, t.w.vm.popupShow]).toEqual([type, mode, true])
    expect(document.body.querySelector('.sheet-bar__title')?.textContent).toBe(title)
    expect(document.body.querySelector('[data-testid="total"]')?.textContent).toBe('650.00 CNY')
  })

  it('closes the panel and reloads both lists from page 1 after a successful submit, not the figures', async () => {
    const optSellOrder = answering({ code: 1, msg: '购买成功' })
    const t = setup({ optSellOrder })
    await t.show()
    await t.w.find('[aria-label="出售列表"] button').trigger('click')
    await tick()
    await tick()
    const pw = document.body.querySelector('input[aria-label="交易密码"]') as HTMLInputElement
    pw.value = 'pw1'
    pw.dispatchEvent(new Event('input'))
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === '下单')?.click()
    await flushPromises()
    expect(t.w.vm.popupShow).toBe(false)
    expect(ui.toasts.at(-1)).toEqual({ title: '购买成功', icon: 'none' })
    // the reload shows no loading indicator over that toast
    expect(rt.showLoading).toHaveBeenCalledTimes(2)
    expect(t.$http.orderList.mock.calls.slice(2).map(([b]) => [b?.type, b?.page])).toEqual([
      [0, 1],
      [1, 1],
    ])
    expect(t.$http.dealSubtotal).toHaveBeenCalledTimes(1)
  })

  it('colours the list title in view and follows taps', async () => {
    const t = setup()
    await t.show()
    expect(t.tabs().map((x) => x.attributes('aria-selected'))).toEqual(['true', 'false'])
    await t.tabs()[1].trigger('click')
    expect(t.w.vm.listType).toBe(1)
    expect(t.tabs()[1].classes()).toContain('trade__tab--on')
    await t.tabs()[0].trigger('click')
    expect(t.tabs().map((x) => x.attributes('aria-selected'))).toEqual(['true', 'false'])
  })

  it('asks for no page when the whole tab reaches its end; a list pages from its own scroller', async () => {
    const t = setup({
      orderList: vi.fn((b: Record<string, unknown>) =>
        Promise.resolve({ statusCode: 200, header: {}, data: { code: 1, list: [{ id: `${String(b.type)}-${String(b.page)}` }] } }),
      ),
    })
    await t.show()
    await t.tabs()[1].trigger('click')
    t.reachBottom()
    await flushPromises()
    expect(t.$http.orderList).toHaveBeenCalledTimes(2)
    const sell = t.w.find('[aria-label="出售列表"]').element as HTMLElement
    Object.defineProperty(sell, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(sell, 'clientHeight', { configurable: true, value: 400 })
    sell.scrollTop = 600
    sell.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(t.$http.orderList.mock.calls.slice(2).map(([b]) => b)).toEqual([expect.objectContaining({ type: 1, page: 2 })])
  })

  it('opens the member\'s orders from the header link', async () => {
    const t = setup()
    await t.w.find('.trade__link').trigger('click')
    expect(rt.navigateTo).toHaveBeenCalledWith({ url: '/pages/trade/order/list' })
  })
})
