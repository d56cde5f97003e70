import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { memoryArea, setStorageArea } from '@/runtime'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import { useStore } from '@/common/store'
import type { ListedOrder } from '@/common/types/trade'

const rt = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/runtime', async (orig) => ({
  ...(await orig<typeof import('@/runtime')>()),
  showLoading: rt.showLoading,
  hideLoading: rt.hideLoading,
}))
const ui = useUi()

const { default: OfferList } = await import('./list.vue')

type Reply = Record<string, unknown>
const offers = (n: number, from = 1): ListedOrder[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, phone: '1390013' + String(from + i).padStart(4, '0'), order_num: 12, success_rate: 98, money: 6.5, balance: 100, type_: 1 }))

/** A server with `total` open offers, paged by `limit`. */
function market(total: number) {
  const all = offers(total)
  return vi.fn((body: Reply) => {
    const page = body.page as number
    const limit = body.limit as number
    // a status 200 body may be anything, a text too
    return Promise.resolve({ statusCode: 200, header: {}, data: { code: 1, list: all.slice((page - 1) * limit, page * limit) } as unknown })
  })
}

function setup(type: number, orderList: ReturnType<typeof vi.fn>) {
  setStorageArea(memoryArea())
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore()
  store.commit('SET_USER_INFO', { id: 7, token: 't' })
  const s = mountScreen(OfferList, { http: { orderList }, store, plugins: [pinia], props: { type } })
  const { w } = s
  const vm = w.vm
  return {
    ...s,
    store,
    rows: () => w.findAll('[data-testid="offer-row"]'),
    async reset() {
      vm.updataList()
      await flushPromises()
    },
    async bottom() {
      vm.scrollBottom()
      await flushPromises()
    },
  }
}

const pages = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.map(([b]) => (b as Reply).page)

beforeEach(() => {
  rt.showLoading.mockReset()
  rt.hideLoading.mockReset()
})

describe('offer list', () => {
  it.each([
    [1, 0, '出售', 3],
    [2, 1, '购买', 4],
  ])('type %s asks for type %s, labels its buttons %s and asks for mode %s', async (type, sent, button, mode) => {
    const fn = market(3)
    const l = setup(type, fn)
    await l.reset()
    expect(fn.mock.calls[0][0]).toEqual({ uid: 7, type: sent, page: 1, limit: 10 })
    expect(l.rows()[0].find('button').text()).toBe(button)
    await l.rows()[1].find('button').trigger('click')
    expect(l.store.getActiveOrder).toEqual(offers(3)[1])
    expect(l.w.emitted('showPopup')).toBeUndefined()
    await new Promise((r) => setTimeout(r, 0))
    expect(l.w.emitted('showPopup')).toEqual([[mode]])
  })

  it('shows a row as the server sends it', async () => {
    const l = setup(2, market(1))
    await l.reset()
    const text = l.rows()[0].text()
    expect(text).toContain('13900130001')
    expect(text).toContain('成交 12 | 成交率 98%')
    expect(text).toContain('6.5 CNY')
    expect(text).toContain('数量 100 TAV')
  })

  it('loads nothing until its parent asks', () => {
    const fn = market(3)
    setup(1, fn)
    expect(fn).not.toHaveBeenCalled()
  })

  it('pages through 25 offers: 10, 20, 25, then one empty page and no more requests', async () => {
    const fn = market(25)
    const l = setup(1, fn)
    await l.reset()
    expect(l.rows()).toHaveLength(10)
    await l.bottom()
    expect(l.rows()).toHaveLength(20)
    await l.bottom()
    expect(l.rows()).toHaveLength(25)
    await l.bottom()
    await l.bottom()
    expect(l.rows()).toHaveLength(25)
    expect(pages(fn)).toEqual([1, 2, 3, 4])
    await l.reset()
    expect(l.rows()).toHaveLength(10)
    expect(pages(fn)).toEqual([1, 2, 3, 4, 1])
  })

  it('ignores a reach of the bottom while a page is loading', async () => {
    const fn = market(25)
    const l = setup(1, fn)
    await l.reset()
    ;(l.w.vm as unknown as { scrollBottom(): void }).scrollBottom()
    ;(l.w.vm as unknown as { scrollBottom(): void }).scrollBottom()
    await flushPromises()
    expect(pages(fn)).toEqual([1, 2])
    expect(l.rows()).toHaveLength(20)
  })

  it('keeps rows and page after a refusal and shows its errMsg', async () => {
    const fn = market(25)
    const l = setup(1, fn)
    await l.reset()
    fn.mockImplementationOnce(() => Promise.resolve({ statusCode: 200, header: {}, data: { code: 0, errMsg: '系统繁忙' } }))
    await l.bottom()
    expect(ui.toasts).toContainEqual({ title: '系统繁忙', icon: 'none' })
    expect(l.rows()).toHaveLength(10)
    await l.bottom()
    expect(pages(fn)).toEqual([1, 2, 2])
  })

  it('empties the list when a reset brings an empty first page', async () => {
    const fn = market(3)
    const l = setup(1, fn)
    await l.reset()
    fn.mockImplementationOnce(() => Promise.resolve({ statusCode: 200, header: {}, data: { code: 1, list: [] } }))
    await l.reset()
    expect(l.rows()).toHaveLength(0)
  })

  it.each([
    ['without a list', { code: 1 }],
    ['with a list of the wrong type', { code: 1, list: 'not-a-record' }],
    ['with an empty body', ''],
    ['with a body that is not JSON', '<html>502 Bad Gateway</html>'],
  ])('keeps the shown rows when a reset brings a status 200 %s', async (_, data) => {
    const fn = market(3)
    const l = setup(1, fn)
    await l.reset()
    fn.mockImplementationOnce(() => Promise.resolve({ statusCode: 200, header: {}, data }))
    await l.reset()
    expect(l.rows()).toHaveLength(3)
    expect(ui.toasts).toContainEqual({ title: '出现未知错误', icon: 'none' })
  })

  it('hides the loading indicator on the reply and after at most 1000 ms', async () => {
    vi.useFakeTimers()
    try {
      const never = vi.fn(() => new Promise(() => {}))
      const l = setup(1, never)
      void l.reset()
      expect(rt.showLoading).toHaveBeenCalledWith({ title: '' })
      expect(rt.hideLoading).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1000)
      expect(rt.hideLoading).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('reloads quietly when asked, so that a toast on screen stays', async () => {
    const l = setup(1, market(3))
    ;(l.w.vm as unknown as { updataList(quiet: boolean): void }).updataList(true)
    await flushPromises()
    expect(rt.showLoading).not.toHaveBeenCalled()
    expect(l.rows()).toHaveLength(3)
    await l.reset()
    expect(rt.showLoading).toHaveBeenCalledTimes(1)
  })

  it('asks for the next page when its scroller reaches the bottom, again once new rows came', async () => {
    const fn = market(25)
    const l = setup(1, fn)
    await l.reset()
    const el = l.w.find('.offer-list').element as HTMLElement
    const at = (top: number) => {
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 })
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    at(600)
    await flushPromises()
    at(600)
    await flushPromises()
    expect(pages(fn)).toEqual([1, 2, 3])
    at(100)
    at(590)
    await flushPromises()
    expect(pages(fn)).toEqual([1, 2, 3, 4])
  })

  it.each([
    [1, 'card.png'],
    ['1', 'card.png'],
    [0, 'zhifubao2.png'],
    ['0', 'zhifubao2.png'],
    [2, null],
    [undefined, null],
  ])('type_ %s shows the payment icon %s', async (type_, icon) => {
    const fn = vi.fn(() => Promise.resolve({ statusCode: 200, header: {}, data: { code: 1, list: [{ id: 1, type_ }] } }))
    const l = setup(1, fn)
    await l.reset()
    const pay = l.rows()[0].find('.offer-row__pay')
    // the row names its picture's style; the list says which picture that is
    const kind = pay.exists() ? pay.classes().find((c) => c.startsWith('offer-row__pay--'))?.slice('offer-row__pay--'.length) : undefined
    const picture = kind ? l.w.find('[aria-label="购买列表"]').attributes('style')?.match(new RegExp(`--offer-${kind}: url\\(([^)]*)\\)`))?.[1] : undefined
    expect(picture?.split('/').pop() ?? null).toBe(icon)
  })

  it('shows every row once, in order, when a short page is followed by a full one', async () => {
    const fn = vi.fn((body: Reply) => {
      const page = body.page as number
      const list = page === 1 ? offers(10) : page === 2 ? offers(7, 11) : page === 3 ? offers(10, 18) : []
      return Promise.resolve({ statusCode: 200, header: {}, data: { code: 1, list } })
    })
    const l = setup(1, fn)
    await l.reset()
    await l.bottom()
    await l.bottom()
    expect(l.rows().map((r) => r.text().match(/1390013(\d{4})/)?.[1])).toEqual(Array.from({ length: 27 }, (_, i) => String(i + 1).padStart(4, '0')))
  })

  it('redraws the rows of a reset that brings the same offers with new figures', async () => {
    const fn = market(10)
    const l = setup(1, fn)
    await l.reset()
    fn.mockImplementationOnce(() => Promise.resolve({ statusCode: 200, header: {}, data: { code: 1, list: offers(10).map((o) => ({ ...o, money: 7.25 })) } }))
    await l.reset()
    expect(l.rows().map((r) => r.text().includes('7.25 CNY'))).toEqual(Array(10).fill(true))
  })

  it('keys repeated offer ids apart so every row is its own', async () => {
    const fn = vi.fn(() => Promise.resolve({ statusCode: 200, header: {}, data: { code: 1, list: [{ id: 9, money: 1 }, { id: 9, money: 2 }] } }))
    const l = setup(1, fn)
    await l.reset()
    await l.rows()[1].find('button').trigger('click')
    expect(l.store.getActiveOrder).toEqual({ id: 9, money: 2 })
  })
})
