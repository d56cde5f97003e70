/*
 * Runs the market-data page against a mocked chart drawing and an HTTP form that holds each
 * request until the test answers or fails it. A test picks a held request by its index, answers
 * it, then flushes promises before reading what the page did. The results are read from three
 * places: the shared `chart` record, the recorded toasts and the page's `init` flag. The first
 * group covers whole draws and period changes, the second the timed update, which starts from a
 * chart already drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { MARKET_DATA_URL } from '@/common/config'
import type { PriceBar } from '@/common/types/market'
import NewChartPage, { FAILED, REFRESH_MS } from './new-chart-page.vue'
import { SHORT_PRESETS } from './kline'
import { CHART_PATH } from './market-data'
import { heldHttpForm } from '@/testing/http'
import { endPage, recordToasts, useTimers } from './testing'

/**
 * Hoisted because `vi.mock` is moved above the imports, so its factory could not reach an ordinary
 * constant.
 */
const chart = vi.hoisted(() => ({
  draws: [] as unknown[][],
  newest: 0 as number | undefined,
  adds: [] as string[],
  redraws: 0,
}))

vi.mock('./kline-chart', () => ({
  drawKChart: (...a: unknown[]) => {
    chart.draws.push(a)
    return {
      // The fake never moves `newest` itself; a test sets it to decide whether an answered bar
      // counts as later.
      newestCandleTime: () => chart.newest,
      addCandle: () => void chart.adds.push('candle'),
      addPoint: (key: string) => void chart.adds.push(key),
      redraw: () => void chart.redraws++,
    }
  },
}))

/**
 * Bars one minute apart, oldest first, with `Tick` in seconds: `bars(3)` gives 60, 120 and 180.
 * Prices are texts and the volume a number, so the conversion to numbers is exercised too.
 */
const bars = (n: number, from = 60): PriceBar[] =>
  Array.from({ length: n }, (_, k) => ({ Tick: from + k * 60, O: '1', H: '2', L: '0.5', C: '1.5', V: 3 }))

let http: ReturnType<typeof heldHttpForm>
let ui: ReturnType<typeof recordToasts>
let w: VueWrapper

const masked = () => (w.vm as unknown as { init: boolean }).init
const toasts = () => ui.toasts.map((t) => t.title)

beforeEach(() => {
  useTimers()
  // Changes the object in place, since the mock keeps this same reference. With `newest` at 0, any
  // bar from `bars` is later.
  Object.assign(chart, { draws: [], newest: 0, adds: [], redraws: 0 })
  http = heldHttpForm(MARKET_DATA_URL)
  ui = recordToasts()
  w = mount(NewChartPage, { attachTo: document.body })
})

afterEach(() => {
  // The page goes first, while the faked timers and HTTP are still in place.
  endPage(w, http)
  ui.restore()
})

describe('chart requests', () => {
  it('asks at once for gold by the minute, signed, and draws the whole chart on the last 4 hours', async () => {
    const [call] = http.of(CHART_PATH)
    expect(Object.keys(call.body)).toEqual(['type', 'num', 'timeStamp', 'randomStr', 'signature'])
    expect(call.body).toMatchObject({ type: '1', num: 1 })
    expect(masked()).toBe(true)
    call.answer({ code: 1, list: bars(3) })
    await flushPromises()
    expect(chart.draws).toHaveLength(1)
    // The third argument of `drawKChart` is its options.
    expect(chart.draws[0][2]).toEqual({ exchange: false, preset: SHORT_PRESETS[1] })
    expect(masked()).toBe(false)
  })

  it.each([
    ['a code given as the text "1"', { code: '1', msg: '签名错误', list: bars(3) }, '签名错误'],
    ['a code other than 1', { code: 0, msg: '品种错误' }, '品种错误'],
  ])('shows the message of %s and keeps the mask', async (_name, answer, toast) => {
    // The first case carries a usable list as well, so only the text code can be what stops the
    // drawing.
    http.of(CHART_PATH)[0].answer(answer)
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(chart.draws).toHaveLength(0)
    expect(masked()).toBe(true)
  })

  it('shows the failure toast when no answer comes, and tries again a minute later', async () => {
    http.of(CHART_PATH)[0].fail()
    await flushPromises()
    expect(toasts()).toEqual([FAILED])
    vi.advanceTimersByTime(REFRESH_MS)
    expect(http.of(CHART_PATH)).toHaveLength(2)
    // No chart exists after the failure, so this answer takes the whole-draw path, where an empty
    // list is accepted; as an update it would raise the failure toast.
    http.of(CHART_PATH)[1].answer({ code: 1, list: [] })
    await flushPromises()
    expect(chart.draws).toHaveLength(1)
    expect(masked()).toBe(false)
  })

  it('sends the server codes of the periods and draws whole on the answer to a change', async () => {
    http.of(CHART_PATH)[0].answer({ code: 1, list: bars(3) })
    await flushPromises()
    const day = w.findAll('.time').find((r) => r.text() === '日线')
    await day?.trigger('click')
    const call = http.of(CHART_PATH)[1]
    expect(call.body).toMatchObject({ type: '1', num: 24 })
    expect(masked()).toBe(true)
    call.answer({ code: 1, list: bars(3) })
    await flushPromises()
    expect(chart.draws).toHaveLength(2)
    expect(chart.draws[1][2]).toEqual({ exchange: false, preset: undefined })
  })

  it('drops the answer to a request sent before a change', async () => {
    http.of(CHART_PATH)[0].answer({ code: 1, list: bars(3) })
    await flushPromises()
    // The timer sends an update request just before the click, which gives three in order: the
    // first load, the stale update and the weekly one.
    vi.advanceTimersByTime(REFRESH_MS)
    await w.findAll('.time').find((r) => r.text() === '周线')?.trigger('click')
    const [, stale, fresh] = http.of(CHART_PATH)
    expect(fresh.body.num).toBe(120)
    // Seventy bars would be enough for every average up to MA60, so the answer is ignored for its
    // age and not for being short.
    stale.answer({ code: 1, list: bars(70) })
    await flushPromises()
    expect(chart.draws).toHaveLength(1)
    expect(masked()).toBe(true)
    fresh.answer({ code: 1, list: bars(5) })
    await flushPromises()
    expect(chart.draws).toHaveLength(2)
  })
})

describe('the minute update', () => {
  // Draws the chart from three bars, lets one refresh interval pass and returns the update request
  // still unanswered.
  async function drawn() {
    http.of(CHART_PATH)[0].answer({ code: 1, list: bars(3) })
    await flushPromises()
    vi.advanceTimersByTime(REFRESH_MS)
    return http.of(CHART_PATH)[1]
  }

  it('adds the newest bar of 40 up to MA30, then shows the failure toast and redraws', async () => {
    chart.newest = 0
    const call = await drawn()
    call.answer({ code: 1, list: bars(40) })
    await flushPromises()
    // Forty bars cover the 30-bar average but not the 60-bar one, which throws; what was added
    // before it stays, hence the redraw.
    expect(chart.adds).toEqual(['candle', 'ma5', 'ma10', 'volMa10', 'ma30'])
    expect(toasts()).toEqual([FAILED])
    expect(chart.redraws).toBe(1)
    expect(chart.draws).toHaveLength(1)
  })

  it('changes nothing and shows nothing for a bar as old as the newest candle', async () => {
    // The last of 60 bars has Tick 60 + 59 * 60 = 3600 seconds, so 3,600,000 ms. Equal times are
    // not later, and the update returns before any average.
    chart.newest = (60 + 59 * 60) * 1000
    const call = await drawn()
    call.answer({ code: 1, list: bars(60) })
    await flushPromises()
    expect(chart.adds).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('shows the failure toast for an empty list', async () => {
    const call = await drawn()
    call.answer({ code: 1, list: [] })
    await flushPromises()
    expect(toasts()).toEqual([FAILED])
  })
})
