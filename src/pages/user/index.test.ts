import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, navigateTo } from '@/runtime'
import { forgetUserInfo, useStore, USER_INFO_KEY } from '@/common/store'
import type { UserInfo } from '@/common/types/core'
import { answering, failed, held, reply } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import UserTab, { gradeLabel } from './index.vue'

vi.mock('@/runtime', async (orig) => ({
  ...(await orig<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ui = useUi()

const member = { id: 8, token: 'tk', tav: '1.00', phone: '13900000008' }

function screen(getUserInfo: ReturnType<typeof answering>) {
  setActivePinia(createPinia())
  const store = useStore()
  store.commit('SET_USER_INFO', member)
  vi.spyOn(store, 'setUserInfo').mockImplementation((r) => Promise.resolve(r))
  const http = { getUserInfo }
  return { ...mountScreen(UserTab, { http, store }), store, http }
}

describe('user tab', () => {
  it('refreshes the member record on every show, the reply overlaying the stored one', async () => {
    const s = screen(answering(reply(1, '', { data: { tav: '9.50', grade: 2 } })))
    await s.show()
    await s.show()
    expect(s.http.getUserInfo).toHaveBeenCalledTimes(2)
    expect(s.http.getUserInfo).toHaveBeenCalledWith({ uid: 8, token: 'tk' })
    expect(s.store.setUserInfo).toHaveBeenCalledWith({ ...member, tav: '9.50', grade: 2 })
  })

  it.each([
    ['a refused refresh', answering(reply(0, 'no'))],
    ['a failed refresh', answering(failed())],
  ])('changes nothing on %s', async (_n, answer) => {
    const s = screen(answer)
    await s.show()
    expect(s.store.setUserInfo).not.toHaveBeenCalled()
  })

  it.each([
    ['认证', '/pages/user/authentication/index'],
    ['设置', '/pages/user/setting/index'],
  ])('opens %s from the header', async (label, url) => {
    const s = screen(answering())
    await s.tap(label)
    expect(navigateTo).toHaveBeenCalledWith({ url })
  })
})

/** Lets the store's storage write (a timer) and its commit land. */
async function settled() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

/** The tab over the real store, with the refresh replies answered by hand. */
function liveScreen(record: UserInfo) {
  setActivePinia(createPinia())
  const store = useStore()
  store.commit('SET_USER_INFO', record)
  const http = { getUserInfo: held() }
  const s = mountScreen(UserTab, { http, store })
  const answer = async (i: number, code: number | string, data: UserInfo = {}) => {
    await http.getUserInfo.calls[i].answer(reply(code, '', { data }))
    await settled()
  }
  // the figure above the balance's name
  const column = (label: string) => s.control(label).find('strong').text()
  return { ...s, store, http, answer, column }
}

describe('user tab, shown from the store', () => {
  it.each([
    [0, '未认证'],
    ['0', '未认证'],
    ['0.0', '未认证'],
    [2, 'LV : 2'],
    ['3', 'LV : 3'],
    [undefined, 'LV : '],
  ])('grade %s reads %s', (grade, text) => {
    expect(gradeLabel(grade)).toBe(text)
  })

  it('shows the phone, the grade and each balance read as a number', () => {
    const s = liveScreen({ id: 8, token: 'tk', phone: '13900000008', grade: '0', tav: '12.50', yar: 'abc', lively: -3 })
    expect(s.w.find('.user__phone').text()).toBe('13900000008')
    expect(s.w.find('.user__grade').text()).toBe('未认证')
    expect(['TAV', 'ZOB', 'YAR', '活跃度'].map(s.column)).toEqual(['12.5', '0', '0', '-3'])
  })

  it('shows 用户ID for a record without a phone', () => {
    const s = liveScreen({ id: 8, token: 'tk', phone: '' })
    expect(s.w.find('.user__phone').text()).toBe('用户ID')
  })

  it('shows a refreshed balance at once and stores it, keeping id and token the reply lacks', async () => {
    const s = liveScreen({ id: 8, token: 'tk', tav: 1 })
    await s.show()
    expect(s.http.getUserInfo.calls[0].body).toEqual({ uid: 8, token: 'tk' })
    await s.answer(0, '1', { tav: 250.5, grade: 2 })
    expect(s.column('TAV')).toBe('250.5')
    expect(s.w.find('.user__grade').text()).toBe('LV : 2')
    expect(getStorageSync(USER_INFO_KEY)).toEqual({ id: 8, token: 'tk', tav: 250.5, grade: 2 })
    expect(ui.toasts).toEqual([])
  })

  it('merges each reply into the record as it stands when the reply arrives', async () => {
    const s = liveScreen({ id: 8, token: 'tk', tav: 1, zob: 1 })
    await s.show()
    await s.show()
    await s.answer(1, 1, { tav: 5 })
    await s.answer(0, 1, { zob: 7 })
    expect([s.column('TAV'), s.column('ZOB')]).toEqual(['5', '7'])
  })

  it.each([
    // the member is gone with the sign-out, in memory too
    ['after sign-out', () => forgetUserInfo(), {}],
    ['after the tab was unloaded', (s: ReturnType<typeof liveScreen>) => s.hook('onUnload'), { id: 8, token: 'tk', tav: 1 }],
  ])('drops a refresh reply that arrives %s, so the record is not stored again', async (_n, leave, kept) => {
    const s = liveScreen({ id: 8, token: 'tk', tav: 1 })
    await s.show()
    await leave(s)
    await s.answer(0, 1, { tav: 99 })
    expect(getStorageSync(USER_INFO_KEY)).toBe('')
    expect(s.store.userInfo).toEqual(kept)
  })

  it.each([
    ['a refusal', (s: ReturnType<typeof liveScreen>) => s.answer(0, 0, { tav: 99 })],
    ['a failed request', async (s: ReturnType<typeof liveScreen>) => {
      await s.http.getUserInfo.calls[0].fail()
      await settled()
    }],
  ])('keeps every value and shows nothing after %s', async (_n, settle) => {
    const s = liveScreen({ id: 8, token: 'tk', tav: 1 })
    await s.show()
    await settle(s)
    expect(s.column('TAV')).toBe('1')
    expect(getStorageSync(USER_INFO_KEY)).toBe('')
    expect(ui.toasts).toEqual([])
  })

  it.each(['申请开店', '商品收藏', '待付款', '待收货', '购物车', '我的订单'])('%s is not open yet', async (label) => {
    const s = liveScreen({ id: 8, token: 'tk' })
    await s.tap(label)
    expect(ui.toasts).toEqual([{ title: '暂未开放', icon: 'none', duration: 1500 }])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['我的收益', '/pages/user/earnings/index'],
    ['邀请好友', '/pages/user/invite'],
    ['我的团队', '/pages/user/tema'],
    ['我的矿机', '/pages/user/order'],
    ['消息中心', './message'],
    ['TAV', 'integral/platform'],
    ['ZOB', 'integral/index'],
    ['YAR', 'integral/YAR'],
    ['活跃度', 'integral/activity'],
  ])('%s opens %s', async (label, url) => {
    const s = liveScreen({ id: 8, token: 'tk' })
    await s.tap(label)
    expect(navigateTo).toHaveBeenCalledWith({ url })
    expect(ui.toasts).toEqual([])
  })
})
