import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getAppVersion, navigateBack, navigateTo } from '@/runtime'
import { update } from '@/common/utils/update'
import type { DealRecord } from '@/common/types/trade'
import Details from './details.vue'
import { answering, held } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { PAGE_TIMERS } from '@/testing/timers'
import { useUi } from '@/testing/ui'
import { fakeStore } from './order-testing'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/common/utils/update', () => ({ update: vi.fn() }))

// the count-down reads the clock
const ui = useUi({ timers: [...PAGE_TIMERS, 'Date'] })

const deal = (fields: Partial<DealRecord> = {}): DealRecord => ({
  run_type: 0, order_type: 0, pay_type: 0, appeal_type: 0, name: '李四', phone: '13900139000', zong: 105,
  card: 'lisi@pay.test', money: 1.05, num: 100, service_charge: 7, code: 'K2026001', matching_id: 57, ...fields,
})
const accepted = (fields: Partial<DealRecord> = {}) => ({ code: 1, msg: '获取成功', list: deal(fields) })

beforeEach(() => {
  vi.setSystemTime(new Date('2026-12-26T10:00:00Z'))
})

/** The screen loaded with query id 12 and shown, its details route held. */
function opened(orderDetails = held(), extra: Record<string, unknown> = {}) {
  const s = mountScreen(Details, { http: { orderDetails, ...extra }, store: fakeStore(), query: { id: '12' } })
  s.hook('onShow')
  const tiles = () => s.w.findAll('[role="timer"] > span').map((t) => t.text())
  // the bar's buttons beside the chat icon
  const buttons = () => s.w.findAll('button')
  return { ...s, orderDetails, tiles, buttons }
}

async function answer(call: { answer(r: unknown): void } | undefined, reply: unknown) {
  call!.answer(reply as never)
  await flushPromises()
}

const buttons = (w: ReturnType<typeof opened>['w']) => w.findAll('button').map((b) => b.text())

describe('order details: loading', () => {
  it('sends the query id as received and the fixed id, without uid; checks the version on every show', async () => {
    const s = opened()
    expect(s.orderDetails.calls[0].body).toEqual({ order_id: '12', id: 80012661 })
    expect(update).toHaveBeenCalledWith(getAppVersion())
    s.hook('onHide')
    s.hook('onShow')
    expect(update).toHaveBeenCalledTimes(2)
    expect(s.orderDetails).toHaveBeenCalledTimes(2)
  })

  it('shows the waiting state until the first deal: 00 00 tiles, empty fields, the chat icon alone', () => {
    const s = opened()
    expect(ui.loading).toEqual(['show:'])
    expect(s.tiles()).toEqual(['00', '00'])
    expect(s.w.find('h2').exists()).toBe(false)
    expect(s.w.text()).toContain('买家手机')
    expect(s.w.text()).toContain('￥0')
    expect(s.w.find('.details__pay-pic').attributes('src')).toBe('/static/icon/card.png')
    expect(buttons(s.w)).toEqual([])
    expect(s.control('聊天').exists()).toBe(true)
  })

  it.each([
    ['refused', (c: ReturnType<typeof held>['calls'][0]) => c.answer({ code: 0, msg: '订单不存在' }), ['hide'], ['订单不存在']],
    ['failed', (c: ReturnType<typeof held>['calls'][0]) => c.fail(), ['hide'], []],
  ])('first load %s: loading hidden, no timer, toast of the msg', async (_case, end, loading, toasts) => {
    const s = opened()
    end(s.orderDetails.calls[0])
    await flushPromises()
    expect(ui.loading.slice(1)).toEqual(loading)
    expect(ui.toasts.map((t) => t.title)).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(30000)
    expect(s.orderDetails).toHaveBeenCalledTimes(1)
    expect(s.tiles()).toEqual(['00', '00'])
  })
})

describe('order details: a success as the text 1', () => {
  it('shows the deal of a reply whose code is the text 1', async () => {
    const s = opened()
    await answer(s.orderDetails.calls[0], { ...accepted(), code: '1' })
    expect(s.w.find('h2').text()).toBe('正在等待您付款')
    expect(ui.toasts).toEqual([])
  })
})

describe('order details: a success without a deal', () => {
  it.each([
    ['without list', { code: 1, msg: '获取成功' }],
    ['with a list of the wrong type', { code: 1, msg: '获取成功', list: 'not-a-record' }],
  ])('on the next show %s keeps the deal shown, hides the loading and says nothing', async (_case, reply) => {
    const s = opened()
    await answer(s.orderDetails.calls[0], accepted())
    s.hook('onHide')
    s.hook('onShow')
    await answer(s.orderDetails.calls[1], reply)
    expect(ui.loading).toEqual(['show:', 'hide', 'hide'])
    expect(s.w.find('h2').text()).toBe('正在等待您付款')
    expect(s.w.text()).toContain('K2026001')
    expect(ui.toasts).toEqual([])
  })
})

describe('order details: count-down and poll', () => {
  it('counts down 299 s from the load, one tick a second, and stops at 00 00', async () => {
    const s = opened()
    await vi.advanceTimersByTimeAsync(2000)
    await answer(s.orderDetails.calls[0], accepted())
    expect(s.tiles()).toEqual(['04', '57'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.tiles()).toEqual(['04', '56'])
    await vi.advanceTimersByTimeAsync(60000)
    expect(s.tiles()).toEqual(['03', '56'])
    await vi.advanceTimersByTimeAsync(236000)
    expect(s.tiles()).toEqual(['00', '00'])
    // the count-down is over, the poll goes on
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(s.orderDetails).toHaveBeenCalledTimes(31)
  })

  it('reloads every 10 s without starting more timers, the last reply winning', async () => {
    const s = opened()
    await answer(s.orderDetails.calls[0], accepted())
    await vi.advanceTimersByTimeAsync(10000)
    expect(s.orderDetails).toHaveBeenCalledTimes(2)
    await answer(s.orderDetails.calls[1], accepted({ run_type: 1 }))
    expect(s.w.find('h2').text()).toBe('正在等待卖家放币')
    expect(buttons(s.w)).toEqual(['申诉', '已付款'])
    await vi.advanceTimersByTimeAsync(10000)
    expect(s.orderDetails).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(2)
  })

  it('stops both on hide, starts them again on the next show with the load-time target', async () => {
    const s = opened()
    await answer(s.orderDetails.calls[0], accepted())
    s.hook('onHide')
    await vi.advanceTimersByTimeAsync(60000)
    expect(s.orderDetails).toHaveBeenCalledTimes(1)
    expect(s.tiles()).toEqual(['04', '59'])
    s.hook('onShow')
    await answer(s.orderDetails.calls[1], accepted())
    expect(s.tiles()).toEqual(['03', '59'])
    await vi.advanceTimersByTimeAsync(10000)
    expect(s.orderDetails).toHaveBeenCalledTimes(3)
  })

  it('shows 00 00 at once when shown again after the target has passed, and the poll goes on', async () => {
    const s = opened()
    await answer(s.orderDetails.calls[0], accepted())
    s.hook('onHide')
    await vi.advanceTimersByTimeAsync(400000)
    s.hook('onShow')
    await answer(s.orderDetails.calls[1], accepted())
    expect(s.tiles()).toEqual(['00', '00'])
    await vi.advanceTimersByTimeAsync(10000)
    expect(s.orderDetails).toHaveBeenCalledTimes(3)
  })

  it('stops both on unload and drops a reply that comes after it', async () => {
    const s = opened()
    await answer(s.orderDetails.calls[0], accepted())
    await vi.advanceTimersByTimeAsync(10000)
    s.hook('onUnload')
    await answer(s.orderDetails.calls[1], accepted({ run_type: 2 }))
    expect(s.w.find('h2').text()).toBe('正在等待您付款')
    await vi.advanceTimersByTimeAsync(60000)
    expect(s.orderDetails).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no timer from a first reply that arrives while the screen is hidden', async () => {
    const s = opened()
    s.hook('onHide')
    await answer(s.orderDetails.calls[0], accepted())
    expect(s.w.find('h2').text()).toBe('正在等待您付款')
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(30000)
    expect(s.orderDetails).toHaveBeenCalledTimes(1)
  })

  it.each([
    [2, ['04', '59'], false],
    [3, ['04', '58'], true],
  ])('a deal in the final state %i stops both timers with the same reply', async (runType, shown, tiles) => {
    const s = opened()
    await vi.advanceTimersByTimeAsync(1000)
    await answer(s.orderDetails.calls[0], accepted({ run_type: runType }))
    expect(vi.getTimerCount()).toBe(0)
    expect(s.w.find('[role="timer"]').exists()).toBe(tiles)
    if (tiles) expect(s.tiles()).toEqual(shown)
    await vi.advanceTimersByTimeAsync(30000)
    expect(s.orderDetails).toHaveBeenCalledTimes(1)
  })
})

describe('order details: what the deal shows', () => {
  it.each([
    [0, 0, 0, true, '正在等待您付款', '您可以通过支付宝向卖家转账', ['确认转账']],
    [1, 0, 1, false, '正在等待卖家放币', '您已确定付款，请耐心等待卖家放币,95%的用户会在5分钟内收到转账', ['申诉', '已付款']],
    [0, 1, 1, false, '正在等待买付款', '买将通过银行卡向您转账,95%的用户会在5分钟内收到转账', ['申诉', '等待买家付款']],
    [1, 1, 0, true, '买家已付款', '请您确认收款后，进行放币', ['申诉', '确认放币']],
    [2, 0, 0, false, '订单已完成', null, ['订单已完成']],
    [2, 1, 0, false, '订单已完成', null, ['订单已完成']],
    [3, 1, 0, true, null, null, []],
    ['1', '1', '0', true, '买家已付款', '请您确认收款后，进行放币', ['申诉', '确认放币']],
  ])('run_type %j, order_type %j, pay_type %j', async (run_type, order_type, pay_type, tiles, headline, hint, bar) => {
    const s = opened()
    await answer(s.orderDetails.calls[0], accepted({ run_type, order_type, pay_type } as Partial<DealRecord>))
    expect(s.w.find('[role="timer"]').exists()).toBe(tiles)
    expect(s.w.find('.details__wait').exists()).toBe(!tiles)
    expect(s.w.find('h2').exists() ? s.w.find('h2').text() : null).toBe(headline)
    expect(s.w.find('.details__hint').exists() ? s.w.find('.details__hint').text() : null).toBe(hint)
    expect(buttons(s.w)).toEqual(bar)
  })

  it('shows the payee data of the deal; a fee of 0 shows empty', async () => {
    const s = opened()
    await answer(s.orderDetails.calls[0], accepted({ service_charge: 0 }))
    const rows = s.w.findAll('.details__field').map((r) => r.text().replace(/\s+/g, ' '))
    expect(rows).toEqual([
      '收款人李四', '卖家手机13900139000', '订单金额￥105', '收款方式 lisi@pay.test',
      '单价1.05 CNY/TAV', '数量100 TAV', '手续费', '订单号K2026001',
    ])
    expect(s.w.find('.details__pay-pic').attributes('src')).toBe('/static/icon/zhifubao2.png')
    expect(s.w.find('.details__hint b').text()).toBe('支付宝')
  })
})

describe('order details: actions', () => {
  it('opens the sheet in mode 1, reloads on the panel opening and again when the sheet closes it', async () => {
    const confirmPayment = answering({ code: 1, msg: '付款确认成功' })
    const s = opened(held(), { confirmPayment })
    await answer(s.orderDetails.calls[0], accepted())
    await s.w.find('.details__button--primary').trigger('click')
    await flushPromises()
    expect(s.w.vm.status).toBe(1)
    expect(s.orderDetails).toHaveBeenCalledTimes(2)
    await s.w.find('.confirm-sheet input').setValue('123456')
    await s.w.find('.confirm-sheet button').trigger('click')
    await flushPromises()
    expect(confirmPayment).toHaveBeenCalledWith({ uid: 7, matching_id: 57, password: '123456' })
    expect(s.w.vm.popupShow).toBe(false)
    expect(s.orderDetails).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(2)
  })

  it('pushes chat and appeal routes with the order id and the matching id', async () => {
    const s = opened()
    await s.control('聊天').trigger('click')
    await answer(s.orderDetails.calls[0], accepted({ run_type: 1, appeal_type: 1 }))
    await s.control('聊天').trigger('click')
    await s.buttons()[0].trigger('click')
    await s.w.vm.$nextTick()
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      [{ url: './service2?id=12&mid=' }],
      [{ url: './service2?id=12&mid=57' }],
      [{ url: './service?id=12&mid=57' }],
    ])
    await s.w.find('.nav-bar__left').trigger('click')
    expect(navigateBack).toHaveBeenCalled()
  })

  it('appeal type 2 opens the appeal at once with status=1', async () => {
    const s = opened()
    await answer(s.orderDetails.calls[0], accepted({ run_type: 1, appeal_type: 2 }))
    await s.buttons()[0].trigger('click')
    expect(ui.modals).toEqual([])
    expect(vi.mocked(navigateTo).mock.calls).toEqual([[{ url: './service?id=12&status=1&mid=57' }]])
  })

  it.each([
    ['confirmed and accepted', true, { code: 1, msg: '申诉成功' }, 1, [[{ url: './service?id=12&mid=57' }]], []],
    ['confirmed and accepted as the text 1', true, { code: '1', msg: '申诉成功' }, 1, [[{ url: './service?id=12&mid=57' }]], []],
    ['confirmed and refused', true, { code: 0, msg: '订单已结束' }, 0, [], ['订单已结束']],
    ['cancelled', false, null, 0, [], []],
  ])('appeal type 0 %s', async (_case, confirm, reply, reloads, pushes, toasts) => {
    ui.confirm = confirm
    const changeAppealStatus = answering(reply ?? { code: 1, msg: '' })
    const s = opened(held(), { changeAppealStatus })
    await answer(s.orderDetails.calls[0], accepted({ run_type: 0, order_type: 1 }))
    await s.buttons()[0].trigger('click')
    await flushPromises()
    expect(ui.modals).toEqual([{ title: '申诉', content: '您确定要进行申诉吗？', showCancel: true }])
    expect(changeAppealStatus).toHaveBeenCalledTimes(confirm ? 1 : 0)
    if (confirm) expect(changeAppealStatus).toHaveBeenCalledWith({ oid: '12' })
    expect(s.orderDetails).toHaveBeenCalledTimes(1 + reloads)
    expect(vi.mocked(navigateTo).mock.calls).toEqual(pushes)
    expect(ui.toasts.map((t) => t.title)).toEqual(toasts)
    if (toasts.length) expect(ui.toasts[0]).toMatchObject({ icon: 'none', duration: 1500 })
  })
})
