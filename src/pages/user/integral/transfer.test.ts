import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import { callHook, navigateBack } from '@/runtime'
import { answering, failed, held, raw, type Answer } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import Transfer from './transfer.vue'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  navigateBack: vi.fn(() => Promise.resolve()),
}))

// a screen left open would go back, a second after its success, inside a later test

// a success's 1000 ms go-back must not fire inside a later test
const ui = useUi({ timers: ['setTimeout', 'clearTimeout'] })
// a screen left open would go back in a later test
const opened: { vm: ComponentPublicInstance }[] = []
afterEach(() => {
  opened.splice(0).forEach((w) => callHook(w.vm, 'onUnload'))
})

const OTHER = '13912345678'

function open(o: { user?: Record<string, unknown>; ratio?: unknown; http?: Record<string, unknown> } = {}) {
  const http = {
    userOther: answering({ code: 0, msg: '' }),
    checkAccent: answering({ code: 1, msg: '账号校验成功' }),
    sendCode: answering({ code: 1, msg: '验证码已发送' }),
    transferAccent: answering({ code: 1, msg: '转账成功' }),
    ...o.http,
  }
  const store = {
    getUserInfo: o.user ?? { id: 4, phone: '13800138000', tav: 1000 },
    getQuotation: 'ratio' in o ? { ratio: o.ratio } : {},
    setQuotation: vi.fn(),
  }
  const s = mountScreen(Transfer, { http, store, stubs: { NavBar: true } })
  const w = s.w
  opened.push(w)
  s.hook('onLoad', {})
  const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
  const field = (label: string) => (w.find(`input[aria-label="${label}"]`).element as HTMLInputElement).value
  return {
    ...s,
    http,
    store,
    field,
    codeButton: () => w.find('.transfer__code'),
    fill: async (f: { phone?: string; money?: string; code?: string }) => {
      if (f.phone !== undefined) await input('请输入对方手机').setValue(f.phone)
      if (f.money !== undefined) await input('请输入转账数量').setValue(f.money)
      if (f.code !== undefined) await input('请输入验证码').setValue(f.code)
    },
    submit: () => s.tap('提交'),
  }
}


describe('transfer: quotation', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
  ])('keeps the quotation on load when the code is %j: %s', async (code, kept) => {
    const s = open({ http: { userOther: answering({ code, msg: '', data: { ratio: 0.1 } }) } })
    await flushPromises()
    expect(s.http.userOther).toHaveBeenCalledWith({ uid: 4 })
    expect(s.store.setQuotation).toHaveBeenCalledTimes(kept ? 1 : 0)
  })
})

describe('transfer: fee and net', () => {
  it.each([
    [0.05, '100', '比例:5%', '5.00', '95.00'],
    [0.25, '0.5', '比例:25%', '0.13', '0.38'],
    [0.125, '8', '比例:12.5%', '1.00', '7.00'],
    [0.07, '100', '比例:7%', '7.00', '93.00'],
    [0.05, '', '比例:5%', '0.00', '0.00'],
    [0.05, ' 20 ', '比例:5%', '1.00', '19.00'],
    [0.05, 'abc', '比例:5%', 'NaN', 'NaN'],
    [undefined, '100', '比例:0%', '0.00', '0.00'],
  ])('ratio %s, amount %j: %s, fee %s, net %s', async (ratio, money, label, fee, net) => {
    const s = open(ratio === undefined ? {} : { ratio })
    await s.fill({ money })
    expect(s.w.text()).toContain(`手续费 (${label})`)
    expect([s.field('手续费'), s.field('实际到账')]).toEqual([fee, net])
  })

  it.each([
    [100.5, '100.5 TAV'],
    ['100.50', '100.50 TAV'],
    [0, '0 TAV'],
  ])('shows the balance %j as %s', (tav, shown) => {
    const s = open({ user: { id: 4, phone: '13800138000', tav } })
    expect(s.field('可用')).toBe(shown)
  })
})

describe('transfer: checks before sending', () => {
  async function confirmed(s: ReturnType<typeof open>, phone = OTHER) {
    await s.fill({ phone })
    await s.tap('校验')
  }

  it.each([
    ['the empty form', {}, '手机号码格式不正确'],
    ['a malformed number', { phone: '1391234567', money: '5', code: '1' }, '手机号码格式不正确'],
    ['a number never confirmed', { phone: OTHER, money: '5', code: '1' }, '请先校验对方账号'],
  ])('stops %s with its message', async (_, form, msg) => {
    const s = open()
    await s.fill(form)
    await s.submit()
    expect(ui.titles()).toEqual([msg])
    expect(s.http.transferAccent).not.toHaveBeenCalled()
  })

  it('asks for a new check after an edit and none after editing back', async () => {
    const s = open()
    await confirmed(s)
    await s.fill({ phone: '13912345679', money: '5', code: '123456' })
    await s.submit()
    await s.fill({ phone: OTHER })
    await s.submit()
    expect(ui.titles()).toEqual(['账号校验成功', '请先校验对方账号', '转账成功'])
    expect(s.http.transferAccent).toHaveBeenCalledTimes(1)
  })

  it('keeps an earlier confirmation through a refused check', async () => {
    const s = open({ http: { checkAccent: answering({ code: 1, msg: '账号校验成功' }, { code: 0, msg: '该账号不存在' }) } })
    await confirmed(s)
    await confirmed(s, '13700000000')
    await s.fill({ phone: OTHER, money: '5', code: '123456' })
    await s.submit()
    expect(ui.titles()).toEqual(['账号校验成功', '该账号不存在', '转账成功'])
    expect(ui.toasts[1]).toEqual({ title: '该账号不存在', icon: 'none', duration: 1500 })
  })

  it('needs the number 1 to confirm', async () => {
    const s = open({ http: { checkAccent: answering({ code: '1', msg: '账号校验成功' }) } })
    await confirmed(s)
    await s.fill({ money: '5', code: '1' })
    await s.submit()
    expect(ui.titles()).toEqual(['账号校验成功', '请先校验对方账号'])
  })

  it.each([
    ['no amount', { money: '', code: '1' }, 1000, '请输入转账数量'],
    ['"全部" on a zero balance', { code: '1' }, 0, '请输入转账数量'],
    ['no code', { money: '5', code: '' }, 1000, '请输入验证码'],
  ])('stops %s', async (_, form, tav, msg) => {
    const s = open({ user: { id: 4, phone: '13800138000', tav } })
    await confirmed(s)
    if (!('money' in form)) await s.tap('全部')
    await s.fill(form)
    await s.submit()
    expect(ui.titles()).toEqual(['账号校验成功', msg])
    expect(s.http.transferAccent).not.toHaveBeenCalled()
  })

  it.each([
    ['a typed 0', '0', '0'],
    ['a typed text that is no number', 'abc', 'abc'],
  ])('sends %s', async (_, money, sent) => {
    const s = open()
    await confirmed(s)
    await s.fill({ money, code: '1' })
    await s.submit()
    expect(s.http.transferAccent).toHaveBeenCalledWith({ uid: 4, phone: OTHER, code: '1', money: sent })
  })

  it('sends the "全部" amount as a number until the field is edited', async () => {
    const s = open({ user: { id: 4, phone: '13800138000', tav: '100.50' } })
    await confirmed(s)
    await s.tap('全部')
    expect((s.w.find('input[placeholder="请输入转账数量"]').element as HTMLInputElement).value).toBe('100.5')
    await s.fill({ code: ' 12 ' })
    await s.submit()
    await s.fill({ money: '100.5' })
    await s.submit()
    expect(s.http.transferAccent.mock.calls.map((c) => c[0])).toEqual([
      { uid: 4, phone: OTHER, code: ' 12 ', money: 100.5 },
      { uid: 4, phone: OTHER, code: ' 12 ', money: '100.5' },
    ])
  })
})

describe('transfer: submit', () => {
  async function ready(s: ReturnType<typeof open>) {
    await s.fill({ phone: OTHER })
    await s.tap('校验')
    await s.fill({ money: '10', code: '123456' })
    ui.toasts.length = 0
  }

  it('sends one request while one is out, shows success and goes back 1000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const transferAccent = held()
    const s = open({ http: { transferAccent } })
    await ready(s)
    await s.submit()
    await s.submit()
    expect(transferAccent).toHaveBeenCalledTimes(1)
    expect(s.w.find('.van-button--loading').exists()).toBe(true)
    expect(s.controls()).toContain('提交')
    await transferAccent.answer({ code: '1', msg: 'ok' })
    expect(ui.toasts).toEqual([{ title: '转账成功', icon: 'success' }])
    vi.advanceTimersByTime(999)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('does not go back from the next screen when the member left first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = open()
    await ready(s)
    await s.submit()
    callHook(s.w.vm, 'onUnload')
    vi.advanceTimersByTime(2000)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', { code: 0, msg: 'TAV余额不足' } as Answer, 'TAV余额不足'],
    ['a failed call', failed(), '发生未知错误'],
    ['an unreadable reply', raw('<html>'), '发生未知错误'],
  ])('reports %s and keeps the form', async (_, reply, msg) => {
    const s = open({ http: { transferAccent: answering(reply) } })
    await ready(s)
    await s.submit()
    expect(ui.toasts).toEqual([{ title: msg, icon: 'none', duration: 1500 }])
    expect(s.w.find('.van-button--loading').exists()).toBe(false)
    expect((s.w.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('123456')
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('transfer: code button', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  it('sends the member\'s own number as text and counts down from the first tick', async () => {
    const sendCode = held()
    const s = open({ user: { id: 4, phone: 13800138000, tav: 5 }, http: { sendCode } })
    await s.codeButton().trigger('click')
    expect(s.codeButton().text()).toBe('正在发送')
    expect(s.codeButton().classes()).toContain('transfer__code--off')
    await s.codeButton().trigger('click')
    expect(sendCode.mock.calls).toEqual([[{ phone: '13800138000' }]])
    await sendCode.answer({ code: 1, msg: '验证码已发送' })
    expect(s.codeButton().text()).toBe('正在发送')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(s.codeButton().text()).toBe('59s')
    vi.advanceTimersByTime(59000)
    await flushPromises()
    expect(s.codeButton().text()).toBe('0s')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(s.codeButton().text()).toBe('重新发送')
    expect(ui.titles()).toEqual(['验证码已发送'])
  })

  it.each([
    ['a refusal', { code: '1', msg: '发送失败' } as Answer, ['发送失败']],
    ['a failed call', failed(), []],
    ['an unreadable reply', raw('<html>'), []],
  ])('is ready again at once after %s', async (_, reply, shown) => {
    const s = open({ http: { sendCode: answering(reply) } })
    await s.tap('获取验证码')
    expect(s.codeButton().text()).toBe('重新发送')
    expect(s.codeButton().classes()).not.toContain('transfer__code--off')
    expect(ui.titles()).toEqual(shown)
  })

  it('ends the count-down with the screen', async () => {
    const s = open()
    await s.tap('获取验证码')
    vi.advanceTimersByTime(3000)
    callHook(s.w.vm, 'onUnload')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no count-down for a reply that comes after the screen is gone', async () => {
    const sendCode = held()
    const s = open({ http: { sendCode } })
    await s.codeButton().trigger('click')
    callHook(s.w.vm, 'onUnload')
    await sendCode.answer({ code: 1, msg: '验证码已发送' })
    expect(vi.getTimerCount()).toBe(0)
    expect(ui.titles()).toEqual([])
  })
})
