import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createTestNative, getStorageSync, navigateTo, setNative, type NativeTestForm } from '@/runtime'
import { forgetUserInfo, useStore, USER_INFO_KEY } from '@/common/store'
import type { UserInfo } from '@/common/types/core'
import { answering, failed, held, reply } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import Screen, { payFailureText } from './index.vue'

vi.mock('@/runtime', async (orig) => ({
  ...(await orig<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ui = useUi()

const member: UserInfo = { id: 7, token: 'tok-7', phone: '13800138000', is_certify: 0, is_approve: 0 }

function setup(user: Partial<UserInfo> = {}, http: Record<string, ReturnType<typeof vi.fn>> = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore()
  store.commit('SET_USER_INFO', { ...member, ...user })
  const $http = {
    getAlipay: answering(reply(1, 'ok', { payinfo: 'app_id=1&biz_content=x&sign=y' })),
    getUserInfo: answering(reply(1, '', { data: { is_approve: 1, tav: 5 } })),
    ...http,
  }
  const native: NativeTestForm = createTestNative()
  setNative(native)
  const s = mountScreen(Screen, { http: $http, store, plugins: [pinia] })
  // each card's button, found in the card named by its heading
  const button = (card: string) => s.w.find(`[aria-label="${card}"] button`)
  return { ...s, store, $http, native, primary: () => button('初级认证用户'), advanced: () => button('高级认证用户') }
}

/** Replies, then the store's asynchronous write. */
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

describe('authentication centre', () => {
  it.each([
    [0, '去认证', 'on', '待验证'],
    [1, '已认证', 'off', '待验证'],
    [2, '已认证', 'off', '已认证'],
    ['0', '去认证', 'on', '待验证'],
  ])('is_approve %j: primary %s (%s), advanced %s', (level, primary, style, advanced) => {
    const s = setup({ is_approve: level })
    const [p, a] = [s.primary(), s.advanced()]
    expect(p.text()).toBe(primary)
    expect(p.classes()).toContain(`auth-card__btn--${style}`)
    expect(a.text()).toBe(advanced)
    expect(a.classes()).toContain('auth-card__btn--on')
  })

  it('offers 实名认证 only while is_certify is 0, and opens the form with it', async () => {
    const s = setup({ is_certify: 0 })
    expect(s.navRight().text()).toBe('实名认证')
    await s.navRight().trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: './advancedAuth' })
    const certified = setup({ is_certify: 1 })
    expect(certified.navRight().text()).toBe('')
  })

  it('refuses with the server message and runs no payment', async () => {
    const { primary, $http, native } = setup({ is_approve: 1 }, { getAlipay: answering(reply(0, '您已完成初级认证')) })
    await primary().trigger('click')
    await flushPromises()
    expect($http.getAlipay).toHaveBeenCalledWith({ uid: 7 })
    expect(ui.titles()).toEqual(['您已完成初级认证'])
    expect(native.calls).toHaveLength(0)
  })

  it('pays with the order text, shows the result text and refreshes the record in place', async () => {
    const { primary, $http, native, store } = setup()
    native.script.pay = { ok: true, message: '9000 支付成功' }
    await primary().trigger('click')
    await settle()
    expect(native.calls).toEqual([{ name: 'pay', args: ['alipay', 'app_id=1&biz_content=x&sign=y'] }])
    expect(ui.titles()).toEqual(['9000 支付成功'])
    expect(ui.toasts[0]).toMatchObject({ icon: 'none', duration: 1500 })
    expect($http.getUserInfo).toHaveBeenCalledWith({ uid: 7, token: 'tok-7' })
    expect(store.getUserInfo).toMatchObject({ id: 7, token: 'tok-7', is_approve: 1, tav: 5 })
    expect(primary().text()).toBe('已认证')
    expect(primary().classes()).toContain('auth-card__btn--off')
  })

  it.each([
    // the member is gone with the sign-out, in memory too
    ['after sign-out', () => forgetUserInfo(), undefined],
    ['after the screen was unloaded', (s: ReturnType<typeof setup>) => s.hook('onUnload'), 0],
  ])('drops a refresh reply that arrives %s, so the record is not stored again', async (_n, leave, kept) => {
    const refresh = held()
    const s = setup({}, { getUserInfo: refresh })
    const { primary, store, $http } = s
    await primary().trigger('click')
    await settle()
    expect($http.getUserInfo).toHaveBeenCalledTimes(1)
    await leave(s)
    await refresh.answer(reply(1, '', { data: { is_approve: 1 } }))
    await settle()
    expect(getStorageSync(USER_INFO_KEY)).toBe('')
    expect(store.getUserInfo.is_approve).toBe(kept)
  })

  it('takes the text "1" as success for the order and for the refresh', async () => {
    const { primary, native, store } = setup(
      {},
      {
        getAlipay: answering(reply('1', 'ok', { payinfo: 'o' })),
        getUserInfo: answering(reply('1', '', { data: { is_approve: 1 } })),
      },
    )
    await primary().trigger('click')
    await settle()
    expect(native.calls).toEqual([{ name: 'pay', args: ['alipay', 'o'] }])
    expect(store.getUserInfo.is_approve).toBe(1)
  })

  it('keeps the record when the refresh is refused', async () => {
    const { primary, store } = setup({}, { getUserInfo: answering(reply(0, 'no')) })
    await primary().trigger('click')
    await settle()
    expect(store.getUserInfo.is_approve).toBe(0)
    expect(primary().text()).toBe('去认证')
  })

  it.each([
    ['a record result', { ok: true, message: { resultStatus: '9000' } }, ''],
    ['a plain message', { ok: true, message: 'done' }, 'done'],
  ])('shows %s as text, never as an object dump', async (_n, result, text) => {
    const { primary, native } = setup()
    native.script.pay = result as never
    await primary().trigger('click')
    await flushPromises()
    expect(ui.titles()).toEqual([text])
  })

  it.each([
    ['[4000]支付失败]其他', '支付失败'],
    ['[6001]用户中途取消', '用户中途取消'],
    ['浏览器中无法调起支付', '浏览器中无法调起支付'],
    ['', '支付失败'],
    ['[6001]', '支付失败'],
  ])('shows the second "]" piece of the failure %j, the whole message without one, never an empty toast', async (message, text) => {
    expect(payFailureText({ message })).toBe(text)
    for (const script of [{ ok: false, message }, { reject: { code: 'x', message } }]) {
      ui.toasts.length = 0
      const { primary, native, $http } = setup()
      native.script.pay = script
      await primary().trigger('click')
      await flushPromises()
      expect(ui.titles()).toEqual([text])
      expect($http.getUserInfo).not.toHaveBeenCalled()
    }
  })

  it('ignores taps from the first one until the payment has reported', async () => {
    const order = held()
    const { primary, $http, native } = setup({}, { getAlipay: order })
    await primary().trigger('click')
    await primary().trigger('click')
    expect($http.getAlipay).toHaveBeenCalledTimes(1)

    let settlePay!: (v: { ok: boolean; message: string }) => void
    const pay = vi.spyOn(native, 'pay').mockImplementation(() => new Promise((res) => (settlePay = res)))
    await order.answer(reply(1, '', { payinfo: 'o' }))
    await primary().trigger('click')
    expect($http.getAlipay).toHaveBeenCalledTimes(1)
    expect(pay).toHaveBeenCalledTimes(1)

    settlePay({ ok: false, message: 'x]cancel' })
    await flushPromises()
    await primary().trigger('click')
    expect($http.getAlipay).toHaveBeenCalledTimes(2)
  })

  it('frees the button silently when the order request fails', async () => {
    const { primary, $http, native } = setup({}, { getAlipay: answering(failed()) })
    await primary().trigger('click')
    await flushPromises()
    expect(ui.titles()).toEqual([])
    expect(native.calls).toHaveLength(0)
    await primary().trigger('click')
    expect($http.getAlipay).toHaveBeenCalledTimes(2)
  })

  it('does nothing on a tap of the advanced button', async () => {
    const { advanced, $http } = setup()
    await advanced().trigger('click')
    await flushPromises()
    expect($http.getAlipay).not.toHaveBeenCalled()
    expect(ui.titles()).toEqual([])
  })
})
