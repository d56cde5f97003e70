import { describe, expect, it, vi } from 'vitest'
import { answering, failed, reply } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { PAGE_TIMERS } from '@/testing/timers'
import { useUi } from '@/testing/ui'
import { navigateBack } from '@/runtime'
import ForgetPassword from './forgetPassword.vue'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  navigateBack: vi.fn(() => Promise.resolve()),
}))

const ui = useUi({ timers: PAGE_TIMERS })

const good = {
  输入您的手机号码: '13912345678',
  短信验证码: '654321',
  输入您的密码: 'newpass99',
  再次输入您的密码: 'newpass99',
}

function screen(forgetPassword = answering(reply(1, '修改成功')), sendCode = answering(reply(1, '验证码已发送'))) {
  return { ...mountScreen(ForgetPassword, { http: { forgetPassword, sendCode } }), forgetPassword, sendCode }
}

describe('password recovery screen', () => {
  it.each([
    ['a malformed phone and a weak password', '手机号码格式不正确', { 输入您的手机号码: '1391234567', 输入您的密码: 'abc' }],
    ['an e-mail address', '手机号码格式不正确', { 输入您的手机号码: 'li.na@mail.cn' }],
    ['eight letters without a digit', '登录密码为8-15位，包含数字和字母', { 输入您的密码: 'abcdefgh', 再次输入您的密码: 'abcdefgh' }],
    ['a weak password and a different confirmation', '登录密码为8-15位，包含数字和字母', { 输入您的密码: '1234', 再次输入您的密码: 'x' }],
    ['a different confirmation', '两次个密码不一致', { 再次输入您的密码: 'newpass98' }],
  ])('refuses %s with "%s" and sends nothing', async (_n, message, change) => {
    const s = screen()
    await s.fill({ ...good, ...change })
    await s.tap('提交')
    expect(ui.titles()).toEqual([message])
    expect(ui.toasts[0].icon).toBe('none')
    expect(s.forgetPassword).not.toHaveBeenCalled()
  })

  it('sends the login-password kind, an empty code included', async () => {
    const s = screen()
    await s.fill({ ...good, 短信验证码: '' })
    await s.tap('提交')
    expect(s.forgetPassword).toHaveBeenCalledWith({ type: 1, phone: '13912345678', code: '', password: 'newpass99', p_password: 'newpass99' })
  })

  it.each([1, '1'])('on code %j shows "修改成功" with the success icon and goes back 500 ms later', async (code) => {
    const s = screen(answering(reply(code, 'ignored')))
    await s.fill(good)
    await s.tap('提交')
    expect(ui.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(499)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('shows a refusal and lets the member try again', async () => {
    const s = screen(answering(reply(0, '验证码错误或已过期')))
    await s.fill(good)
    await s.tap('提交')
    expect(ui.titles()).toEqual(['验证码错误或已过期'])
    await s.tap('提交')
    expect(s.forgetPassword).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('refuses a second tap while the request is out', async () => {
    const s = screen(answering())
    await s.fill(good)
    await s.tap('提交')
    await s.tap('提交')
    expect(s.forgetPassword).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['without any status (network down, time-out)', { errMsg: 'request:fail' }, ['发生未知错误']],
    ['with a refused status (the client showed "网络异常")', { statusCode: 404, data: '', header: {} }, []],
  ])('after a request that fails %s, and the button works again', async (_n, rejection, shown) => {
    const s = screen(answering(failed(rejection)))
    await s.fill(good)
    await s.tap('提交')
    expect(ui.titles()).toEqual(shown)
    await s.tap('提交')
    expect(s.forgetPassword).toHaveBeenCalledTimes(2)
  })

  it('has a 59-second code button on the phone field that ends on "验证"', async () => {
    const s = screen()
    await s.fill({ 输入您的手机号码: '139123' })
    await s.tap('获取验证码')
    expect(s.sendCode).not.toHaveBeenCalled()
    await s.fill({ 输入您的手机号码: '13912345678' })
    await s.tap('获取验证码')
    expect(s.sendCode).toHaveBeenCalledWith({ phone: '13912345678' })
    expect(ui.titles()).toEqual(['手机号码格式不正确', '发送成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.w.text()).toContain('58s')
    await vi.advanceTimersByTimeAsync(58000)
    expect(s.byText('验证').element.tagName).toBe('BUTTON')
  })

  it('shows its title and heading and goes back from the navigation bar', async () => {
    const s = screen()
    expect(s.w.find('h1').text()).toBe('找回密码')
    expect(s.w.text()).toContain('密码信息')
    await s.tap('返回')
    expect(navigateBack).toHaveBeenCalled()
  })
})
