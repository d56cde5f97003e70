import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, hideLoading, navigateTo, setStorageArea, showLoading, switchTab } from '@/runtime'
import { createPinia, setActivePinia } from 'pinia'
import { TOKEN_KEY } from '@/common/request'
import { useStore } from '@/common/store'
import { answering, failed, reply } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { PAGE_TIMERS } from '@/testing/timers'
import { useUi } from '@/testing/ui'
import Login from './login.vue'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))

const ui = useUi({ timers: PAGE_TIMERS })

const signedIn = reply(1, '登录成功', { list: { id: 7, token: 'tk-new', phone: '13900000001' } })
const memberData = reply(1, '获取成功', { data: { id: 99, token: 'tk-old', phone: '13900000002', tav: 12 } })

function screen(login = answering(signedIn), getUserInfo = answering(memberData), setUserInfo = vi.fn((r: unknown) => Promise.resolve(r))) {
  const s = mountScreen(Login, { http: { login, getUserInfo }, store: { setUserInfo, forgetMember: vi.fn() } })
  return {
    ...s,
    login,
    getUserInfo,
    setUserInfo,
    async signIn(account = '13900000001', password = 'pass1234') {
      await s.fill({ 请输入账户: account, 请输入密码: password })
      await s.tap('登录')
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

describe('sign-in screen', () => {
  it('shows its own header, the picture and both links', async () => {
    const s = screen()
    expect(s.w.find('img').attributes('src')).toBe('/static/user/login-bg1.png')
    expect(s.w.text()).toContain('Kestova')
    expect(s.w.text()).toContain('用户登录')
    await s.tap('新用户注册')
    await s.tap('找回密码')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([[{ url: '/pages/user/login/register' }], [{ url: '/pages/user/login/forgetPassword' }]])
  })

  it.each([
    ['', '', '请输入账户'],
    ['', 'pass1234', '请输入账户'],
    ['13900000001', '', '请输入密码'],
  ])('account %j and password %j: "%s", nothing sent', async (account, password, message) => {
    const s = screen()
    await s.signIn(account, password)
    expect(ui.titles()).toEqual([message])
    expect(ui.toasts[0].icon).toBe('none')
    expect(s.login).not.toHaveBeenCalled()
    expect(ui.loading).toEqual([])
  })

  it('sends blanks as typed, with a fresh record', async () => {
    const s = screen()
    await s.signIn('  ', ' ')
    expect(s.login).toHaveBeenCalledWith({ user_name: '  ', password: ' ' })
    expect(ui.loading[0]).toBe('show:Loading')
  })

  it('stores the token, fetches the member with it and stores the joined record, then goes home 200 ms after', async () => {
    let stored: (r: unknown) => void = () => {}
    const setUserInfo = vi.fn((r: unknown) => new Promise((res) => (stored = () => res(r))))
    const s = screen(undefined, undefined, setUserInfo)
    await s.signIn()
    expect(getStorageSync(TOKEN_KEY)).toBe('tk-new')
    expect(s.getUserInfo).toHaveBeenCalledWith({ uid: 7, token: 'tk-new' })
    expect(ui.titles()).toEqual(['登录成功'])
    expect(setUserInfo).toHaveBeenCalledWith({ id: 7, token: 'tk-new', phone: '13900000001', tav: 12 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(switchTab).not.toHaveBeenCalled()
    stored(undefined)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(199)
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/home/index' })
  })

  it("leaves none of the last member's values in the store for the one signing in", async () => {
    setActivePinia(createPinia())
    const store = useStore()
    store.commit('SET_USER_INFO', { id: 99, token: 'tk-a', phone: '13900000099' })
    store.setAddress([{ id: 31, type_: 0, code: 'a@kestova.test' }])
    store.setQuotation({ ratio: 0.05 })
    store.setActiveOrder({ id: 501 })
    store.setPrice({ price: 7.32 })
    const s = mountScreen(Login, { http: { login: answering(signedIn), getUserInfo: answering(reply(1, '', { data: { tav: 12 } })) }, store })
    await s.fill({ 请输入账户: '13900000001', 请输入密码: 'pass1234' })
    await s.tap('登录')
    // the sign-in, the member fetch, then the record's write
    await vi.advanceTimersByTimeAsync(100)
    expect(store.userInfo).toEqual({ id: 7, token: 'tk-new', phone: '13900000001', tav: 12 })
    expect([store.address, store.quotation, store.activeOrder]).toEqual([[], {}, {}])
    expect(store.price).toEqual({ price: 7.32 })
  })

  it('signs in on replies whose code is the text 1', async () => {
    const s = screen(
      answering(reply('1', '登录成功', { list: { id: 7, token: 'tk-new' } })),
      answering(reply('1', '获取成功', { data: { tav: 12 } })),
    )
    await s.signIn()
    expect(getStorageSync(TOKEN_KEY)).toBe('tk-new')
    expect(ui.titles()).toEqual(['登录成功'])
    expect(s.setUserInfo).toHaveBeenCalledWith({ id: 7, token: 'tk-new', tav: 12 })
  })

  it.each([
    ['a refused sign-in', answering(reply(0, '账号或密码错误')), answering(memberData), '账号或密码错误', null],
    ['a refused sign-in without msg', answering(reply(0)), answering(memberData), '操作失败', null],
    ['a sign-in whose list is no record', answering(reply(1, '', { list: 'not-a-record' })), answering(memberData), '操作失败', null],
    ['a sign-in whose list has no token', answering(reply(1, '', { list: { id: 7 } })), answering(memberData), '操作失败', null],
    ['a refused member fetch', answering(signedIn), answering(reply(0, '用户不存在')), '用户不存在', 'tk-new'],
    ['a refused member fetch without msg', answering(signedIn), answering(reply('1x')), '登录失败', 'tk-new'],
  ])('after %s: the toast, the indicator hidden, no member stored', async (_n, login, getUserInfo, message, token) => {
    const s = screen(login, getUserInfo)
    await s.signIn()
    expect(ui.titles()).toEqual([message])
    expect(ui.loading).toContain('hide')
    expect(s.setUserInfo).not.toHaveBeenCalled()
    expect(getStorageSync(TOKEN_KEY) || null).toBe(token)
    expect(s.w.find<HTMLInputElement>('input[type="password"]').element.value).toBe('pass1234')
  })

  it('goes no further when the token cannot be written', async () => {
    const s = screen()
    setStorageArea({ getItem: () => null, setItem: () => { throw new Error('quota') }, removeItem: () => {} })
    await s.signIn()
    expect(s.getUserInfo).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual([])
  })

  it('once the reply has hidden the indicator, leaves alone one that another screen shows 10 s later', async () => {
    const s = screen(answering(reply(0, '账号或密码错误')))
    await s.signIn()
    expect(ui.loading).toEqual(['show:Loading', 'hide'])
    showLoading({ title: 'other screen' })
    await vi.advanceTimersByTimeAsync(10000)
    expect(ui.loading).toEqual(['show:Loading', 'hide', 'show:other screen'])
    hideLoading()
  })

  it.each([
    ['no reply', answering()],
    ['a failed request', answering(failed({ errMsg: 'request:fail timeout' }))],
  ])('hides the indicator after 10 s when there is %s', async (_n, login) => {
    const s = screen(login)
    await s.signIn()
    await vi.advanceTimersByTimeAsync(9999)
    expect(ui.loading).toEqual(['show:Loading'])
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.loading).toEqual(['show:Loading', 'hide'])
    expect(ui.toasts).toEqual([])
  })

  it('sends a second sign-in on a second tap', async () => {
    const s = screen(answering())
    await s.signIn()
    await s.tap('登录')
    expect(s.login).toHaveBeenCalledTimes(2)
  })
})
