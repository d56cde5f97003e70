/*
 * Covers the machine list and the exchange made from it, with both requests held open until a test
 * settles them. Showing the screen starts a list load; a card's exchange button opens a sheet
 * where a currency is chosen and confirmed, and a successful purchase starts another list load.
 * The helpers settle the newest request, so a test must trigger a request before answering it.
 * Requests left unanswered are deliberate in several tests, since they show what the screen does
 * while waiting.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MachineRecord } from '@/common/types/assets'
import { held } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import Machines from './order.vue'

const ui = useUi()

/**
 * Overrides are spread last, so a test names only the fields it is about; the id also makes the
 * name, as in 矿机2 for kind 2.
 */
const kind = (id: number | string, fields: Partial<MachineRecord> = {}): MachineRecord => ({
  id,
  mine_name: `矿机${id}`,
  mine_yield: 10,
  mine_lively: 2,
  mine_max: 10,
  surplus_num: 3,
  mine_price: 100,
  user_num: 0,
  ...fields,
})

const KINDS = [kind(1, { user_num: 1 }), kind(2), kind(3)]

function screen() {
  const http = { myMachine: held(), userBuyMachine: held() }
  const store = { getUserInfo: { id: 8, token: 'tk' } }
  const s = mountScreen(Machines, { http, store, attach: true })
  const { w, show } = s
  // Each call shows the screen again and answers the load that this started, so it can be repeated
  // within a test to replace or refuse an earlier list.
  const load = async (list: unknown = KINDS, code: number | string = 1, msg = '获取成功') => {
    await show()
    http.myMachine.calls[http.myMachine.calls.length - 1].answer({ code, msg, list })
    await flushPromises()
  }
  const cards = () => w.findAll('.machines__card')
  const names = () => cards().map((c) => c.find('.machines__name').text())
  // Counts cards from 0 and not by kind id: with the default list, index 2 is kind 3. Index 0 is
  // kind 1, which has no exchange button, so the click would throw.
  const exchangeOn = async (i: number) => {
    await cards()[i].find('.machines__exchange').trigger('click')
    await flushPromises()
  }
  // A label that matches no radio is skipped silently, so a misspelt currency shows up only in
  // later expectations.
  const choose = async (text: string) => {
    await w.findAll('[role="radio"]').find((r) => r.text() === text)?.trigger('click')
  }
  const chosen = () => w.findAll('[role="radio"][aria-checked="true"]').map((r) => r.text())
  const sheetOpen = () => s.w.vm.sheetShow
  const confirm = () => w.find('.machines__confirm').trigger('click')
  const answerBuy = async (code: number | string, msg: string) => {
    http.userBuyMachine.calls[http.userBuyMachine.calls.length - 1].answer({ code, msg })
    await flushPromises()
  }
  return { ...s, http, load, cards, names, exchangeOn, choose, chosen, sheetOpen, confirm, answerBuy }
}

describe('mining machines list', () => {
  it('loads on every show with the member id', async () => {
    const s = screen()
    await s.load()
    await s.show()
    expect(s.http.myMachine).toHaveBeenCalledTimes(2)
    expect(s.http.myMachine.calls[0].body).toEqual({ uid: 8 })
    expect(s.names()).toEqual(['矿机1', '矿机2', '矿机3'])
  })

  it('shows each value as sent', async () => {
    const s = screen()
    await s.load([kind(2, { mine_yield: '12.50', mine_lively: 3, mine_price: '100.00', user_num: 4 })])
    const text = s.cards()[0].text()
    for (const part of ['产量：12.50 TAV', '活跃度:3', '价格：100.00 TAV', '已持有4台']) expect(text).toContain(part)
  })

  // Only the number -1 means unlimited, and then the surplus of 7 is not shown either. The text
  // "-1" is printed like an ordinary limit.
  it.each([
    ['no limit', -1, 7, ['最大持有量:无限制', '剩余可持有量:无限制']],
    ['a limit', 10, 3, ['最大持有量：10', '剩余可持有量: 3']],
    ['-1 sent as text, which is a limit', '-1', 3, ['最大持有量：-1', '剩余可持有量: 3']],
  ])('with %s shows the limit line', async (_n, max, surplus, parts) => {
    const s = screen()
    await s.load([kind(2, { mine_max: max, surplus_num: surplus })])
    expect(s.cards()[0].findAll('.machines__limits span').map((e) => e.text())).toEqual(parts)
  })

  it.each([
    [1, false],
    ['1', false],
    [2, true],
    ['5', true],
    [7, true],
  ])('kind %s has an exchange button: %s', async (id, has) => {
    const s = screen()
    await s.load([kind(id)])
    expect(s.cards()[0].find('.machines__exchange').exists()).toBe(has)
  })

  it.each([
    [3, true],
    ['5', true],
    [6, false],
  ])('kind %s has a picture: %s', async (id, has) => {
    const s = screen()
    await s.load([kind(id)])
    expect(s.cards()[0].find('.machines__img').exists()).toBe(has)
  })

  // The list load compares the code strictly, unlike the purchase below, where the text "1" also
  // succeeds. The refused reply's kind 9 must not replace the cards already shown.
  it('takes only the number 1 as success, shows the msg and keeps the cards', async () => {
    const s = screen()
    await s.load()
    await s.load([kind(9)], '1', '暂无数据')
    expect(ui.toasts).toEqual([{ title: '暂无数据', icon: 'none', duration: 1500 }])
    expect(s.names()).toEqual(['矿机1', '矿机2', '矿机3'])
  })

  // An accepted reply without a list empties the screen, whereas a refused or failed load leaves
  // the old cards.
  it('shows no cards for a success without a list', async () => {
    const s = screen()
    await s.load()
    await s.show()
    s.http.myMachine.calls[1].answer({ code: 1, msg: '获取成功' })
    await flushPromises()
    expect(s.cards()).toHaveLength(0)
  })

  it('says so when the load fails and keeps the cards', async () => {
    const s = screen()
    await s.load()
    await s.show()
    s.http.myMachine.calls[1].fail()
    await flushPromises()
    expect(ui.toasts).toEqual([{ title: '获取我的矿机数据失败', icon: 'none', duration: 1500 }])
    expect(s.cards()).toHaveLength(3)
  })
})

describe('machine exchange', () => {
  // The purchase stays unanswered, so the second tap falls while the first is still out and the
  // sheet remains open. Card index 2 gives mine_id 3, and ZOB兑换 is sent as type 2.
  it('sends the kind and the chosen currency once however often 确认 is tapped', async () => {
    const s = screen()
    await s.load()
    await s.exchangeOn(2)
    expect(s.sheetOpen()).toBe(true)
    expect(s.chosen()).toEqual(['TAV兑换'])
    await s.choose('ZOB兑换')
    await s.confirm()
    await s.confirm()
    expect(s.http.userBuyMachine).toHaveBeenCalledTimes(1)
    expect(s.http.userBuyMachine.calls[0].body).toEqual({ uid: 8, mine_id: 3, type: 2 })
    expect(s.sheetOpen()).toBe(true)
  })

  // The last column counts list loads: 1 is the initial one, 2 includes the reload after a
  // purchase. That reload is left pending, so the old cards are still there for reopening the
  // sheet, where the currency is back at TAV兑换.
  it.each([
    ['a refusal', 0, 'TAV余额不足', 1],
    ['a success', 1, '兑换成功', 2],
    ['a success with code as text', '1', '兑换成功', 2],
  ])('after %s closes the sheet, shows the msg and reloads only on success', async (_n, code, msg, loads) => {
    const s = screen()
    await s.load()
    await s.exchangeOn(1)
    await s.choose('ZOB兑换')
    await s.confirm()
    await s.answerBuy(code, msg)
    expect(s.sheetOpen()).toBe(false)
    expect(ui.toasts).toEqual([{ title: msg, icon: 'none' }])
    expect(s.http.myMachine).toHaveBeenCalledTimes(loads)
    await s.exchangeOn(1)
    expect(s.chosen()).toEqual(['TAV兑换'])
  })

  // A failed request must also release the block on repeated taps, or the second 确认 would send
  // nothing.
  it('closes the sheet and says so when the exchange fails; 确认 works again', async () => {
    const s = screen()
    await s.load()
    await s.exchangeOn(1)
    await s.confirm()
    s.http.userBuyMachine.calls[0].fail()
    await flushPromises()
    expect(s.sheetOpen()).toBe(false)
    expect(ui.toasts).toEqual([{ title: '发生未知错误', icon: 'none' }])
    await s.exchangeOn(1)
    await s.confirm()
    expect(s.http.userBuyMachine).toHaveBeenCalledTimes(2)
  })

  // Dismissing the sheet keeps the choice, in contrast to an answered purchase, which resets it.
  // The choice belongs to the screen and not to a card: made on kind 2, it is sent for kind 3.
  it('keeps the currency chosen when the sheet is closed by a tap outside it', async () => {
    const s = screen()
    await s.load()
    await s.exchangeOn(1)
    await s.choose('ZOB兑换')
    await s.w.find('.van-overlay').trigger('click')
    expect(s.sheetOpen()).toBe(false)
    await s.exchangeOn(2)
    expect(s.chosen()).toEqual(['ZOB兑换'])
    await s.confirm()
    expect(s.http.userBuyMachine.calls[0].body).toEqual({ uid: 8, mine_id: 3, type: 2 })
  })
})
