import { describe, expect, it, vi } from 'vitest'
import { answering, failed, reply } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { PAGE_TIMERS } from '@/testing/timers'
import { useUi } from '@/testing/ui'
import { navigateBack, navigateTo } from '@/runtime'
import Register from './register.vue'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
}))

const ui = useUi({ timers: PAGE_TIMERS })

/** Placeholder -> value: a form that passes every check. */
const good = {
  输入您的手机号码: '13912345678',
  短信验证码: '123456',
  输入您的密码: 'abc12345',
  再次输入您的密码: 'abc12345',
  输入您的交易密码: '000000',
  再次输入您的交易密码: '000000',
  '输入邀请码(必填)': 'KV8D2Q',
}

function screen(register = answering(reply(1, '注册成功')), sendCode = answering(reply(1, '验证码已发送'))) {
  return { ...mountScreen(Register, { http: { register, sendCode } }), register, sendCode }
}

describe('registration screen', () => {
  it.each([
    ['an empty form', '手机/邮箱格式不正确', {}],
    ['a malformed phone and no invitation code', '手机/邮箱格式不正确', { 输入您的手机号码: '1391234567', '输入邀请码(必填)': '' }],
    ['a 5-digit code', '验证码不正确', { 短信验证码: '12345' }],
    ['a 7-digit code', '验证码不正确', { 短信验证码: '1234567' }],
    ['an empty code', '验证码不正确', { 短信验证码: '' }],
    ['an e-mail address and a bad code', '验证码不正确', { 输入您的手机号码: 'li.na@mail.cn', 短信验证码: 'abcdef' }],
    ['a password of letters only', '登录密码为8-15位，包含数字和字母', { 输入您的密码: 'abcdefgh' }],
    ['a bad password and an empty trade password', '登录密码为8-15位，包含数字和字母', { 输入您的密码: 'abc', 输入您的交易密码: '' }],
    ['an empty trade password', '交易密码不能为空', { 输入您的交易密码: '' }],
    ['a trade password equal to the password', '交易密码和登录密码不能相同', { 输入您的交易密码: 'abc12345' }],
    ['a 5-character trade password', '交易密码为6-20位，数字和字母的组合', { 输入您的交易密码: '12345' }],
    ['no invitation code', '邀请码不能为空', { '输入邀请码(必填)': '' }],
  ])('refuses %s with "%s" and sends nothing', async (_n, message, change) => {
    const s = screen()
    if (Object.keys(change).length) await s.fill({ ...good, ...change })
    await s.tap('注册')
    expect(ui.titles()).toEqual([message])
    expect(ui.toasts[0].icon).toBe('none')
    expect(s.register).not.toHaveBeenCalled()
  })

  it('sends every field as typed, confirmations unchecked', async () => {
    const s = screen()
    await s.fill({ ...good, 输入您的手机号码: 'li.na@mail.cn', 再次输入您的密码: 'other999', 再次输入您的交易密码: 'x' })
    await s.tap('注册')
    expect(s.register).toHaveBeenCalledWith({
      phone: 'li.na@mail.cn',
      code: '123456',
      password: 'abc12345',
      p_password: 'other999',
      transaction_password: '000000',
      p_transaction_password: 'x',
      mark_code: 'KV8D2Q',
    })
  })

  it.each([
    ['its msg', '欢迎加入', '欢迎加入'],
    ['"注册成功" for an empty msg', '', '注册成功'],
  ])('on success shows %s and pushes the sign-in screen 500 ms later', async (_n, msg, shown) => {
    const s = screen(answering(reply(1, msg)))
    await s.fill(good)
    await s.tap('注册')
    expect(ui.titles()).toEqual([shown])
    await vi.advanceTimersByTimeAsync(499)
    expect(navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/user/login/login' })
  })

  it('takes only the number 1 as success', async () => {
    const s = screen(answering(reply('1', '?')))
    await s.fill(good)
    await s.tap('注册')
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('shows a refusal and keeps the form for another try', async () => {
    const s = screen(answering(reply(0, '邀请码不存在'), reply(1, '注册成功')))
    await s.fill(good)
    await s.tap('注册')
    expect(ui.titles()).toEqual(['邀请码不存在'])
    expect(s.w.find<HTMLInputElement>('input[placeholder="输入邀请码(必填)"]').element.value).toBe('KV8D2Q')
    await s.tap('注册')
    expect(s.register).toHaveBeenCalledTimes(2)
  })

  it('refuses a second tap while the request is out', async () => {
    const s = screen(answering())
    await s.fill(good)
    await s.tap('注册')
    await s.tap('注册')
    expect(s.register).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['without any status (network down, time-out)', { errMsg: 'request:fail timeout' }, ['发生未知错误']],
    ['with a refused status (the client showed "网络异常")', { statusCode: 502, data: '', header: {} }, []],
  ])('after a request that fails %s, and the button works again', async (_n, rejection, shown) => {
    const s = screen(answering(failed(rejection)))
    await s.fill(good)
    await s.tap('注册')
    expect(ui.titles()).toEqual(shown)
    await s.tap('注册')
    expect(s.register).toHaveBeenCalledTimes(2)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('has its code button check the phone field with the phone rule and send it', async () => {
    const s = screen()
    await s.fill({ 输入您的手机号码: 'li.na@mail.cn' })
    await s.tap('获取验证码')
    expect(ui.titles()).toEqual(['手机号码格式不正确'])
    expect(s.sendCode).not.toHaveBeenCalled()
    await s.fill({ 输入您的手机号码: '13912345678' })
    await s.tap('获取验证码')
    expect(s.sendCode).toHaveBeenCalledWith({ phone: '13912345678' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.w.text()).toContain('59s')
  })

  it('goes back from the navigation bar', async () => {
    const s = screen()
    expect(s.w.find('h1').text()).toBe('注册')
    expect(s.w.text()).toContain('账号信息')
    await s.tap('返回')
    expect(navigateBack).toHaveBeenCalled()
  })
})
