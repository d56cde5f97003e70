/**
 * Stand-ins of the chart pages' two data servers, mounted on the stand-in:
 *
 *   POST /exchange/app/coinDetails/getKLineOneDay   { marketId, type } -> { code: 200, data: candles, newest first }
 *   POST /exchange/app/coinDetails/getalldeal       { marketId } -> { code: 200, data: recent trades, newest first }
 *   GET  /exchange/refresh (WebSocket)              text '{"marketId":"X"}' -> text '{"buy":[...],"sell":[...]}'
 *   POST /market-data/api.php/chart/getChartByType  { type "1"|"2", num, timeStamp, randomStr, signature }
 *                                                   -> { code: 1, msg, list: bars, oldest first }; signed as the API is
 *
 * Demo data is deterministic: a function of the market, the period and the candle's time. Every request
 * and socket text goes into the stand-in's request log (path as above, method "WS" for socket texts).
 * Test controls: see `exchangeControls`.
 */
import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { Db } from './db.ts'
import { clientKey, jsonObject, sleep } from './common.ts'
import { ReplayGuard } from './replay.ts'
import { checkSignature, type SignatureRules } from './signature.ts'
import { SocketGuard } from './sockets.ts'
import type { Guards } from './config.ts'
import type { LogEntry } from './logging.ts'
import type { ControlRoute } from './routes/types.ts'
import type { DepthBook, DepthLevel, KLineRecord, MarketDataForce, PriceBar, Trade } from './exchange-data.ts'

export const EXCHANGE_PREFIX = '/exchange'
export const MARKET_DATA_PREFIX = '/market-data'
export const KLINE_PATH = `${EXCHANGE_PREFIX}/app/coinDetails/getKLineOneDay`
export const TRADES_PATH = `${EXCHANGE_PREFIX}/app/coinDetails/getalldeal`
export const SOCKET_PATH = `${EXCHANGE_PREFIX}/refresh`
export const CHART_PATH = `${MARKET_DATA_PREFIX}/api.php/chart/getChartByType`

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Candle lengths by period type code; 8 (month) goes by the calendar. */
export const PERIOD_MS: Readonly<Record<number, number>> = { 0: MINUTE, 4: 5 * MINUTE, 1: 15 * MINUTE, 5: 30 * MINUTE, 2: HOUR, 3: 4 * HOUR, 6: DAY, 7: 7 * DAY }
/** The market-data server's period codes: 24 is a day and 120 a week. */
export const BAR_MS: Readonly<Record<number, number>> = { 1: MINUTE, 5: 5 * MINUTE, 15: 15 * MINUTE, 30: 30 * MINUTE, 60: HOUR, 24: DAY, 120: 7 * DAY }
const CANDLES = 200
const BARS = 300

function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 0
}

/** A fraction in [0, 1) fixed by the text. */
function unit(text: string): number {
  let x = hash(text) + 0x6d2b79f5
  x = Math.imul(x ^ (x >>> 15), x | 1)
  x ^= x + Math.imul(x ^ (x >>> 7), x | 61)
  return ((x ^ (x >>> 14)) >>> 0) / 4294967296
}

const round = (n: number, places: number) => Number(n.toFixed(places))

/** How far the wicks reach beyond open and close, as a fraction: wider for longer candles. */
const spread = (len: number) => 0.003 * Math.sqrt(len / HOUR)

/** What a demo market trades around: TAV at the demo market's reference price in USDT (`tavUsdt`). */
function basePrice(market: string, tavUsdt: number): number {
  if (/^TAV\//i.test(market) && tavUsdt > 0) return tavUsdt
  if (market.includes('ZEMU')) return 0.5
  return 1 + Math.round(unit(`base:${market}`) * 2000) / 10
}

/** Decimals of a demo price: more below 1, so that small prices still move. */
const places = (base: number): number => (base < 1 ? 6 : 4)

/** The demo price of a market at a time: slow waves, the same for every period. */
function priceAt(base: number, t: number): number {
  const h = t / HOUR
  return base * (1 + 0.06 * Math.sin(h / 29) + 0.025 * Math.sin(h / 3.7) + 0.01 * Math.sin(h * 1.3))
}

function candleTimes(type: number, now: number): number[] {
  const out: number[] = []
  if (type === 8) {
    const d = new Date(now)
    for (let i = 0; i < CANDLES; i++) out.push(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - i, 1))
    return out
  }
  const len = PERIOD_MS[type]
  const newest = Math.floor(now / len) * len
  for (let i = 0; i < CANDLES; i++) out.push(newest - i * len)
  return out
}

export function demoCandles(market: string, type: number, tavUsdt: number, now = Date.now()): KLineRecord[] {
  if (!(type in PERIOD_MS) && type !== 8) return []
  const base = basePrice(market, tavUsdt)
  const p = places(base)
  const times = candleTimes(type, now)
  return times.map((t, i) => {
    const next = i === 0 ? now : times[i - 1]
    const start = priceAt(base, t)
    const end = priceAt(base, next)
    const r = unit(`${market}|${type}|${t}`)
    const wick = spread(type === 8 ? 30 * DAY : PERIOD_MS[type])
    return {
      datetime: t,
      start: round(start, p),
      high: round(Math.max(start, end) * (1 + r * wick), p),
      low: round(Math.min(start, end) * (1 - (1 - r) * wick), p),
      end: round(end, p),
      volumn: round(50 + r * 950, 2),
    }
  })
}

export function demoDepth(market: string, tavUsdt: number, now = Date.now()): DepthBook {
  const base = basePrice(market, tavUsdt)
  const mid = priceAt(base, now)
  const p = places(base)
  const side = (sign: number, name: string) =>
    Array.from({ length: 12 }, (_, i) => ({
      price: round(mid * (1 + sign * 0.0015 * (i + 1)), p),
      totalNum: round(1 + unit(`${market}|${name}|${i}`) * 99, 4),
    }))
  return { buy: side(-1, 'buy'), sell: side(1, 'sell') }
}

export function demoTrades(market: string, tavUsdt: number, now = Date.now()): Trade[] {
  const base = basePrice(market, tavUsdt)
  const p = places(base)
  const newest = Math.floor(now / 5000) * 5000
  return Array.from({ length: 20 }, (_, i) => {
    const t = newest - i * 5000
    const r = unit(`${market}|trade|${t}`)
    const price = round(priceAt(base, t) * (1 + (r - 0.5) * 0.002), p)
    return { createTime: t, color: r < 0.5 ? 1 : 0, price: i % 2 ? String(price) : price, totalNum: round(0.1 + r * 20, 4) }
  })
}

export function demoBars(type: string, num: number, now = Date.now()): PriceBar[] {
  const len = BAR_MS[num]
  const base = type === '2' ? 78 : 1950
  const newest = Math.floor(now / len) * len
  const at = (t: number) => base * (1 + 0.03 * Math.sin(t / HOUR / 17) + 0.01 * Math.sin(t / HOUR / 2.3))
  return Array.from({ length: BARS }, (_, k) => {
    const t = newest - (BARS - 1 - k) * len
    const o = at(t)
    const c = at(t + len)
    const r = unit(`${type}|${num}|${t}`)
    const wick = spread(len)
    return {
      Tick: t / 1000,
      O: o.toFixed(2),
      H: (Math.max(o, c) * (1 + r * wick)).toFixed(2),
      L: (Math.min(o, c) * (1 - (1 - r) * wick)).toFixed(2),
      C: c.toFixed(2),
      V: Math.round(100 + r * 5000),
    }
  })
}

const marketOf = (body: Record<string, unknown> | null): string => (typeof body?.marketId === 'string' ? body.marketId : '')

export interface ExchangeMount {
  db: Db
  record(e: LogEntry): void
  signing: SignatureRules
  guards: Guards
}

/** Mounts both stand-ins; returns their test controls. */
export async function mountExchange(fastify: FastifyInstance, m: ExchangeMount): Promise<ControlRoute[]> {
  const { db } = m
  const sockets = new Map<WebSocket, SocketGuard>()
  // the market-data server is a server of its own: its own store of used values
  const replays = new ReplayGuard(m.signing.windowMs, m.guards.maxReplayEntries, Date.now, m.guards.maxReplayEntriesPerClient)
  await fastify.register(websocket, { options: { maxPayload: 64 * 1024 } })

  const entry = (req: FastifyRequest | null, method: string, path: string, raw: string): LogEntry => {
    const e: LogEntry = {
      method, path, time: Date.now(), hasToken: false, tokenMember: null,
      contentType: (req?.headers['content-type'] as string | undefined) ?? null,
      raw, body: jsonObject(raw, m.guards.maxJsonDepth), status: 200, reply: null, notes: [],
    }
    m.record(e)
    return e
  }
  const bodyText = (req: FastifyRequest) => (Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '')

  const candlesFor = (market: string, type: number) => {
    const d = db.exchange.candles
    return d.get(`${market}|${type}`) ?? d.get(`${market}|*`) ?? d.get(`*|${type}`) ?? d.get('*|*') ?? null
  }

  // both routes take a form or JSON body and answer a list; any other body is refused
  const postList = (path: string, answer: (body: Record<string, unknown>) => Promise<readonly unknown[]> | readonly unknown[]) =>
    fastify.post(path, async (req, reply) => {
      const e = entry(req, 'POST', path, bodyText(req))
      if (!e.body) {
        e.status = 400
        return reply.code(400).send({ code: 400, msg: '请求格式错误' })
      }
      const data = await answer(e.body)
      e.reply = { code: 200, count: data.length }
      return reply.send({ code: 200, msg: 'success', data })
    })

  postList(KLINE_PATH, async (body) => {
    const market = marketOf(body)
    const type = Number(body.type)
    const forced = candlesFor(market, type)
    if (forced?.delayMs) await sleep(forced.delayMs)
    return forced ? forced.records : demoCandles(market, type, db.market.usdt)
  })

  postList(TRADES_PATH, (body) => {
    const market = marketOf(body)
    return db.exchange.trades.get(market) ?? db.exchange.trades.get('*') ?? demoTrades(market, db.market.usdt)
  })

  fastify.get(SOCKET_PATH, { websocket: true }, (socket) => {
    const guard = new SocketGuard(socket, m.guards)
    sockets.set(socket, guard)
    socket.on('close', () => sockets.delete(socket))
    socket.on('message', (data, isBinary) => {
      const verdict = guard.admit()
      if (isBinary || verdict === 'drop') return
      const text = String(data)
      const e = entry(null, 'WS', SOCKET_PATH, text)
      try {
        if (verdict === 'close') e.notes.push('closed: too many texts')
        else if (!e.body) e.notes.push('not a JSON object: no answer')
        else {
          const market = marketOf(e.body)
          const book = db.exchange.depth.get(market) ?? db.exchange.depth.get('*') ?? demoDepth(market, db.market.usdt)
          e.reply = { buy: book.buy.length, sell: book.sell.length }
          const unread = socket.bufferedAmount
          if (!guard.send(JSON.stringify(book))) e.notes.push(`not sent: ${unread} bytes unread`)
        }
      } catch (err) {
        // a text that breaks the answer is dropped: the socket and the server go on
        e.notes.push(`failed: ${err instanceof Error ? err.message : String(err)}`)
      }
    })
  })

  fastify.post(CHART_PATH, async (req, reply) => {
    const e = entry(req, 'POST', CHART_PATH, bodyText(req))
    const send = (body: Record<string, unknown>) => {
      e.reply = { code: body.code, msg: body.msg, count: Array.isArray(body.list) ? body.list.length : null }
      return reply.send(body)
    }
    const b = e.body
    if (!b) return send({ code: 0, msg: '请求格式错误', list: [] })
    const signing = checkSignature(b, m.signing, replays, clientKey(req.ip))
    if (signing.note) e.notes.push(signing.note)
    if (signing.refusal !== null) return send({ code: 0, msg: signing.refusal, list: [] })
    const force = db.exchange.marketData
    if (force) {
      if (force.times !== undefined && --force.times <= 0) db.exchange.marketData = null
      e.notes.push('forced')
      return send({ code: force.code ?? 1, msg: force.msg ?? 'success', list: force.list ?? [] })
    }
    if (b.type !== '1' && b.type !== '2') return send({ code: 0, msg: '品种错误', list: [] })
    if (typeof b.num !== 'number' || !(b.num in BAR_MS)) return send({ code: 0, msg: '周期错误', list: [] })
    return send({ code: 1, msg: 'success', list: demoBars(b.type, b.num) })
  })

  const levels = (v: unknown, name: string): DepthLevel[] => {
    if (!Array.isArray(v)) throw new Error(`${name} must be a list of { price, totalNum }`)
    return v as DepthLevel[]
  }
  return [
    {
      // { marketId?, type?, records, delayMs? }: candles (newest first) in place of the demo ones
      path: '/exchange/candles',
      handler: (_db, body) => {
        if (!Array.isArray(body.records)) throw new Error('records must be a list of candles')
        const key = `${typeof body.marketId === 'string' ? body.marketId : '*'}|${typeof body.type === 'number' ? body.type : '*'}`
        db.exchange.candles.set(key, { records: body.records as KLineRecord[], delayMs: typeof body.delayMs === 'number' ? body.delayMs : 0 })
        return { ok: true }
      },
    },
    {
      // { marketId?, buy, sell }: the book that answers the depth requests of a market (of all without marketId)
      path: '/exchange/depth',
      handler: (_db, body) => {
        db.exchange.depth.set(typeof body.marketId === 'string' ? body.marketId : '*', { buy: levels(body.buy, 'buy'), sell: levels(body.sell, 'sell') })
        return { ok: true }
      },
    },
    {
      // { marketId?, list }: the recent trades of a market (of all without marketId)
      path: '/exchange/trades',
      handler: (_db, body) => {
        if (!Array.isArray(body.list)) throw new Error('list must be a list of trades')
        db.exchange.trades.set(typeof body.marketId === 'string' ? body.marketId : '*', body.list as Trade[])
        return { ok: true }
      },
    },
    {
      // { raw }: a text sent to every open depth socket as it stands
      path: '/exchange/push',
      handler: (_db, body) => {
        if (typeof body.raw !== 'string') throw new Error('raw must be a text')
        for (const guard of sockets.values()) guard.send(body.raw)
        return { sockets: sockets.size }
      },
    },
    {
      // { code?, msg?, list?, times? } answers the signed market-data requests; {} with `clear: true` ends it
      path: '/market-data',
      handler: (_db, body) => {
        const { clear, ...force } = body
        db.exchange.marketData = clear === true ? null : (force as MarketDataForce)
        return { ok: true }
      },
    },
  ]
}
