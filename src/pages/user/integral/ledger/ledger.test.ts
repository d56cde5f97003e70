import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, setLogSink } from '@/runtime'
import type { ApiReply } from '@/common/types/core'
import { held, raw } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import Ledger from './ledger.vue'
import type { LedgerKind } from './ledgers'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ui = useUi()
let logged: unknown[][]
beforeEach(() => {
  logged = []
  setLogSink((_, line) => void logged.push(line))
})

const moneyRow = (i: number, fields: Record<string, unknown> = {}) => ({ add_time: 1700000000 - i * 60, from: `来源${i}`, way: 1, change: i, ...fields })
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => moneyRow(from + i))
const page = (data: unknown, total_page = 1): ApiReply => ({ code: 1, msg: 'ok', data, total_page })

function open(kind: LedgerKind = 'TAV', user: Record<string, unknown> = { id: 9, tav: 10, zob: 20, yar: 30, lively: 4 }) {
  const userMoneyDetail = held()
  const userLivelyDetail = held()
  const http = { userMoneyDetail, userLivelyDetail }
  const s = mountScreen(Ledger, { http, member: user, props: { kind } })
  const w = s.w
  return {
    ...s,
    http,
    api: kind === 'activity' ? userLivelyDetail : userMoneyDetail,
    rows: () => w.findAll('.ledger__row').map((r) => r.findAll('span').map((s) => s.text())),
    end: () => s.w.vm.scrollBottom(),
  }
}

describe('ledger screens', () => {
  it.each([
    ['TAV', 'userMoneyDetail', { uid: 9, type: 1, page: 1, limit: 20 }, ['当前余额TAV', '10', '— —'], 'TAV明细', true],
    ['ZOB', 'userMoneyDetail', { uid: 9, type: 2, page: 1, limit: 20 }, ['当前余额：ZOB', '20', '释放比例:2%'], 'ZOB明细', false],
    ['YAR', 'userMoneyDetail', { uid: 9, type: 3, page: 1, limit: 20 }, ['当前余额YAR', '30', '— —'], 'YAR明细', false],
    ['activity', 'userLivelyDetail', { uid: 9, page: 1, limit: 20 }, ['当前活跃度', '4', '— —'], '活跃度明细', false],
  ] as const)('%s: asks %s for page 1 at once and shows its card, tab and title bar', async (kind, fn, body, card, tab, transfer) => {
    const s = open(kind)
    const other = fn === 'userMoneyDetail' ? 'userLivelyDetail' : 'userMoneyDetail'
    expect([s.http[fn].mock.calls.length, s.http[other].mock.calls.length]).toEqual([1, 0])
    expect(Object.entries(s.http[fn].last().body)).toEqual(Object.entries(body))
    expect(s.w.findAll('.ledger__card p').map((p) => p.text())).toEqual(card)
    expect(s.w.find('.ledger__tab').text()).toBe(tab)
    expect(s.navRight().text()).toBe(transfer ? '转账' : '')
    await s.navRight().trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual(transfer ? [[{ url: './transfer' }]] : [])
  })

  it('shows the loading indicator with an empty title until the reply is in', async () => {
    const s = open()
    expect(ui.loading).toEqual(['show:'])
    await s.api.last().answer(page(rows(1)))
    expect(ui.loading).toEqual(['show:', 'hide'])
  })

  it('asks for pages 2 and 3 of 3, each once, and then for nothing', async () => {
    const s = open()
    await s.api.last().answer(page(rows(20), 3))
    s.end()
    s.end()
    expect(s.api.calls.map((c) => c.body.page)).toEqual([1, 2])
    await s.api.last().answer(page(rows(20, 20), 3))
    s.end()
    await s.api.last().answer(page(rows(3, 40), 3))
    s.end()
    expect(s.api.calls.map((c) => c.body.page)).toEqual([1, 2, 3])
    expect(s.rows().map((r) => r[1])).toEqual(rows(43).map((r) => r.from))
  })

  it('asks past an empty page in the middle up to the page total', async () => {
    const s = open()
    await s.api.last().answer(page(rows(20), 3))
    s.end()
    await s.api.last().answer(page([], 3))
    s.end()
    await s.api.last().answer(page(rows(2, 20), 3))
    s.end()
    expect(s.api.calls.map((c) => c.body.page)).toEqual([1, 2, 3])
    expect(s.rows()).toHaveLength(22)
  })

  it('asks for nothing after a single page', async () => {
    const s = open()
    await s.api.last().answer(page(rows(5), 1))
    s.end()
    expect(s.api).toHaveBeenCalledTimes(1)
  })

  it('shows an empty ledger as card, tab and a list without any text', async () => {
    const s = open()
    await s.api.last().answer(page([], 0))
    s.end()
    expect(s.api).toHaveBeenCalledTimes(1)
    expect(s.w.find('.ledger__list').text()).toBe('')
    expect(ui.toasts).toEqual([])
  })

  it('shows a refused first page\'s errMsg and asks for nothing on scrolling', async () => {
    const s = open()
    await s.api.last().answer({ code: 0, msg: 'not shown', errMsg: '暂无权限' })
    s.end()
    expect(ui.toasts).toEqual([{ title: '暂无权限', icon: 'none' }])
    expect(s.api).toHaveBeenCalledTimes(1)
    expect(s.rows()).toEqual([])
  })

  it('keeps pages 1 and 2 after a failed page 3 and asks for page 3 again', async () => {
    const s = open()
    await s.api.last().answer(page(rows(20), 3))
    s.end()
    await s.api.last().answer(page(rows(20, 20), 3))
    s.end()
    await s.api.last().fail()
    expect(ui.toasts).toEqual([{ title: '出现未知错误', icon: 'none' }])
    expect(s.rows()).toHaveLength(40)
    s.end()
    expect(s.api.calls.map((c) => c.body.page)).toEqual([1, 2, 3, 3])
  })

  it.each([
    ['code 1 with no data', { code: 1, msg: '' }],
    ['code 1 with data that is no list', { code: 1, msg: '', data: { rows: [] }, total_page: 2 }],
    ['an empty body', raw('')],
    ['a body that is not JSON', raw('<html>502 Bad Gateway</html>')],
  ])('takes %s as a failure: nothing appended, page unchanged', async (_, reply) => {
    const s = open()
    await s.api.last().answer(page(rows(20), 3))
    s.end()
    await s.api.last().answer(reply)
    expect(ui.toasts).toEqual([{ title: '出现未知错误', icon: 'none' }])
    expect(s.rows()).toHaveLength(20)
    s.end()
    expect(s.api.calls.map((c) => c.body.page)).toEqual([1, 2, 2])
  })

  it.each([
    [{ way: 1, change: 12.5 }, '+12.50'],
    [{ way: 2, change: 12.5 }, '-12.50'],
    [{ way: 0, change: 12.5 }, '-12.50'],
    [{ way: 1, change: 7 }, '+7.00'],
    [{ way: 2, change: '7' }, '-7.00'],
    [{ way: 1, change: 'abc' }, '+abc'],
    [{ way: 2, change: 'abc' }, '-abc'],
    [{ way: 1, change: 1.005 }, '+1.00'],
  ])('shows the money row %o as %s', async (fields, amount) => {
    const s = open('YAR')
    await s.api.last().answer(page([moneyRow(0, fields)]))
    expect(s.rows()[0][2]).toBe(amount)
  })

  it.each([
    [3, '+3.00'],
    [0.5, '+0.50'],
    ['2', '+2.00'],
  ])('shows activity gained %s as %s', async (gain_lively, amount) => {
    const s = open('activity')
    await s.api.last().answer(page([{ buy_time: 1700000000, from: '兑换矿机', gain_lively }]))
    expect(s.rows()[0].slice(1)).toEqual(['兑换矿机', amount])
  })

  it('writes the date as month-day and time without padding, from add_time or buy_time', async () => {
    const at = Math.floor(new Date(2024, 2, 5, 8, 4, 9).getTime() / 1000)
    const money = open('TAV')
    await money.api.last().answer(page([moneyRow(0, { add_time: String(at) })]))
    const lively = open('activity')
    await lively.api.last().answer(page([{ buy_time: at, from: 'x', gain_lively: 1 }]))
    expect([money.rows()[0][0], lively.rows()[0][0]]).toEqual(['03-5 8:4:9', '03-5 8:4:9'])
  })

  it.each([
    ['TAV', false],
    ['ZOB', true],
    ['YAR', true],
    ['activity', false],
  ] as const)('%s logs each page, and date lines: %s', async (kind, dates) => {
    const s = open(kind)
    await s.api.last().answer(page(kind === 'activity' ? [{ buy_time: 1, from: 'x', gain_lively: 1 }] : [moneyRow(0)]))
    const texts = logged.map((line) => line.find((a) => typeof a === 'string' && a.startsWith('ledger')))
    expect(texts.filter((t) => t === 'ledger page')).toHaveLength(1)
    expect(texts.includes('ledger date')).toBe(dates)
  })

  it('draws the TAV rows in bold only', async () => {
    const tav = open('TAV')
    const zob = open('ZOB')
    await tav.api.last().answer(page(rows(1)))
    await zob.api.last().answer(page(rows(1)))
    expect([tav.w.find('.ledger__row--bold').exists(), zob.w.find('.ledger__row--bold').exists()]).toEqual([true, false])
  })

  it.each([
    ['12.50', '12.5'],
    [100, '100'],
    ['0.00', '0'],
    ['', '0'],
    ['abc', '0'],
    [null, '0'],
    [undefined, '0'],
  ])('shows the balance %j as %s', (tav, shown) => {
    const s = open('TAV', { id: 9, tav })
    expect(s.w.find('.ledger__balance').text()).toBe(shown)
  })
})
