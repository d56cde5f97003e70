import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { navigateTo } from '@/runtime'
import { forgetUserInfo, useStore } from '@/common/store'
import type { PaymentAccount } from '@/common/types/core'
import type { ListedOrder } from '@/common/types/trade'
import { answering, failed, held, reply } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import Sheet from './popup.vue'

vi.mock('@/runtime', async (orig) => ({
  ...(await orig<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ui = useUi()

type Reply = Record<string, unknown>
const tick = () => new Promise((r) => setTimeout(r, 0))

const accounts: PaymentAccount[] = [
  { id: 31, type_: 0, code: 'pay@kestova.test' },
  { id: '32', type_: 1, code: '6222000011112222' },
]
const offer: ListedOrder = { id: 501, phone: '13900139000', money: 6.5, balance: '100', type_: 1 }

interface Setup {
  type: number
  type2: number
  ratio?: number | string
  price?: number | string
  tav?: number | string
  address?: PaymentAccount[]
}

function setup(o: Setup, http: { optSellOrder?: ReturnType<typeof held> | ReturnType<typeof answering> } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore()
  store.commit('SET_USER_INFO', { id: 7, token: 't', ...(o.tav === undefined ? {} : { tav: o.tav }) })
  store.setQuotation(o.ratio === undefined ? {} : { ratio: o.ratio })
  store.setPrice(o.price === undefined ? {} : { price: o.price })
  store.setAddress(o.address ?? accounts)
  store.setActiveOrder(offer)
  const send = () => answering(reply(1, '下单成功'))
  const $http = { buyOrder: send(), sellOrder: send(), optBuyOrder: send(), optSellOrder: http.optSellOrder ?? send() }
  const s = mountScreen(Sheet, { http: $http, store, props: { type: o.type, type2: o.type2 }, plugins: [pinia] })
  const w = s.w
  const input = (label: string) => w.find(`input[aria-label="${label}"]`)
  const text = (id: string) => {
    const el = w.find(`[data-testid="${id}"]`)
    return el.exists() ? el.text() : null
  }
  const submitButton = () => s.control('下单')
  return {
    ...s,
    store,
    $http,
    input,
    text,
    submitButton,
    async open() {
      w.vm.mounted2()
      await tick()
      await flushPromises()
    },
    async type(label: string, value: string) {
      await input(label).setValue(value)
      await tick()
      await flushPromises()
    },
    async submit() {
      await submitButton().trigger('click')
      await flushPromises()
    },
    radios: () => w.findAll('[role="radio"]'),
  }
}

const sentBodies = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.map(([b]) => b as Reply)
// the fields typed on a sheet that creates an offer
const amountFields = (s: ReturnType<typeof setup>) => s.w.findAll('input[aria-label="单价"], input[aria-label="数量"]')
const sellAllShown = (s: ReturnType<typeof setup>) => s.allByText('全部卖出').length > 0

describe('buy/sell sheet: the four modes', () => {
  it.each([
    {
      mode: 'create-buy',
      type: 1,
      type2: 0,
      title: '确认购买',
      typed: { 单价: '6.5', 数量: '5' },
      placeholders: ['出售单价', '购买数量'],
      sellAll: false,
      left: '交易数量 5TAV',
      fee: null,
      radios: [],
      total: '32.50 CNY',
      fn: 'buyOrder',
      body: { uid: 7, money: '6.5', num: '5', password: 'pw1' },
    },
    {
      mode: 'create-sell',
      type: 2,
      type2: 0,
      title: '确认出售',
      typed: { 单价: '6.5', 数量: '40' },
      placeholders: ['出售单价', '出售数量'],
      sellAll: true,
      left: '可用TAV 500',
      fee: '手续费 2.00 TAV (5%)',
      radios: ['支付宝', '银行卡'],
      total: '260.00 CNY',
      fn: 'sellOrder',
      body: { uid: 7, money: '6.5', aid: 31, num: '40', password: 'pw1' },
    },
    {
      mode: 'fill-buy-offer',
      type: 1,
      type2: 3,
      title: '确认出售',
      typed: {},
      placeholders: [],
      sellAll: false,
      left: '交易数量 100TAV',
      fee: '手续费 (5%)',
      radios: ['支付宝', '银行卡'],
      total: '650.00 CNY',
      fn: 'optBuyOrder',
      body: { uid: 7, aid: 31, order_id: 501, password: 'pw1' },
    },
    {
      mode: 'fill-sell-offer',
      type: 2,
      type2: 4,
      title: '确认购买',
      typed: {},
      placeholders: [],
      sellAll: false,
      left: '可用TAV 500',
      fee: null,
      radios: [],
      total: '650.00 CNY',
      fn: 'optSellOrder',
      body: { uid: 7, order_id: 501, password: 'pw1' },
    },
  ])('$mode: $title, its fields, the amounts and the request', async (c) => {
    const s = setup({ type: c.type, type2: c.type2, ratio: 0.05, price: 7.32, tav: '500' })
    await s.open()
    for (const [label, value] of Object.entries(c.typed)) await s.type(label, value)
    expect(s.w.find('h3').text()).toBe(c.title)
    const placeholders = amountFields(s).map((i) => i.attributes('placeholder'))
    expect(placeholders).toEqual(c.placeholders)
    if (c.type2 > 0) {
      expect(s.text('price')).toBe('6.5 CNY')
      expect(s.text('num')).toBe('100 TAV')
    }
    expect(sellAllShown(s)).toBe(c.sellAll)
    expect(s.text('available')).toBe(c.left)
    expect(s.text('fee')).toBe(c.fee)
    expect(s.radios().map((r) => r.text())).toEqual(c.radios)
    expect(s.text('total')).toBe(c.total)
    expect(s.text('actual')).toBe(c.total)

    await s.type('交易密码', 'pw1')
    await s.submit()
    const fn = s.$http[c.fn as keyof typeof s.$http]
    expect(sentBodies(fn)).toEqual([c.body])
    for (const other of Object.values(s.$http)) if (other !== fn) expect(other).not.toHaveBeenCalled()
    expect(ui.titles()).toEqual(['下单成功'])
    expect(ui.toasts[0]).toEqual(
      c.mode === 'create-buy' ? { title: '下单成功', icon: 'none', duration: 10000 } : { title: '下单成功', icon: 'none' },
    )
  })

  it.each([
    { mode: 'create-buy', type: 1, type2: 0, num: '', pw: '', price: 7.32, toast: '请输入购买TAV的正确数量' },
    { mode: 'create-buy', type: 1, type2: 0, num: '0', pw: '', price: 7.32, toast: '请输入购买TAV的正确数量' },
    { mode: 'create-buy', type: 1, type2: 0, num: '5', pw: '', price: 7.32, toast: '请输入交易密码' },
    { mode: 'create-buy', type: 1, type2: 0, num: '5', pw: 'pw1', price: 0, toast: '单价应大于0' },
    { mode: 'create-buy', type: 1, type2: 0, num: '5', pw: 'pw1', price: undefined, toast: '单价应大于0' },
    { mode: 'create-sell', type: 2, type2: 0, num: '', pw: 'pw1', price: 7.32, toast: '请输入出售TAV的数量' },
    { mode: 'create-sell', type: 2, type2: 0, num: '5', pw: '', price: 7.32, toast: '请输入交易密码' },
    { mode: 'fill-buy-offer', type: 1, type2: 3, num: '', pw: '', price: 7.32, toast: '请输入交易密码' },
    { mode: 'fill-sell-offer', type: 2, type2: 4, num: '', pw: '', price: 7.32, toast: '请输入交易密码' },
  ])('$mode refuses amount "$num", password "$pw", price $price with "$toast"', async (c) => {
    const s = setup({ type: c.type, type2: c.type2, ratio: 0.05, price: c.price, tav: 500 })
    await s.open()
    if (c.type2 === 0) await s.type('数量', c.num)
    if (c.pw) await s.type('交易密码', c.pw)
    await s.submit()
    expect(ui.titles()).toEqual([c.toast])
    for (const fn of Object.values(s.$http)) expect(fn).not.toHaveBeenCalled()
  })

  it('create-sell without an account: closes, says so, opens the account list, and refuses the submit', async () => {
    const s = setup({ type: 2, type2: 0, ratio: 0.05, price: 7.32, address: [] })
    await s.open()
    expect(s.w.emitted('close')).toEqual([['']])
    expect(ui.titles()).toEqual(['请先添加收款地址'])
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/user/setting/bankList' })
    await s.type('数量', '5')
    await s.type('交易密码', 'pw1')
    await s.submit()
    expect(ui.titles()[1]).toBe('请选择收款方式')
    expect(s.$http.sellOrder).not.toHaveBeenCalled()
  })

  it('create-buy opens without checking accounts', async () => {
    const s = setup({ type: 1, type2: 0, address: [] })
    await s.open()
    expect(s.w.emitted('close')).toBeUndefined()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('sends a typed 0 as the create-sell amount; the sell-all link with no balance is refused', async () => {
    const s = setup({ type: 2, type2: 0, ratio: 0.05, price: 7.32 })
    await s.open()
    await s.type('数量', '0')
    await s.type('交易密码', 'pw1')
    await s.submit()
    expect(sentBodies(s.$http.sellOrder)[0].num).toBe('0')

    const none = setup({ type: 2, type2: 0, ratio: 0.05, price: 7.32 })
    await none.open()
    await none.tap('全部卖出')
    expect((none.input('数量').element as HTMLInputElement).value).toBe('0')
    await none.type('交易密码', 'pw1')
    await none.submit()
    expect(ui.titles().at(-1)).toBe('请输入出售TAV的数量')
  })

  it('sets the amount to the whole balance with the sell-all link', async () => {
    const s = setup({ type: 2, type2: 0, ratio: 0.05, price: 7.32, tav: '88.5' })
    await s.open()
    await s.tap('全部卖出')
    expect((s.input('数量').element as HTMLInputElement).value).toBe('88.5')
  })

  it.each(['数量', '单价'])('turns a negative %s into 0, also a second time', async (label) => {
    const s = setup({ type: 1, type2: 0, price: 7.32 })
    await s.open()
    await s.type(label, '-3')
    expect((s.input(label).element as HTMLInputElement).value).toBe('0')
    await s.type(label, '-4')
    expect((s.input(label).element as HTMLInputElement).value).toBe('0')
  })

  it.each([
    [0.05, '40', '手续费 2.00 TAV (5%)'],
    [0.33333, '10', '手续费 3.33 TAV (33.333%)'],
    [0.07, '10', '手续费 0.70 TAV (7%)'],
    [0.035, '10', '手续费 0.35 TAV (3.5%)'],
    [undefined, '10', '手续费 0.00 TAV (0%)'],
  ])('create-sell with ratio %s and amount %s reads %s', async (ratio, num, line) => {
    const s = setup({ type: 2, type2: 0, ratio, price: 7.32 })
    await s.open()
    await s.type('数量', num)
    expect(s.text('fee')).toBe(line)
  })

  it('writes the totals of an amount of 1e21 or more in full, not cut from an exponent form', async () => {
    const s = setup({ type: 2, type2: 0, ratio: 0.05, price: 7.32 })
    await s.open()
    await s.type('数量', '1e21')
    expect(s.text('total')).toBe('7320000000000000000000.00 CNY')
    expect(s.text('actual')).toBe('7320000000000000000000.00 CNY')
    expect(s.text('fee')).toBe('手续费 50000000000000000000.00 TAV (5%)')
  })

  it('shows 0.00 CNY, not NaN, when the starting price is missing', async () => {
    const s = setup({ type: 1, type2: 0 })
    await s.open()
    await s.type('数量', '5')
    expect(s.text('total')).toBe('0.00 CNY')
    expect(s.text('actual')).toBe('0.00 CNY')
  })

  it('fill-buy-offer selects the first account and sends the picked one as aid', async () => {
    const s = setup({ type: 1, type2: 3, ratio: 0.05 })
    await s.open()
    expect(s.radios()[0].attributes('aria-checked')).toBe('true')
    await s.radios()[1].trigger('click')
    expect(s.radios()[1].attributes('aria-checked')).toBe('true')
    await s.type('交易密码', 'pw1')
    await s.submit()
    expect(sentBodies(s.$http.optBuyOrder)[0].aid).toBe('32')
  })
})

describe('buy/sell sheet: the next member on the phone', () => {
  it.each([
    ['create-sell', 2, 0, 'sellOrder'],
    ['fill-buy-offer', 1, 3, 'optBuyOrder'],
  ] as const)("%s never offers or sends member A's accounts or fee rate to member B, signed in after A's sign-out", async (_n, type, type2, fn) => {
    const s = setup({ type, type2, ratio: 0.05, price: 7.32, tav: 500 })
    await forgetUserInfo()
    s.store.commit('SET_USER_INFO', { id: 8, token: 'b' })
    await s.open()
    expect(s.radios()).toHaveLength(0)
    expect(ui.titles()).toEqual(['请先添加收款地址'])
    if (type2 === 0) await s.type('数量', '5')
    await s.type('交易密码', 'pw1')
    await s.submit()
    for (const body of sentBodies(s.$http[fn])) expect(body).toMatchObject({ uid: 8, aid: 0 })
    expect(s.text('fee')).not.toContain('5%')
  })
})

describe('buy/sell sheet: submitting', () => {
  it('sends one request however often 下单 is tapped while it is out', async () => {
    const order = held()
    const s = setup({ type: 2, type2: 4 }, { optSellOrder: order })
    await s.open()
    await s.type('交易密码', 'pw1')
    // two taps before the button shows its busy look
    const button = s.submitButton()
    void button.trigger('click')
    void button.trigger('click')
    await s.submit()
    expect(s.$http.optSellOrder).toHaveBeenCalledTimes(1)
    await order.answer(reply(1, '购买成功'))
    await s.submit()
    expect(ui.titles().at(-1)).toBe('请输入交易密码')
  })

  it.each([
    ['the number 1', 1],
    ['the text 1', '1'],
  ])('after success (%s) empties the password, then asks to close and reload', async (_, code) => {
    const s = setup({ type: 2, type2: 4 }, { optSellOrder: answering(reply(code, '购买成功')) })
    await s.open()
    await s.type('交易密码', 'pw1')
    await s.submit()
    expect((s.input('交易密码').element as HTMLInputElement).value).toBe('')
    expect(Object.keys(s.w.emitted())).toEqual(expect.arrayContaining(['close', 'updata']))
    expect(s.w.emitted('updata')).toEqual([[2]])
    const order = (s.w.emitted() as Record<string, unknown[]>)
    expect(Object.keys(order).indexOf('close')).toBeLessThan(Object.keys(order).indexOf('updata'))
  })

  it('keeps the password and stays open after a refusal', async () => {
    const s = setup({ type: 1, type2: 3 })
    s.$http.optBuyOrder.set(reply(0, '交易密码错误'))
    await s.open()
    await s.type('交易密码', 'wrong')
    await s.submit()
    expect(ui.titles()).toEqual(['交易密码错误'])
    expect((s.input('交易密码').element as HTMLInputElement).value).toBe('wrong')
    expect(s.w.emitted('close')).toBeUndefined()
    expect(s.w.emitted('updata')).toBeUndefined()
  })

  it('says 发生未知错误 when the request fails and lets the member try again', async () => {
    const s = setup({ type: 1, type2: 0, price: 7.32 })
    s.$http.buyOrder.set(failed())
    await s.open()
    await s.type('数量', '5')
    await s.type('交易密码', 'pw1')
    await s.submit()
    expect(ui.titles()).toEqual(['发生未知错误'])
    // a busy button shows its spinner in place of its text
    expect(s.controls()).toContain('下单')
    await s.submit()
    expect(s.$http.buyOrder).toHaveBeenCalledTimes(2)
  })

  it('keeps what was typed across openings; a fill sets price and amount from the picked offer', async () => {
    const s = setup({ type: 1, type2: 0, price: 7.32 })
    await s.open()
    await s.type('数量', '12')
    await s.type('交易密码', 'pw1')
    await s.w.setProps({ type: 2, type2: 4 })
    await s.open()
    expect(s.text('num')).toBe('100 TAV')
    await s.w.setProps({ type: 1, type2: 0 })
    s.store.setPrice({ price: 8 })
    await s.open()
    expect((s.input('单价').element as HTMLInputElement).value).toBe('8')
    expect((s.input('数量').element as HTMLInputElement).value).toBe('100')
    expect((s.input('交易密码').element as HTMLInputElement).value).toBe('pw1')
  })
})
