/*
 * Checks that the early candle request waits for the bridge and that its answer is handed out at
 * most once. Each case gets fresh storage, a bridge it makes ready by hand and an HTTP form on
 * which requests stay open until answered. The early answer is module state that outlives a case,
 * so the teardown has to clear it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EXCHANGE_BASE_URL } from '@/common/config'
import { createTestBridge, setBridge, type BridgeTestForm } from '@/runtime/bridge'
import { memoryArea, setStorageArea } from '@/runtime/storage'
import { KLINE_PATH } from './exchange-api'
import { startFirstCandles, takeKLine } from './first-candles'
import { heldHttpForm } from '@/testing/http'

const RECORD = { datetime: 1, start: 1, high: 2, low: 0.5, end: 1.5, volumn: 3 }
let http: ReturnType<typeof heldHttpForm>
let bridge: BridgeTestForm

beforeEach(() => {
  setStorageArea(memoryArea())
  bridge = createTestBridge({ ready: 'manual', storage: { db_chart_info: JSON.stringify({ walletName: 'ZEMU/USDT' }) } })
  setBridge(bridge)
  http = heldHttpForm(EXCHANGE_BASE_URL)
})

afterEach(() => {
  // drops an early answer a case left untaken
  void takeKLine('', -1).catch(() => undefined)
  // Comes last, since the call above matches no early answer and sends a request of its own, which
  // must still land on the held form.
  http.restore()
})

describe('the first candle request', () => {
  it('waits for the bridge, then asks for the header market at once', async () => {
    startFirstCandles(1)
    await flushPromises()
    expect(http.of(KLINE_PATH)).toEqual([])
    bridge.ready()
    await flushPromises()
    expect(http.of(KLINE_PATH).map((c) => c.body)).toEqual([{ marketId: 'ZEMU/USDT', type: 1 }])
  })

  it.each([
    { name: 'the same candles take the early answer, once', market: 'ZEMU/USDT', type: 1, asked: [] },
    { name: 'another period asks anew', market: 'ZEMU/USDT', type: 2, asked: [{ marketId: 'ZEMU/USDT', type: 2 }] },
    { name: 'another market asks anew', market: 'BTC/USDT', type: 1, asked: [{ marketId: 'BTC/USDT', type: 1 }] },
  ])('$name', async ({ market, type, asked }) => {
    startFirstCandles(1)
    bridge.ready()
    await flushPromises()
    const got = takeKLine(market, type)
    const calls = http.of(KLINE_PATH)
    // Call 0 is the early request, so the slice holds what takeKLine added.
    expect(calls.slice(1).map((c) => c.body)).toEqual(asked)
    // The last call is the one got waits for: the early request on a match, otherwise the new one.
    calls.at(-1)?.answer({ data: [RECORD] })
    expect(await got).toEqual([RECORD])
    // the early answer is gone once taken or passed over
    void takeKLine('ZEMU/USDT', 1).catch(() => undefined)
    expect(http.of(KLINE_PATH)).toHaveLength(calls.length + 1)
  })
})
