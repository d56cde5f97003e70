import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack } from '@/runtime'
import { answering, failed, held, reply } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { PAGE_TIMERS } from '@/testing/timers'
import { useUi } from '@/testing/ui'
import BindBank from './bindBank.vue'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  navigateBack: vi.fn(() => Promise.resolve()),
}))

const ui = useUi({ timers: PAGE_TIMERS })

const good = {
  输入姓名: '张三',
  输入身份证号码: '110105194912310021',
  输入银行卡号: '6222020200112233',
  输入支付宝: 'demo@alipay.test',
  输入手机号码: '13612345678',
  输入验证码: '123456',
}

function screen(userBankAdd: ReturnType<typeof answering> | ReturnType<typeof held> = answering(reply(1, '添加成功'))) {
  const sendCode = answering(reply(1, '验证码已发送'))
  const s = mountScreen(BindBank, { http: { userBankAdd, sendCode }, member: { id: 1001 } })
  return { ...s, userBankAdd, sendCode, submit: () => s.tap('提交') }
}

describe('add payment account', () => {
  it.each([
    ['all fields empty', { 输入姓名: '', 输入身份证号码: '', 输入银行卡号: '' }, '姓名格式不正确'],
    ['an ID number of 17 digits', { 输入身份证号码: '11010519491231002' }, '请输入正确的身份证号'],
    ['a card number beginning with 0', { 输入身份证号码: '', 输入银行卡号: '0222020200112233' }, '请输入正确的银行卡号'],
    ['a wrong ID number and a wrong card number', { 输入身份证号码: '1', 输入银行卡号: '0' }, '请输入正确的身份证号'],
  ])('refuses %s and sends nothing', async (_n, change, message) => {
    const s = screen()
    await s.fill({ ...good, ...change })
    await s.submit()
    expect(ui.titles()).toEqual([message])
    expect(s.userBankAdd).not.toHaveBeenCalled()
  })

  it('offers letters on the ID number keyboard, for a number ending in X, and digits on the number fields', () => {
    const s = screen()
    const keyboard = (placeholder: string) => s.w.find(`input[placeholder="${placeholder}"]`).attributes('inputmode')
    expect(['输入身份证号码', '输入银行卡号', '输入手机号码', '输入验证码'].map(keyboard)).toEqual(['text', 'numeric', 'numeric', 'numeric'])
  })

  it('sends the six texts as typed, empty ones included, with the member id', async () => {
    const s = screen()
    await s.fill({ 输入姓名: '张三' })
    await s.submit()
    expect(s.userBankAdd).toHaveBeenCalledWith({ uid: 1001, name: '张三', identity: '', card_num: '', alipay_num: '', bind_phone: '', code: '' })
  })

  it('takes one request at a time: a second tap while it is out sends nothing and the busy look stays', async () => {
    const add = held()
    const s = screen(add)
    await s.fill(good)
    const vm = s.w.vm as unknown as { onSubmit(): void }
    // two taps before the button has redrawn, then one on the busy button
    vm.onSubmit()
    vm.onSubmit()
    await s.submit()
    expect(add).toHaveBeenCalledTimes(1)
    expect(s.control('提交').classes()).toContain('van-button--loading')
    add.calls[0].answer({ code: 0, msg: '验证码错误或已过期' })
    await flushPromises()
    expect(s.control('提交').classes()).not.toContain('van-button--loading')
    await s.submit()
    expect(add).toHaveBeenCalledTimes(2)
  })

  it.each([1, '1'])('on success (code %j) shows "添加成功" with the success icon and goes back 500 ms later', async (code) => {
    const s = screen(answering(reply(code, '添加成功')))
    await s.fill(good)
    await s.submit()
    expect(ui.toasts).toEqual([{ title: '添加成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(499)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal', reply(0, '验证码错误或已过期'), '验证码错误或已过期'],
    ['a text code "2"', reply('2', 'x'), 'x'],
    ['a failed request', failed(), '发生未知错误'],
  ])('after %s shows its message and stays with the form filled', async (_n, answer, message) => {
    const s = screen(answering(answer))
    await s.fill(good)
    await s.submit()
    expect(ui.titles()).toEqual([message])
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).not.toHaveBeenCalled()
    expect((s.w.find('input[placeholder="输入银行卡号"]').element as HTMLInputElement).value).toBe(good.输入银行卡号)
  })

  it.each([
    ['an empty phone', '', false],
    ['any other text, unchecked', 'abc', true],
  ])('the code button with %s', async (_n, phone, sent) => {
    const s = screen()
    await s.fill({ 输入手机号码: phone })
    await s.tap('获取验证码')
    expect(s.sendCode).toHaveBeenCalledTimes(sent ? 1 : 0)
    if (sent) expect(s.sendCode).toHaveBeenCalledWith({ phone })
    else expect(ui.titles()).toEqual(['请输入手机号码'])
    expect(s.controls()).toContain(sent ? '正在发送' : '获取验证码')
  })

  it('limits the code to six characters', () => {
    const s = screen()
    expect(s.w.find('input[placeholder="输入验证码"]').attributes('maxlength')).toBe('6')
  })
})
