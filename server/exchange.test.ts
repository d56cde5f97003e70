// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createStandIn, type StandIn } from './app.ts'
import { signatureFor } from './crypto.ts'
import { CHART_PATH, KLINE_PATH, SOCKET_PATH, TRADES_PATH, demoCandles } from './exchange.ts'

/**
 * The server and `signed` must share this salt and the zero offset, or the cases that expect an
 * accepted signature would be refused.
 */
const SALT = 'testsalt000000001'
let stand: StandIn
let origin: string

beforeAll(async () => {
  stand = await createStandIn({ salt: SALT, offsetMs: 0, testControls: true })
  origin = await stand.listen(0)
})
afterAll(() => stand.close())
// All tests share one server, so an override left by one test would otherwise answer the requests
// of the next.
beforeEach(() => control('/reset'))

async function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: res.status, json: (await res.json()) as Record<string, unknown> }
}

/**
 * Throws with the server's own text when a control is refused, so a bad setup fails there and not
 * in a later expectation.
 */
async function control(path: string, body: Record<string, unknown> = {}) {
  const res = await fetch(`${origin}/__control${path}`, { method: 'POST', body: JSON.stringify(body) })
  if (!res.ok) throw new Error(await res.text())
}

/** Opens a socket, sends each text and collects the answers that come within a moment. */
async function depthTalk(...texts: string[]): Promise<string[]> {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}${SOCKET_PATH}`)
  const got: string[] = []
  // Listening starts before the socket opens, so no answer can slip by.
  ws.on('message', (d) => got.push(String(d)))
  await new Promise((r) => ws.once('open', r))
  for (const t of texts) ws.send(t)
  // Some texts get no answer, so counting answers could not tell when to stop; one that takes
  // longer than this wait is missed.
  await new Promise((r) => setTimeout(r, 150))
  ws.close()
  return got
}

let serial = 0
/**
 * The signature covers only the stamp and `randomStr`, so a case can carry any `type` or `num` and
 * still reach the checks behind it. The serial gives each call a fresh `randomStr`, which keeps
 * the replay check from refusing it.
 */
const signed = (body: Record<string, unknown>, stamp = String(Date.now())) => {
  const randomStr = `r${++serial}`
  return { ...body, timeStamp: stamp, randomStr, signature: signatureFor(stamp, randomStr, SALT, 0) }
}

describe('exchange data stand-in', () => {
  it('answers candles newest first, one period apart, the same for the same time', async () => {
    const { json } = await post(KLINE_PATH, { marketId: 'BTC/USDT', type: 4 })
    const data = json.data as { datetime: number; start: number; end: number }[]
    expect(data.length).toBe(200)
    expect(data[0].datetime - data[1].datetime).toBe(5 * 60_000)
    // One second past the newest start rounds down to the same start, so both lists share their
    // times. Index 0 would not do: the newest candle ends at the price of the moment of asking.
    expect(demoCandles('BTC/USDT', 4, stand.db.market.usdt, data[0].datetime + 1000)[5]).toEqual(data[5])
    expect(data[1].end).toBe(data[0].start)
  })

  it('answers a month period by the calendar and an unknown one with no candles', async () => {
    const month = (await post(KLINE_PATH, { marketId: 'X', type: 8 })).json.data as { datetime: number }[]
    expect(new Date(month[1].datetime).getUTCDate()).toBe(1)
    expect((await post(KLINE_PATH, { marketId: 'X', type: 99 })).json.data).toEqual([])
  })

  it('refuses a body that is not JSON', async () => {
    // This route refuses with HTTP status 400, while the chart route reports refusals as `code: 0`
    // in a normal answer.
    const res = await fetch(`${origin}${TRADES_PATH}`, { method: 'POST', body: 'nope' })
    expect(res.status).toBe(400)
  })

  it('answers each depth request on the socket and ignores texts that are not JSON objects', async () => {
    // The book is set for X alone, so Y still gets the demo book of 12 levels a side.
    await control('/exchange/depth', { marketId: 'X', buy: [{ price: 1, totalNum: 2 }], sell: [] })
    const got = await depthTalk('{"marketId":"X"}', 'hello', '{"marketId":"Y"}')
    expect(got).toHaveLength(2)
    expect(JSON.parse(got[0])).toEqual({ buy: [{ price: 1, totalNum: 2 }], sell: [] })
    expect((JSON.parse(got[1]) as { buy: unknown[] }).buy).toHaveLength(12)
    // Texts are logged before they are judged, so the unanswered one is there too.
    expect(stand.log.filter((e) => e.path === SOCKET_PATH).map((e) => e.raw)).toEqual(['{"marketId":"X"}', 'hello', '{"marketId":"Y"}'])
  })

  it('trades TAV around the demo market\'s reference price in USDT, and follows it when it changes', async () => {
    // The waves move a price by at most 6 + 2.5 + 1 = 9.5%, and the outermost depth level adds 12
    // * 0.15% = 1.8%. Together that is about 11.5%, inside the 15% allowed.
    const near = (prices: number[], ref: number) => prices.every((p) => Math.abs(p / ref - 1) < 0.15)
    for (const usdt of [stand.db.market.usdt, 3.2]) {
      // The handlers read this value on each request, so the change shows in the next answer.
      stand.db.market.usdt = usdt
      const candles = (await post(KLINE_PATH, { marketId: 'TAV/USDT', type: 1 })).json.data as { start: number; high: number; low: number; end: number }[]
      expect(near(candles.flatMap((c) => [c.start, c.high, c.low, c.end]), usdt)).toBe(true)
      const trades = (await post(TRADES_PATH, { marketId: 'TAV/USDT' })).json.data as { price: number | string }[]
      expect(near(trades.map((t) => Number(t.price)), usdt)).toBe(true)
      const book = JSON.parse((await depthTalk('{"marketId":"TAV/USDT"}'))[0]) as { buy: { price: number }[]; sell: { price: number }[] }
      expect(near([...book.buy, ...book.sell].map((l) => l.price), usdt)).toBe(true)
    }
  })

  it('forgets what tests set on reset', async () => {
    // Without a `marketId` the list is kept under "*". An empty list still counts as set, so it
    // replaces the demo trades.
    await control('/exchange/trades', { list: [] })
    expect((await post(TRADES_PATH, { marketId: 'X' })).json.data).toEqual([])
    await control('/reset')
    expect((await post(TRADES_PATH, { marketId: 'X' })).json.data).toHaveLength(20)
  })
})

describe('market-data stand-in', () => {
  it('answers a signed request with bars oldest first, prices as text', async () => {
    const { json } = await post(CHART_PATH, signed({ type: '2', num: 24 }))
    expect(json.code).toBe(1)
    const list = json.list as { Tick: number; C: string }[]
    expect(list).toHaveLength(300)
    expect(list[1].Tick - list[0].Tick).toBe(86_400)
    expect(typeof list[0].C).toBe('string')
  })

  // These rows are built while tests are collected, before the server starts, so they can use only
  // the salt and the clock. The last two are validly signed, because instrument and period are
  // checked after the signature.
  it.each([
    ['no signature', { type: '1', num: 1 }, '缺少签名'],
    ['a wrong signature', { ...signed({ type: '1', num: 1 }), signature: 'X' }, '签名错误'],
    ['an old time stamp', signed({ type: '1', num: 1 }, String(Date.now() - 10 * 60_000)), '请求已过期'],
    ['a time stamp a minute ahead', signed({ type: '1', num: 1 }, String(Date.now() + 60_000)), '请求已过期'],
    ['a time stamp that is no number, signed as it is', signed({ type: '1', num: 1 }, 'abc'), '签名错误'],
    ['a time stamp with a fraction', signed({ type: '1', num: 1 }, `${Date.now()}.5`), '签名错误'],
    ['an instrument given as a number', signed({ type: 1, num: 1 }), '品种错误'],
    ['an unknown period', signed({ type: '1', num: 2 }), '周期错误'],
  ])('refuses %s', async (_name, body, msg) => {
    expect((await post(CHART_PATH, body)).json).toMatchObject({ code: 0, msg })
  })

  it('answers a signed body once', async () => {
    // Kept in a variable because a second `signed` call would draw a new `randomStr` and pass.
    const body = signed({ type: '1', num: 1 })
    expect((await post(CHART_PATH, body)).json.code).toBe(1)
    expect((await post(CHART_PATH, body)).json).toMatchObject({ code: 0, msg: '请求重复', list: [] })
  })

  it('plays a forced answer the given number of times', async () => {
    // The count drops from 1 to 0 on the first request, which clears the override but still gets
    // the forced answer. The signature is checked first, so even forced requests must be signed.
    await control('/market-data', { code: '1', msg: '维护中', times: 1 })
    expect((await post(CHART_PATH, signed({ type: '1', num: 1 }))).json).toMatchObject({ code: '1', msg: '维护中' })
    expect((await post(CHART_PATH, signed({ type: '1', num: 1 }))).json.code).toBe(1)
  })
})
