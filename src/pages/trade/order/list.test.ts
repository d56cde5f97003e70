/*
 * Mounts the order list screen over canned HTTP replies and checks which of its six lists ask the
 * server again, and when. A show only schedules the refresh, so the tests advance a fake clock
 * before they look for requests. Most of them first load everything through the shown helper, then
 * clear the request mock so that only later requests count. The type field of each request body
 * tells which list sent it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answering } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import List from './list.vue'
import { fakeStore } from './order-testing'

const ui = useUi({ timers: ['setTimeout', 'clearTimeout'] })

/**
 * Every list gets this same row. With details_type 0 it carries a revoke button in lists 0 and 1
 * only, so a fully loaded screen has two such buttons, the first from list 0 and the second from
 * list 1.
 */
const openOffer = { id: 31, add_time: '2026-12-26 10:00:00', order_type: 1, num: 50, type: '待匹配', money: 1.05, details_type: 0 }

function screen() {
  const myOrder = answering({ code: 1, msg: '', list: [openOffer] })
  const revokeOrder = answering({ code: 1, msg: '撤销成功' })
  const s = mountScreen(List, { http: { myOrder, revokeOrder }, store: fakeStore({ id: 7, phone: '13800138000' }) })
  const sentTypes = () => myOrder.mock.calls.map(([body]) => body?.type)
  return { ...s, myOrder, revokeOrder, sentTypes }
}

/** The rows' 撤单 buttons, in list order. */
const revokes = (s: ReturnType<typeof screen>) => s.w.findAll('button').filter((b) => b.text() === '撤单')

/**
 * Advancing by 0 ms fires the refresh that the show scheduled; the flush then lets the replies
 * arrive and the rows render. Without both steps there are no buttons to tap.
 */
async function shown(s: ReturnType<typeof screen>) {
  s.hook('onShow')
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

describe('my orders screen', () => {
  it('loads nothing before the show; each show resets the six lists in filter order after 0 ms', async () => {
    const s = screen()
    s.hook('onShow')
    expect(s.myOrder).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.sentTypes()).toEqual(['0', '1', '2', '3', '4', '5'])
    await flushPromises()
    s.myOrder.mockClear()
    await shown(s)
    // Page 1 in each request shows that a second show starts the lists over instead of asking for
    // their next page.
    expect(s.myOrder.mock.calls.map(([b]) => [b?.type, b?.page])).toEqual(['0', '1', '2', '3', '4', '5'].map((t) => [t, 1]))
  })

  it('labels the filters by tab; swiping to the other tab opens it at "全部"', async () => {
    const s = screen()
    const labels = () => s.w.findAll('.my-orders__filter').map((b) => b.text())
    expect(labels()).toEqual(['全部', '未付款', '已付款'])
    // Picks a filter other than the first beforehand, so that status 0 after the tab change shows
    // a reset and not merely the starting value.
    s.w.vm.onTab(2)
    s.w.vm.changeTab(1)
    await s.w.vm.$nextTick()
    expect([s.w.vm.type, s.w.vm.status]).toEqual([1, 0])
    expect(labels()).toEqual(['全部', '已取消', '已完成'])
    await s.w.findAll('.my-orders__filter')[1].trigger('click')
    expect(s.w.vm.status).toBe(1)
  })

  it.each([
    ['0', ['0']],
    ['1', ['0', '1']],
  ])('a revoke from list %s resets %j', async (filter, lists) => {
    const s = screen()
    await shown(s)
    s.myOrder.mockClear()
    s.w.vm.updataList(filter)
    expect(s.sentTypes()).toEqual(lists)
  })

  it('opens the revoke sheet for the tapped row, and after the revoke closes it and resets the lists', async () => {
    const s = screen()
    await shown(s)
    // Index 1 is the button in list 1, hence type2 '1' below, and after the revoke lists 0 and 1
    // are requested again.
    await revokes(s)[1].trigger('click')
    expect([s.w.vm.type2, s.w.vm.popupShow]).toEqual(['1', true])
    await flushPromises()
    s.myOrder.mockClear()
    await s.fill({ 请输入交易密码: '654321' })
    await s.control('撤销').trigger('click')
    await flushPromises()
    expect(s.revokeOrder).toHaveBeenCalledWith({ uid: 7, order_id: 31, password: '654321' })
    expect(s.sentTypes()).toEqual(['0', '1'])
    expect(s.w.vm.popupShow).toBe(false)
  })

  it("reloads after a revoke without the loading indicator, so the sheet's message stays", async () => {
    const s = screen()
    await shown(s)
    // Forgets the indicator calls of the first load, leaving only those made from the revoke
    // onwards.
    ui.loading.length = 0
    await revokes(s)[0].trigger('click')
    await s.fill({ 请输入交易密码: '654321' })
    await s.control('撤销').trigger('click')
    await flushPromises()
    expect(ui.toasts.map((t) => t.title)).toEqual(['撤销成功'])
    expect(ui.loading.filter((l) => l.startsWith('show'))).toEqual([])
  })

  it('reloads each list that a revoke did not reset the next time it is shown, once', async () => {
    const s = screen()
    await shown(s)
    // Resets lists 0 and 1 at once and leaves 2 to 5 due for a reload when they are next opened.
    s.w.vm.updataList('1')
    s.myOrder.mockClear()
    const tap = async (name: string) => {
      await s.w.findAll('[role="tab"]').find((b) => b.text() === name)!.trigger('click')
      await vi.advanceTimersByTimeAsync(1000)
      await flushPromises()
    }
    // 未付款 and the first 全部 are already fresh and send nothing; 已付款 sends 2. 已完成 matches the upper
    // tab here, which opens at its own 全部 and sends 3, then 已取消 sends 4. The last two taps return
    // to lists 0 and 2, both fresh by now. List 5 is never opened, so it sends nothing.
    for (const name of ['未付款', '已付款', '全部', '已完成', '已取消', '进行中', '已付款']) await tap(name)
    expect(s.sentTypes()).toEqual(['2', '3', '4'])
    // A show reloads all six lists, which also settles any reload still due, so the taps below
    // send nothing.
    await shown(s)
    s.myOrder.mockClear()
    for (const name of ['已完成', '已取消']) await tap(name)
    expect(s.myOrder).not.toHaveBeenCalled()
  })

  it('drops a pending refresh when the screen is unloaded', async () => {
    const s = screen()
    s.hook('onShow')
    // The unload comes before the clock moves, while the refresh is still waiting on its timer.
    s.hook('onUnload')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.myOrder).not.toHaveBeenCalled()
  })
})
