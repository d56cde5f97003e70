import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { EXCHANGE_BASE_URL } from '@/common/config'
import { createTestBridge, setBridge, type BridgeTestForm } from '@/runtime/bridge'
import { setLogSink } from '@/runtime/log'
import { setStorageSync } from '@/runtime/storage'
import ExchangePage from './exchange-page.vue'
import { KLINE_PATH, TRADES_PATH } from './exchange-api'
import { EXCHANGE_PRESETS, SHORT_PRESETS } from './kline'
import { heldHttpForm } from '@/testing/http'
import { endPage, stageExchangePage, type FakeSocket } from './testing'
import { CHART, CHART1, CHART4, type ExchangeVariant } from './variants'

const page = vi.hoisted(() => ({ address: 'http://host/hybrid/html/chart.html' }))
const draws = vi.hoisted(() => ({ k: [] as unknown[][], depth: [] as unknown[][] }))

vi.mock('@/runtime/socket', async (orig) => ({ ...(await orig<typeof import('@/runtime/socket')>()), pageAddress: () => page.address }))
vi.mock('./kline-chart', () => ({ drawKChart: (...a: unknown[]) => (draws.k.push(a), {}) }))
vi.mock('./depth-chart', () => ({ drawDepth: (...a: unknown[]) => (draws.depth.push(a), {}) }))

const HEAD = { walletName: 'ZEMU/USDT', sell: 0.5, max: 0.52, min: 0.48, volume: 900, change: 1.5, CNY: 3.6 }
const RECORD = { datetime: 1, start: 1, high: 2, low: 0.5, end: 1.5, volumn: 3 }

let socket: FakeSocket
let http: ReturnType<typeof heldHttpForm>
let bridge: BridgeTestForm
let w: VueWrapper | null = null

function start(variant: ExchangeVariant = CHART, storage: Record<string, string> = {}) {
  bridge = createTestBridge({ ready: 'manual', storage })
  setBridge(bridge)
  w = mount(ExchangePage, { props: { variant }, attachTo: document.body })
  return w
}

async function ready() {
  bridge.ready()
  await flushPromises()
}

const text = () => w?.text() ?? ''
const button = (label: string) => {
  const b = w?.findAll('button').find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label}`)
  return b
}

beforeEach(() => {
  draws.k.length = 0
  draws.depth.length = 0
  page.address = 'http://host/hybrid/html/chart.html'
  socket = stageExchangePage()
  http = heldHttpForm(EXCHANGE_BASE_URL)
})

afterEach(() => {
  endPage(w, http)
  w = null
})

describe('start', () => {
  it('sends one depth and one trade request after 1000 ms, without a market while the bridge is not ready', async () => {
    start()
    vi.advanceTimersByTime(999)
    expect(socket.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(socket.sent).toEqual(['{}'])
    expect(http.of(TRADES_PATH).map((c) => c.body)).toEqual([{}])
    vi.advanceTimersByTime(5000)
    expect(socket.sent).toHaveLength(1)
    expect(http.of(KLINE_PATH)).toEqual([])
  })

  it('starts the poll only on a late ready event, with the header market', async () => {
    page.address = 'http://host/hybrid/html/chart.html?walletName=BTC'
    start()
    vi.advanceTimersByTime(3000)
    await ready()
    expect(http.of(KLINE_PATH).map((c) => c.body)).toEqual([{ marketId: 'BTC', type: 1 }])
    vi.advanceTimersByTime(2000)
    expect(socket.sent).toEqual(['{}', '{"marketId":"BTC"}', '{"marketId":"BTC"}'])
    expect(http.of(TRADES_PATH).map((c) => c.body)).toEqual([{}, { marketId: 'BTC' }, { marketId: 'BTC' }])
  })

  it('takes the header from host storage over browser storage and the query', async () => {
    page.address = 'http://host/hybrid/html/chart.html?walletName=QUERY'
    setStorageSync('db_chart_info', { data: { walletName: 'LOCAL' } })
    start(CHART, { db_chart_info: JSON.stringify(HEAD) })
    await ready()
    expect(http.of(KLINE_PATH)[0].body).toEqual({ marketId: 'ZEMU/USDT', type: 1 })
    expect(text()).toContain('0.500000')
    expect(text()).toContain('≈¥3.6')
    expect(text()).toContain('1.50%')
    expect(w?.find('.head__change').classes()).toContain('is-rise')
  })

  it('shows an address without query as empty texts with 0.00 marked as a fall', async () => {
    start()
    await ready()
    expect(text()).toContain('0.00%')
    expect(w?.find('.head__change').classes()).toContain('is-fall')
    expect(http.of(KLINE_PATH)[0].body).toEqual({ marketId: '', type: 1 })
  })

  it('asks for depth when the socket opens after the ready event, not before it', async () => {
    socket.connecting = true
    start(CHART, { db_chart_info: JSON.stringify(HEAD) })
    vi.advanceTimersByTime(1000)
    expect(socket.sent).toEqual([])
    await ready()
    socket.open()
    expect(socket.sent).toEqual(['{"marketId":"ZEMU/USDT"}'])
  })
})

describe('candles', () => {
  it('shows the spinner until the first answer is drawn, with the preset of the period', async () => {
    start(CHART, { db_chart_info: JSON.stringify(HEAD) })
    await ready()
    expect(w?.find('[role="status"]').exists()).toBe(true)
    http.of(KLINE_PATH)[0].answer({ data: [RECORD] })
    await flushPromises()
    expect(draws.k).toHaveLength(1)
    expect(draws.k[0][2]).toEqual({ exchange: true, preset: EXCHANGE_PRESETS[1] })
    expect(w?.find('[role="status"]').exists()).toBe(false)
  })

  it.each([
    ['a failed request', (c: { fail(): void }) => c.fail()],
    ['an HTTP error', (c: { answer(d: unknown, s?: number): void }) => c.answer({ data: [RECORD] }, 500)],
    ['an answer without a list', (c: { answer(d: unknown): void }) => c.answer({ code: 0 })],
  ])('keeps the spinner after %s', async (_name, settle) => {
    start()
    await ready()
    settle(http.of(KLINE_PATH)[0])
    await flushPromises()
    expect(draws.k).toHaveLength(0)
    expect(w?.find('[role="status"]').exists()).toBe(true)
  })

  it('requests a period on every click, the current one too, and draws only the latest answer', async () => {
    start()
    await ready()
    http.of(KLINE_PATH)[0].answer({ data: [] })
    await flushPromises()
    await button('5分').trigger('click')
    await button('30分').trigger('click')
    await button('30分').trigger('click')
    const [, five, thirty, again] = http.of(KLINE_PATH)
    expect([five.body.type, thirty.body.type, again.body.type]).toEqual([4, 5, 5])
    expect(button('30分').attributes('aria-pressed')).toBe('true')
    expect(w?.find('[role="status"]').exists()).toBe(true)
    again.answer({ data: [RECORD] })
    five.answer({ data: [RECORD, RECORD] })
    await flushPromises()
    expect(draws.k).toHaveLength(2)
    expect(draws.k[1][2]).toEqual({ exchange: true, preset: EXCHANGE_PRESETS[5] })
    expect(w?.find('[role="status"]').exists()).toBe(false)
  })

  it('chart1 sends the position of its periods and picks its own presets', async () => {
    start(CHART1)
    await ready()
    expect(w?.findAll('.periods button').map((b) => b.text())).toEqual(['1min', '15min', '1hour', '4hour'])
    await button('4hour').trigger('click')
    const call = http.of(KLINE_PATH)[1]
    expect(call.body.type).toBe(3)
    call.answer({ data: [RECORD] })
    await flushPromises()
    expect(draws.k[0][2]).toEqual({ exchange: true, preset: SHORT_PRESETS[3] })
  })

  it('chart4 marks "更多" for 15 minutes at start', () => {
    start(CHART4)
    expect(w?.findAll('.periods > button').map((b) => b.text())).toEqual(['日线', '周线', '月线'])
    expect(button('更多').classes()).toContain('is-current')
  })
})

describe('depth and trades', () => {
  it('ignores a one-character message and draws the depth chart once, on the first answer', async () => {
    start(CHART, { db_chart_info: JSON.stringify(HEAD) })
    await ready()
    vi.advanceTimersByTime(1000)
    socket.message('1')
    expect(draws.depth).toHaveLength(0)
    socket.message(JSON.stringify({ buy: [{ price: 10, totalNum: 2 }], sell: [] }))
    await flushPromises()
    socket.message(JSON.stringify({ buy: [{ price: 9, totalNum: 7 }], sell: [{ price: 11, totalNum: 1 }] }))
    await flushPromises()
    expect(draws.depth).toHaveLength(1)
    const read = draws.depth[0][1] as () => unknown
    expect(read()).toEqual({ buy: [{ price: 9, totalNum: 7 }], sell: [{ price: 11, totalNum: 1 }] })
    expect(text()).toContain('没有更多数据')
  })

  it('chart1 lists the levels best price first', async () => {
    start(CHART1)
    await ready()
    vi.advanceTimersByTime(1000)
    socket.message(JSON.stringify({ buy: [9, 11, 10].map((price) => ({ price, totalNum: 1 })), sell: [12, 14, 13].map((price) => ({ price, totalNum: 1 })) }))
    await flushPromises()
    expect(w?.findAll('.c-buy').map((e) => e.text())).toEqual(['11', '10', '9'])
    expect(w?.findAll('.c-sell').map((e) => e.text())).toEqual(['12', '13', '14'])
  })

  it('handles messages only from the first depth request sent', async () => {
    start()
    socket.message('{"buy":[{"price":1,"totalNum":1}]}')
    expect(draws.depth).toHaveLength(0)
  })

  it('fetches trades at once on "成交" and lists them, keeping the list when a request fails', async () => {
    start()
    await ready()
    await button('成交').trigger('click')
    const calls = http.of(TRADES_PATH)
    expect(calls).toHaveLength(1)
    const at = new Date(2030, 0, 1, 9, 5, 3).getTime()
    calls[0].answer({ data: [{ createTime: at, color: 1, price: '1.5', totalNum: 2 }, { createTime: at, color: 0, price: 1.4, totalNum: 3 }] })
    await flushPromises()
    expect(text()).toContain('9:5:3买入1.52')
    expect(text()).toContain('卖出1.43')
    vi.advanceTimersByTime(1000)
    http.of(TRADES_PATH)[1].fail()
    await flushPromises()
    expect(text()).toContain('买入1.52')
  })

  it('lists on each tab the newest answer that came while the other tab was shown', async () => {
    start(CHART, { db_chart_info: JSON.stringify(HEAD) })
    await ready()
    vi.advanceTimersByTime(1000)
    const at = new Date(2030, 0, 1, 9, 5, 3).getTime()
    http.of(TRADES_PATH)[0].answer({ data: [{ createTime: at, color: 1, price: '1.5', totalNum: 2 }] })
    socket.message(JSON.stringify({ buy: [{ price: 9, totalNum: 7 }], sell: [] }))
    await flushPromises()
    await button('成交').trigger('click')
    expect(text()).toContain('9:5:3买入1.52')
    socket.message(JSON.stringify({ buy: [{ price: 8, totalNum: 6 }], sell: [{ price: 12, totalNum: 5 }] }))
    await flushPromises()
    expect(draws.depth).toHaveLength(1)
    expect((draws.depth[0][1] as () => unknown)()).toEqual({ buy: [{ price: 8, totalNum: 6 }], sell: [{ price: 12, totalNum: 5 }] })
    await button('深度').trigger('click')
    expect(w?.findAll('.c-buy').map((e) => e.text())).toContain('8')
    expect(w?.findAll('.c-sell').map((e) => e.text())).toContain('12')
  })
})

describe('bridge and teardown', () => {
  it('posts "setMarket" and switches to the trading tab from the footer, once the bridge is ready', async () => {
    start()
    await button('买入').trigger('click')
    expect(bridge.calls).toEqual([])
    await ready()
    await button('卖出').trigger('click')
    expect(bridge.calls).toEqual([
      { name: 'postMessage', args: [{ data: 'setMarket' }] },
      { name: 'switchTab', args: ['/pages/trading/index'] },
    ])
  })

  it('logs the socket closing once the page is torn down', () => {
    const lines: unknown[][] = []
    setLogSink((_level, line) => void lines.push(line))
    start()
    w?.unmount()
    w = null
    socket.close()
    expect(lines.some((l) => l.includes('WebSocket is closed now.'))).toBe(true)
  })
})
