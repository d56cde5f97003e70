import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, navigateTo, reLaunch, setStorageSync } from '@/runtime'
import { refreshGuard } from '@/common/store'
import { update } from '@/common/utils/update'
import type { UserInfo } from '@/common/types/core'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import Settings from './index.vue'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  getWidgetVersion: vi.fn(() => Promise.resolve('1.2.3')),
}))
vi.mock('@/common/utils/update', () => ({ update: vi.fn() }))

const ui = useUi()

const member: UserInfo = { id: 1001, token: 'tk-1', phone: '13800138000', real_name: '张三' }

function screen(user: UserInfo = member) {
  // the token each loginOut call finds stored, as the request client reads it
  const tokenAtCall: unknown[] = []
  const loginOut = vi.fn(() => {
    tokenAtCall.push(getStorageSync('STOREKEY_LOGIN'))
    return Promise.reject({ errMsg: 'request:fail' })
  })
  const s = mountScreen(Settings, { http: { loginOut }, member: user })
  s.hook('onShow')
  return { ...s, loginOut, tokenAtCall, rows: () => s.w.findAll('.setting__row').map((r) => r.text()) }
}

beforeEach(() => {
  setStorageSync('STOREKEY_LOGIN', 'tk-1')
  setStorageSync('db_userInfo', member)
})

describe('settings screen', () => {
  it('shows the account rows, the masked passwords and the installed version once the platform answers', async () => {
    const s = screen()
    expect(s.w.text()).toContain('1.0.0')
    await flushPromises()
    expect(s.rows()).toEqual([
      '真实姓名张三', '用户ID1001', '手机号13800138000', '收款信息银行卡/支付宝', '登录密码*******', '支付密码*******', '版本信息1.2.3',
    ])
  })

  it.each([[''], [undefined]])('shows "未实名" for a real name of %j', async (real_name) => {
    const s = screen({ ...member, real_name })
    await flushPromises()
    expect(s.rows()[0]).toBe('真实姓名未实名')
  })

  it('opens only the payment-account row of the account section', async () => {
    const s = screen()
    await flushPromises()
    const rows = s.w.findAll('.setting__row')
    for (const i of [0, 1, 2]) await rows[i].trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await rows[3].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/user/setting/bankList' })
  })

  it.each([
    ['登录密码', '/pages/user/setting/reloadPassword?type=1'],
    ['支付密码', '/pages/user/setting/reloadPassword?type=2'],
  ])('opens the change screen from "%s"', async (name, url) => {
    const s = screen()
    await flushPromises()
    await s.tap(name)
    expect(navigateTo).toHaveBeenCalledWith({ url })
  })

  it('runs the version check with the installed version and the show-latest flag', async () => {
    const s = screen()
    await s.tap('版本信息1.0.0')
    await flushPromises()
    expect(update).toHaveBeenCalledWith('1.2.3', 'click')
  })

  it('changes nothing when the sign-out is cancelled', async () => {
    ui.confirm = false
    const s = screen()
    await s.tap('退出登录')
    expect(ui.modals).toEqual([{ title: '提示', content: '是否退出登录?' }])
    expect(s.loginOut).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
    expect(getStorageSync('STOREKEY_LOGIN')).toBe('tk-1')
  })

  it('signs out: the request carries the token, which is dropped right after; the toast follows the relaunch', async () => {
    let relaunched!: () => void
    vi.mocked(reLaunch).mockImplementationOnce(() => new Promise<void>((r) => (relaunched = r)))
    const s = screen()
    const lateRefresh = refreshGuard()
    await s.tap('退出登录')
    // a member refresh still out may not store the record again
    expect(lateRefresh()).toBe(false)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/user/login/login' })
    expect(s.loginOut).toHaveBeenCalledTimes(1)
    expect(s.tokenAtCall).toEqual(['tk-1'])
    expect(getStorageSync('STOREKEY_LOGIN')).toBe('')
    expect(ui.toasts).toEqual([])
    relaunched()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(ui.toasts).toEqual([{ title: '退出登录成功，请重新登录！', icon: 'none', duration: 2000 }])
    expect(getStorageSync('db_userInfo')).toBe('')
  })
})
