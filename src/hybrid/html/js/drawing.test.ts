// What each chart page asks the chart drawing to draw: series, colours, first views, depth sides.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { EXCHANGE_BASE_URL, MARKET_DATA_URL } from '@/common/config'
import type { KLineRecord, PriceBar } from '@/common/types/market'
import { createTestBridge, setBridge, type BridgeTestForm } from '@/runtime/bridge'
import ExchangePage from './exchange-page.vue'
import NewChartPage, { REFRESH_MS } from './new-chart-page.vue'
import { KLINE_PATH } from './exchange-api'
import { CHART_PATH } from './market-data'
import { endPage, recordDrawing, stageExchangePage, type FakeSocket } from './testing'
import { heldHttpForm } from '@/testing/http'
import { CHART, CHART1, CHART4, type ExchangeVariant } from './variants'
import type { KPlan } from './drawing'

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR
/**
 * The time of the newest record in the fixtures. Expected times are offsets from it, so they hold
 * in whatever zone the tests run.
 */
const T0 = new Date(2030, 0, 10, 12, 0).getTime()

/** `n` records newest first, `step` apart; even ones fall, odd ones rise. */
const records = (n: number, step: number): KLineRecord[] =>
  Array.from({ length: n }, (_, i) => ({ datetime: T0 - i * step, start: i % 2 ? 1 : 2, high: 3 + i, low: 0.5, end: 1.5, volumn: 10 + i }))

/** `n` bars oldest first, one minute apart, ending at T0. */
const bars = (n: number): PriceBar[] =>
  Array.from({ length: n }, (_, k) => ({ Tick: (T0 - (n - 1 - k) * MIN) / 1000, O: String(2 - (k % 2)), H: String(3 + k), L: '0.5', C: '1.5', V: 10 + k }))

/**
 * Each row is kind, name, id, pane and colour, as shape lists them. The order counts, because the
 * tests pick series by index.
 */
const SERIES = [
  ['candles', '蜡烛图', 'sz', 0, undefined],
  ['bars', '成交量', undefined, 1, undefined],
  ['line', '成交量均线', 'volMa10', 1, '#84aad5'],
  ['line', 'MA5', 'MA5', 0, '#965fc4'],
  ['line', 'MA10', 'MA10', 0, '#84aad5'],
  ['line', 'MA30', 'MA30', 0, '#55b263'],
  ['line', 'MA60', 'MA60', 0, '#b7248a'],
]
/**
 * The "in" checks are needed because bars have no id, and candles and bars carry no single colour.
 */
const shape = (p: KPlan) => p.series.map((s) => [s.kind, s.name, 'id' in s ? s.id : undefined, s.pane, 'color' in s ? s.color : undefined])

/** How much of its time slot a candle and a volume bar fill: all of it, so neighbours touch. */
const slotShares = (p: KPlan) => p.series.flatMap((s) => (s.kind === 'line' ? [] : [s.slotShare]))

let drawn: ReturnType<typeof recordDrawing>
let http: ReturnType<typeof heldHttpForm>
let socket: FakeSocket
let bridge: BridgeTestForm
let w: VueWrapper | null = null

/**
 * The bridge is set before the page mounts and reports ready only afterwards, by hand. The stored
 * entry supplies the market name. The first candle request stays unanswered until answerKLine is
 * called.
 */
async function exchange(variant: ExchangeVariant) {
  http = heldHttpForm(EXCHANGE_BASE_URL)
  bridge = createTestBridge({ ready: 'manual', storage: { db_chart_info: JSON.stringify({ walletName: 'BTC/USDT' }) } })
  setBridge(bridge)
  w = mount(ExchangePage as Component, { props: { variant }, attachTo: document.body })
  bridge.ready()
  await flushPromises()
}

/**
 * Answers the newest request by default. If there is none, nothing is answered and the
 * expectations that follow fail.
 */
async function answerKLine(n: number, step: number, at = -1) {
  http.of(KLINE_PATH).at(at)?.answer({ data: records(n, step) })
  await flushPromises()
}

beforeEach(() => {
  socket = stageExchangePage()
  drawn = recordDrawing()
})

afterEach(() => {
  endPage(w, http)
  // Cleared so that a test failing before its mount does not hand the previous wrapper to endPage
  // again.
  w = null
})

describe('candle chart', () => {
  // The last two columns are the time between records and the span first shown. Thirty records 15
  // minutes apart cover 7 hours 15 minutes, longer than both presets, so the view is cut to the
  // preset.
  it.each([
    ['chart', CHART, 15 * MIN, 6 * HOUR],
    ['chart1', CHART1, 15 * MIN, 4 * HOUR],
    ['chart4', CHART4, 15 * MIN, 6 * HOUR],
  ])('%s draws the series in order, candles open-high-low-close in their own colours, on its preset', async (_n, variant, step, span) => {
    await exchange(variant)
    await answerKLine(30, step)
    expect(drawn.candles).toHaveLength(1)
    const { plan } = drawn.candles[0]
    expect(shape(plan)).toEqual(SERIES)
    expect(plan).toMatchObject({ sharedTooltip: true, chinese: true, navigator: false, priceShare: 0.85, axisTitles: ['价格', '成交量'] })
    expect(plan.series[0]).toMatchObject({ rise: '#12b886', fall: '#fa5252' })
    expect(slotShares(plan)).toEqual([1, 1])
    const [candles, volumes, volMa10, ma5] = plan.series
    // oldest first: record 29 (rising), then 28 (falling)
    expect(candles.rows.slice(0, 2)).toEqual([
      { time: T0 - 29 * step, open: 1, high: 32, low: 0.5, close: 1.5, color: '#12b886' },
      { time: T0 - 28 * step, open: 2, high: 31, low: 0.5, close: 1.5, color: '#fa5252' },
    ])
    // Volumes are 10 + i, so records 29 and 28 give 39 and 38, and each bar takes the colour of
    // its candle.
    expect(volumes.rows.slice(0, 2)).toEqual([
      { time: T0 - 29 * step, value: 39, color: '#12b886' },
      { time: T0 - 28 * step, value: 38, color: '#fa5252' },
    ])
    // An average over n records starts at the nth: 30 records leave 30 - 10 + 1 = 21 points for
    // ten, 26 for five and none for sixty.
    expect([volMa10.rows.length, ma5.rows.length, plan.series[6].rows.length]).toEqual([21, 26, 0])
    // The fixture closes are all 1.5, so the average is 1.5 as well.
    expect(ma5.rows.at(-1)).toEqual({ time: T0, value: 1.5 })
    expect(plan.view).toEqual({ from: T0 - span, to: T0 })
  })

  // Thirty records outlast the preset in each row: 145 minutes against 2 hours, 29 hours against a
  // day, 29 days against 24.
  it.each([
    ['chart', '5分', CHART, 5 * MIN, 2 * HOUR],
    ['chart1', '1hour', CHART1, HOUR, DAY],
    ['chart4', '日线', CHART4, DAY, 24 * DAY],
  ])('%s: "%s" draws a new chart on the preset of that period', async (_n, label, variant, step, span) => {
    await exchange(variant)
    // The 15-minute load is answered first, so the click finds a finished chart and the next
    // answer belongs to the new period.
    await answerKLine(30, 15 * MIN)
    await w?.findAll('button').find((b) => b.text() === label)?.trigger('click')
    await answerKLine(30, step)
    // A second entry means the period change asked for a new chart and did not update the old one.
    expect(drawn.candles).toHaveLength(2)
    expect(shape(drawn.candles[1].plan)).toEqual(SERIES)
    expect(drawn.candles[1].plan.view).toEqual({ from: T0 - span, to: T0 })
  })

  it('shows every candle when the data is shorter than the preset', async () => {
    await exchange(CHART)
    // Ten records span only 135 minutes, less than the 6-hour preset, so no range is set.
    await answerKLine(10, 15 * MIN)
    expect(drawn.candles[0].plan.view).toBeNull()
  })

  describe('outside market-data page', () => {
    // Runs after the outer beforeEach, so the recorder is already in place. This page is mounted
    // without a bridge and uses another base address.
    beforeEach(() => {
      http = heldHttpForm(MARKET_DATA_URL)
      w = mount(NewChartPage as Component, { attachTo: document.body })
    })

    it('draws the same series without own colours, a label per series and a navigator, on the last 4 hours', async () => {
      // 300 one-minute bars reach back 4 hours 59 minutes, enough for the 4-hour view to start
      // inside the data.
      http.of(CHART_PATH)[0].answer({ code: 1, list: bars(300) })
      await flushPromises()
      const { plan } = drawn.candles[0]
      expect(shape(plan)).toEqual(SERIES)
      expect(plan).toMatchObject({ sharedTooltip: false, chinese: false, navigator: true })
      expect(slotShares(plan)).toEqual([1, 1])
      // Tick is in seconds and the prices are strings, so this also checks the conversion to
      // milliseconds and numbers. A colour on the row would fail the comparison.
      expect(plan.series[0].rows[0]).toEqual({ time: T0 - 299 * MIN, open: 2, high: 3, low: 0.5, close: 1.5 })
      expect(plan.series[1].rows[0]).toEqual({ time: T0 - 299 * MIN, value: 10 })
      expect(plan.view).toEqual({ from: T0 - 4 * HOUR, to: T0 })
    })

    it('redraws the minute update with the same series, the newest bar last', async () => {
      http.of(CHART_PATH)[0].answer({ code: 1, list: bars(300) })
      await flushPromises()
      vi.advanceTimersByTime(REFRESH_MS)
      // One bar more, all moved a minute later, so the list ends at T0 + 1 minute. Of the 301 bars
      // 300 are drawn, and the newest must be among them: its high is 3 + 300 and its volume 10 +
      // 300.
      const next = bars(301).map((b) => ({ ...b, Tick: b.Tick + 60 }))
      http.of(CHART_PATH)[1].answer({ code: 1, list: next })
      await flushPromises()
      const [update] = drawn.candles[0].updates
      expect(update.map((s) => s.name)).toEqual(SERIES.map((s) => s[1]))
      expect(update[0].rows).toHaveLength(300)
      expect(update[0].rows.at(-1)).toMatchObject({ time: T0 + MIN, open: 2, high: 303 })
      expect(update[1].rows.at(-1)).toEqual({ time: T0 + MIN, value: 310 })
    })
  })
})

describe('depth chart', () => {
  const lv = (price: number, totalNum: number) => ({ price, totalNum })
  // Prices are out of order on both sides, so received and sorted order give different totals.
  const message = JSON.stringify({ buy: [lv(9, 1), lv(11, 2), lv(10, 3)], sell: [lv(12, 1), lv(14, 2), lv(13, 3)] })

  // Received buys 9, 11, 10 add up to 1, 3, 6; sorted as 11, 10, 9 they give 2, 5, 6. The final
  // total is the same, only the steps differ.
  it.each([
    ['chart: received order', CHART, [[9, 1], [11, 3], [10, 6]], [[12, 1], [14, 3], [13, 6]]],
    ['chart1: best price first', CHART1, [[11, 2], [10, 5], [9, 6]], [[12, 1], [13, 4], [14, 6]]],
  ])('%s: buy and sell areas of running totals', async (_n, variant, buy, sell) => {
    await exchange(variant)
    vi.advanceTimersByTime(1000)
    socket.message(message)
    await flushPromises()
    expect(drawn.depth).toHaveLength(1)
    expect(drawn.depth[0].plan).toEqual({
      axisTitle: '价格',
      sides: [
        { name: '买', color: '#03a7a8', points: buy },
        { name: '卖', color: '#fc5857', points: sell },
      ],
    })
  })

  it('redraws on the one-second tick only when the levels changed', async () => {
    await exchange(CHART)
    vi.advanceTimersByTime(1000)
    socket.message(message)
    await flushPromises()
    vi.advanceTimersByTime(3000)
    // the same levels again, as a new message
    socket.message(message)
    // Parsing the repeated message makes new lists, so the identity check in refresh lets them
    // through and the comparison of the drawn points has to stop the redraw.
    vi.advanceTimersByTime(1000)
    expect(drawn.depth[0].updates).toEqual([])
    // Two messages within one second: the tick reads only the levels current at that moment, so
    // the total of 2 is not drawn.
    socket.message(JSON.stringify({ buy: [lv(9, 2)], sell: [] }))
    socket.message(JSON.stringify({ buy: [lv(9, 4)], sell: [] }))
    vi.advanceTimersByTime(1000)
    // The nesting is updates, then buy and sell of one update, then points, then price and total.
    expect(drawn.depth[0].updates).toEqual([[[[9, 4]], []]])
    vi.advanceTimersByTime(2000)
    expect(drawn.depth[0].updates).toHaveLength(1)
    expect(drawn.depth).toHaveLength(1)
  })
})

describe('rows the page cannot read', () => {
  const lv = (price: number, totalNum: number) => ({ price, totalNum })

  it('drops a null level and a null trade, and draws the good rows that come after', async () => {
    await exchange(CHART)
    vi.advanceTimersByTime(1000)
    socket.message('{"buy":[null],"sell":[]}')
    await flushPromises()
    // The null level is dropped but the message still counts, so the chart is created with two
    // empty sides.
    expect(drawn.depth[0].plan.sides.map((s) => s.points)).toEqual([[], []])
    await w?.findAll('button').find((b) => b.text() === '成交')?.trigger('click')
    const trade = { createTime: T0, color: 1, price: '101.5', totalNum: '0.25' }
    // The good trade sits between a null and a number, so its text appears only if the bad rows
    // are skipped one by one.
    http.of('/app/coinDetails/getalldeal').at(-1)?.answer({ data: [null, trade, 7] })
    await flushPromises()
    expect(w?.text()).toContain('101.5')
    await w?.findAll('button').find((b) => b.text() === '深度')?.trigger('click')
    socket.message(JSON.stringify({ buy: [lv(9, 2), null], sell: [lv(10, 1)] }))
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(drawn.depth[0].updates.at(-1)).toEqual([[[9, 2]], [[10, 1]]])
    expect(w?.text()).not.toContain('没有更多数据')
  })

  it('draws the candles around a null record', async () => {
    await exchange(CHART)
    // Records arrive newest first, so the null stands where the oldest would be; the three good
    // ones must still come out oldest first.
    http.of(KLINE_PATH).at(-1)?.answer({ data: [...records(3, MIN), null] })
    await flushPromises()
    expect(drawn.candles[0].plan.series[0].rows.map((r) => r.time)).toEqual([T0 - 2 * MIN, T0 - MIN, T0])
  })
})

