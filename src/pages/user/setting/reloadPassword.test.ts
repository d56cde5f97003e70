import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, reLaunch, setStorageSync } from '@/runtime'
import { refreshGuard } from '@/common/store'
import { answering, failed, reply, type Answer } from '@/testing/http'
import { leaveBeforeRelaunch, mountScreen } from '@/testing/screen'
import { PAGE_TIMERS } from '@/testing/timers'
import { useUi } from '@/testing/ui'
import ReloadPassword from './reloadPassword.vue'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))

const ui = useUi({ timers: PAGE_TIMERS })

const member = { id: 1001, phone: '13800138000' }
const good = { 输入新密码: 'newpass99', 再次输入新密码: 'newpass99', 输入验证码: '123456' }

function screen(type: string, ...answers: Answer[]) {
  const forgetPassword = answering(...(answers.length ? answers : [reply(1, '修改成功')]))
  const sendCode = answering(reply(1, '验证码已发送'))
  const tokenAtCall: unknown[] = []
  const loginOut = vi.fn(() => {
    tokenAtCall.push(getStorageSync('STOREKEY_LOGIN'))
    return Promise.resolve({ statusCode: 200, header: {}, data: { code: 1, msg: '' } })
  })
  const s = mountScreen(ReloadPassword, { http: { forgetPassword, sendCode, loginOut }, member, query: { type } })
  return { ...s, forgetPassword, sendCode, loginOut, tokenAtCall }
}

beforeEach(() => {
  setStorageSync('STOREKEY_LOGIN', 'tk-1')
  setStorageSync('db_userInfo', member)
})

describe('change of password', () => {
  it.each([
    ['1', '修改登录密码'],
    ['2', '修改支付密码'],
  ])('with type %s is titled "%s" and sends that type and the member phone', async (type, title) => {
    const s = screen(type)
    await flushPromises()
    expect(s.w.find('h1').text()).toBe(title)
    await s.fill(good)
    await s.tap('提交')
    expect(s.forgetPassword).toHaveBeenCalledWith({ type, phone: '13800138000', code: '123456', password: 'newpass99', p_password: 'newpass99' })
  })

  it.each([
    ['a weak first entry beside a strong, different second', { 输入新密码: '123', 再次输入新密码: 'newpass98' }, '两次密码不一致'],
    ['a strong first entry beside a weak second', { 再次输入新密码: 'abc' }, '登录密码为8-15位，包含数字和字母'],
    ['a six-digit payment password', { 输入新密码: '123456', 再次输入新密码: '123456' }, '登录密码为8-15位，包含数字和字母'],
    ['an empty code', { 输入验证码: '' }, '请输入验证码'],
  ])('refuses %s and sends nothing', async (_n, change, message) => {
    const s = screen('2')
    await s.fill({ ...good, ...change })
    await s.tap('提交')
    expect(ui.titles()).toEqual([message])
    expect(s.forgetPassword).not.toHaveBeenCalled()
  })

  it('limits the code to six characters', () => {
    const s = screen('1')
    expect(s.w.find('input[placeholder="输入验证码"]').attributes('maxlength')).toBe('6')
  })

  it('asks for a code to the member own phone without a check', async () => {
    const s = screen('1')
    await s.tap('获取验证码')
    expect(s.sendCode).toHaveBeenCalledWith({ phone: '13800138000' })
    expect(s.controls()).toContain('正在发送')
  })

  it.each([1, '1'])('on code %j signs out: the stored member goes, then loginOut with the token, which is dropped, and sign-in', async (code) => {
    const s = screen('1', reply(code, 'ok'))
    const lateRefresh = refreshGuard()
    await s.fill(good)
    await s.tap('提交')
    expect(ui.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1)
    expect(getStorageSync('db_userInfo')).toBe('')
    // the tab below may still have a member refresh out
    expect(lateRefresh()).toBe(false)
    expect(getStorageSync('STOREKEY_LOGIN')).toBe('tk-1')
    await vi.advanceTimersByTimeAsync(498)
    expect(s.loginOut).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(s.loginOut).toHaveBeenCalledTimes(1)
    expect(s.tokenAtCall).toEqual(['tk-1'])
    expect(getStorageSync('STOREKEY_LOGIN')).toBe('')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/user/login/login' })
  })

  it('signs out and relaunches 500 ms after 修改成功 even when the screen is left at 200 ms', async () => {
    const s = screen('1')
    await s.fill(good)
    await s.tap('提交')
    await leaveBeforeRelaunch(s)
    expect(s.loginOut).toHaveBeenCalledTimes(1)
  })

  it('relaunches even when loginOut fails', async () => {
    const s = screen('1')
    s.loginOut.mockImplementationOnce(() => Promise.reject({ errMsg: 'request:fail' }))
    await s.fill(good)
    await s.tap('提交')
    await vi.advanceTimersByTimeAsync(500)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal', reply(0, '验证码错误或已过期'), '验证码错误或已过期'],
    ['a failed request', failed(), '发生未知错误'],
  ])('after %s shows its message, keeps the member signed in and sends again on the next tap', async (_n, answer, message) => {
    const s = screen('1', answer)
    await s.fill(good)
    await s.tap('提交')
    await s.tap('提交')
    expect(ui.titles()).toEqual([message, message])
    expect(s.forgetPassword).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.loginOut).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
    expect(getStorageSync('db_userInfo')).toEqual(member)
  })
})
