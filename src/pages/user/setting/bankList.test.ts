import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/runtime'
import type { PaymentAccount } from '@/common/types/core'
import { held } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import BankList, { timeChange } from './bankList.vue'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ui = useUi()

const card: PaymentAccount = { id: 11, type_: 1, code: '6222020200112233445', add_time: 1767225600 }
const alipay: PaymentAccount = { id: 12, type_: 0, code: 'demo@alipay.test', add_time: 1767225600 }

function screen() {
  const http = { userBank: held(), userBankDel: held() }
  const store = { getUserInfo: { id: 8, phone: '13800138000' }, setAddress: vi.fn() }
  const s = mountScreen(BankList, { http, store })
  const w = s.w
  const shown = () => w.findAll('.bank-list__card:not(.bank-list__add)').map((c) => c.find('.bank-list__code').text())
  const hasTile = () => w.find('[aria-label="添加收款信息"]').exists()
  const del = async (i: number) => {
    await s.allByText('删除')[i].trigger('click')
    await flushPromises()
  }
  const answerList = async (i: number, data: unknown, code: number | string = 1) => {
    http.userBank.calls[i].answer({ code, msg: code === 0 ? '获取失败' : '获取成功', data })
    await flushPromises()
  }
  return { ...s, http, store, shown, hasTile, del, answerList }
}

describe('payment-account list', () => {
  it('loads on every show with the member id and hands the list to the store', async () => {
    const s = screen()
    await s.show()
    expect(s.http.userBank).toHaveBeenCalledWith({ uid: 8 })
    await s.answerList(0, [card])
    await s.show()
    expect(s.http.userBank).toHaveBeenCalledTimes(2)
    expect(s.store.setAddress).toHaveBeenCalledWith([card])
  })

  it.each([
    [0, [], true],
    [1, [card], true],
    [2, [card, alipay], false],
    [3, [card, alipay, { ...card, id: 13 }], false],
  ])('with %i accounts shows them all and the add tile only below two', async (_n, list, tile) => {
    const s = screen()
    await s.show()
    await s.answerList(0, list)
    expect(s.shown()).toEqual(list.map((a) => a.code))
    expect(s.hasTile()).toBe(tile)
  })

  it('takes the text "1" as success for the list and for a delete', async () => {
    const s = screen()
    await s.show()
    await s.answerList(0, [card, alipay], '1')
    expect(s.shown()).toEqual([card.code, alipay.code])
    expect(s.store.setAddress).toHaveBeenCalledWith([card, alipay])
    await s.del(0)
    s.http.userBankDel.calls[0].answer({ code: '1', msg: '删除成功' })
    await flushPromises()
    expect(s.http.userBank).toHaveBeenCalledTimes(2)
  })

  it('opens the add screen from the tile', async () => {
    const s = screen()
    await s.show()
    await s.tap('添加收款信息')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/user/setting/bindBank' })
  })

  it.each([
    [0, '支付宝', 'alipay.png'],
    ['0', '支付宝', 'alipay.png'],
    [1, '银行卡', 'bank-card.png'],
    [2, '银行卡', 'bank-card.png'],
  ])('shows type_ %j as %s', async (type_, label, picture) => {
    const s = screen()
    await s.show()
    await s.answerList(0, [{ ...card, type_ }])
    expect(s.w.find('.bank-list__type').text()).toBe(label)
    expect(s.w.find('.bank-list__logo').attributes('src')).toContain(picture)
  })

  it.each([
    [new Date(2026, 0, 31, 23, 59), '01/2026'],
    [new Date(2025, 11, 1, 0, 0), '12/2025'],
    [new Date(2026, 2, 15, 12, 0), '03/2026'],
  ])('writes %s as %s', (date, text) => {
    expect(timeChange(date.getTime() / 1000)).toBe(text)
    expect(timeChange(String(date.getTime() / 1000))).toBe(text)
  })

  it.each([
    ['a refusal', (s: ReturnType<typeof screen>) => s.answerList(1, [], 0), '获取失败'],
    ['a failure', async (s: ReturnType<typeof screen>) => { s.http.userBank.calls[1].fail(); await flushPromises() }, '发生未知错误'],
    ['a success without data', (s: ReturnType<typeof screen>) => s.answerList(1, undefined), '发生未知错误'],
    ['a success whose data is no list', (s: ReturnType<typeof screen>) => s.answerList(1, 'not-a-record'), '发生未知错误'],
  ])('keeps list and store as they were after %s of a load', async (_n, settle, message) => {
    const s = screen()
    await s.show()
    await s.answerList(0, [card])
    await s.show()
    await settle(s)
    expect(s.shown()).toEqual([card.code])
    expect(s.store.setAddress).toHaveBeenCalledTimes(1)
    expect(ui.toasts.map((t) => t.title)).toEqual([message])
  })
})

describe('deletion', () => {
  async function withTwo() {
    const s = screen()
    await s.show()
    await s.answerList(0, [card, alipay])
    return s
  }

  it('sends the id alone, ignores taps while it is out and reloads after success', async () => {
    const s = await withTwo()
    await s.del(0)
    await s.del(1)
    expect(s.http.userBankDel).toHaveBeenCalledTimes(1)
    expect(s.http.userBankDel).toHaveBeenCalledWith({ bid: 11 })
    s.http.userBankDel.calls[0].answer({ code: 1, msg: '删除成功' })
    await flushPromises()
    expect(ui.toasts).toEqual([{ title: '删除成功', icon: 'none' }])
    expect(s.http.userBank).toHaveBeenCalledTimes(2)
    await s.answerList(1, [alipay])
    expect(s.shown()).toEqual([alipay.code])
    expect(s.hasTile()).toBe(true)
  })

  it.each([
    ['a refusal', (c: { answer: (d: { code: number; msg: string }) => void; fail: () => void }) => c.answer({ code: 0, msg: '无权操作' }), '无权操作'],
    ['a failure', (c: { answer: (d: { code: number; msg: string }) => void; fail: () => void }) => c.fail(), '发生未知错误'],
  ])('after %s shows its message, does not reload and takes the next tap', async (_n, settle, message) => {
    const s = await withTwo()
    await s.del(0)
    settle(s.http.userBankDel.calls[0])
    await flushPromises()
    expect(ui.toasts.map((t) => t.title)).toEqual([message])
    expect(s.http.userBank).toHaveBeenCalledTimes(1)
    await s.del(0)
    expect(s.http.userBankDel).toHaveBeenCalledTimes(2)
  })
})

describe('overlapping loads', () => {
  it('applies only the latest load: a late older reply cannot bring a deleted account back', async () => {
    const s = screen()
    await s.show()
    await s.answerList(0, [card, alipay])
    await s.show()
    // the show's load is still out when a deletion's reload starts
    await s.del(0)
    s.http.userBankDel.calls[0].answer({ code: 1, msg: '删除成功' })
    await flushPromises()
    expect(s.http.userBank).toHaveBeenCalledTimes(3)
    await s.answerList(2, [alipay])
    await s.answerList(1, [card, alipay])
    expect(s.shown()).toEqual([alipay.code])
    expect(s.store.setAddress).toHaveBeenLastCalledWith([alipay])
    expect(s.store.setAddress).toHaveBeenCalledTimes(2)
  })

  it('shows nothing for a late older failure', async () => {
    const s = screen()
    await s.show()
    await s.show()
    await s.answerList(1, [card])
    s.http.userBank.calls[0].fail()
    await flushPromises()
    expect(s.shown()).toEqual([card.code])
    expect(ui.toasts).toEqual([])
  })
})
