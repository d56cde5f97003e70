// The chart page's bench section: the exchange chart page beside a bare page of the chart library
// drawing the same 1000 candles from the same stand-in, in one run, CPU 4x slower.
// `chartRows` is called by `npm run bench`; `tsx scripts/bench/charts.ts` runs it alone.
import { build } from 'vite'
import { chromium, type Browser, type CDPSession } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = fileURLToPath(new URL('../..', import.meta.url))
const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const CANDLES = 1000
const MARKET = 'BENCH/USDT'
const QUARTER = 15 * 60_000
const KLINE = '/coinDetails/getKLineOneDay'
/** long enough for a changed book to reach the page and its depth chart (polled and redrawn each second) */
const WINDOW_MS = 2500

export type Row = [string, string]

export interface ChartFigures {
  /** gzip KB of every script the page loaded */
  jsKb: number
  /** ms from navigation start to the frame after the candles were handed to the chart */
  firstFrameMs: number
  /** main-thread ms of one socket answer with changed data, beyond the idle page's */
  updateMs: number
  /** main-thread ms per second of the idle page */
  idleMsPerS: number
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Builds the bare page apart from the app's entries, into `dist`/bench-charts. */
export async function buildBareChart(dist: string): Promise<void> {
  await build({
    root: join(root, 'scripts/bench'),
    configFile: false,
    logLevel: 'warn',
    base: './',
    build: { outDir: join(dist, 'bench-charts'), emptyOutDir: true, target: 'es2020', rolldownOptions: { input: { bare: join(root, 'scripts/bench/bare-chart.html') } } },
  })
}

const control = (origin: string) => (path: string, body: unknown) =>
  fetch(`${origin}/__control${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

function book(shift: number) {
  const side = (sign: number) => Array.from({ length: 12 }, (_, i) => ({ price: Number((1 + sign * 0.001 * (i + 1) + shift).toFixed(4)), totalNum: 10 + i }))
  return { marketId: MARKET, buy: side(-1), sell: side(1) }
}

/** 1000 quarter-hour candles, newest first, a depth book that stays as it is until changed, and trades that stay. */
async function seed(origin: string): Promise<void> {
  const post = control(origin)
  const newest = Math.floor(Date.now() / QUARTER) * QUARTER
  const records = Array.from({ length: CANDLES }, (_, i) => {
    const p = 1 + 0.05 * Math.sin(i / 40) + 0.01 * Math.sin(i / 3)
    return { datetime: newest - i * QUARTER, start: p, high: p * 1.004, low: p * 0.996, end: p * (1 + 0.002 * Math.sin(i)), volumn: 100 + (i % 17) * 20 }
  })
  await post('/exchange/candles', { marketId: MARKET, type: 1, records })
  await post('/exchange/depth', book(0))
  // the stand-in's own trades move every few seconds: the idle page would redo its trade list
  const list = Array.from({ length: 20 }, (_, i) => ({ createTime: newest - i * 5000, color: i % 2, price: 1 + 0.001 * (i % 5), totalNum: 1 + i }))
  await post('/exchange/trades', { marketId: MARKET, list })
}

// Installed before the page's own scripts, so nothing of the driver runs during the load. The frame is
// marked once the chart has a canvas and the page has read the candle answer: a page may make its chart
// before the candles come.
const FIRST_FRAME = `(() => {
  let read = false
  let marked = false
  const seen = () => {
    const el = document.getElementById('chart')
    return !!el && !!el.querySelector('canvas')
  }
  const mark = () => {
    if (marked || !read || !seen()) return
    marked = true
    requestAnimationFrame(() => requestAnimationFrame((t) => { window.__firstFrame = t }))
  }
  for (const name of ['text', 'json']) {
    const own = Response.prototype[name]
    Response.prototype[name] = function () {
      const candles = this.url.includes('${KLINE}')
      return own.call(this).then((v) => {
        if (candles) { read = true; mark() }
        return v
      })
    }
  }
  const watch = new MutationObserver(() => { mark(); if (marked) watch.disconnect() })
  document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true }))
})()`

/** Main-thread busy time of the page so far. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

async function once(browser: Browser, origin: string, url: string, dist: string): Promise<ChartFigures> {
  await seed(origin)
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  const scripts = new Set<string>()
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    if (path.endsWith('.js')) scripts.add(path)
  })
  await page.addInitScript(FIRST_FRAME)
  await page.goto(`${origin}${url}`)
  await page.waitForFunction(() => (window as unknown as { __firstFrame?: number }).__firstFrame, null, { timeout: 30_000 })
  const firstFrameMs = await page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame)
  // settle: the first depth answer, its chart, the trades
  await page.waitForTimeout(3000)
  // alternate quiet windows (the same book) and windows holding one changed book
  const quiet: number[] = []
  const changed: number[] = []
  for (let i = 1; i <= 3; i++) {
    const t0 = await taskMs(cdp)
    await page.waitForTimeout(WINDOW_MS)
    const t1 = await taskMs(cdp)
    await control(origin)('/exchange/depth', book(0.01 * i))
    await page.waitForTimeout(WINDOW_MS)
    quiet.push(t1 - t0)
    changed.push((await taskMs(cdp)) - t1)
  }
  const idleMsPerS = median(quiet) / (WINDOW_MS / 1000)
  const updateMs = Math.max(0, median(changed) - median(quiet))
  const jsKb = [...scripts].reduce((kb, p) => kb + gzipSync(readFileSync(join(dist, p)), { level: 9 }).length / 1024, 0)
  await ctx.close()
  return { jsKb, firstFrameMs, updateMs, idleMsPerS }
}

export interface ChartTarget {
  origin: string
  dist: string
  url: string
}

/** Medians of `runs` loads of each page, taken in turn so that a busy machine weighs on all alike. */
export async function measureChartPages(browser: Browser, targets: ChartTarget[], runs = RUNS): Promise<ChartFigures[]> {
  const all: ChartFigures[][] = targets.map(() => [])
  for (let i = 0; i < runs; i++) {
    for (const [k, t] of targets.entries()) all[k].push(await once(browser, t.origin, t.url, t.dist))
  }
  return all.map((figs) => {
    const pick = (key: keyof ChartFigures) => median(figs.map((f) => f[key]))
    return { jsKb: pick('jsKb'), firstFrameMs: pick('firstFrameMs'), updateMs: pick('updateMs'), idleMsPerS: pick('idleMsPerS') }
  })
}

export const CHART_PAGE = `/hybrid/html/chart.html?walletName=${MARKET}`
export const BARE_PAGE = `/bench-charts/bare-chart.html?walletName=${MARKET}`

export function chartTable(app: ChartFigures, bare: ChartFigures): Row[] {
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-')
  return [
    ['chart page JS (gzip)', `${app.jsKb.toFixed(1)} KB`],
    ['bare chart library page JS (gzip)', `${bare.jsKb.toFixed(1)} KB`],
    [`chart page first frame with ${CANDLES} candles, CPU 4x slower`, `${app.firstFrameMs.toFixed(0)} ms`],
    [`bare page first frame with ${CANDLES} candles, CPU 4x slower`, `${bare.firstFrameMs.toFixed(0)} ms`],
    ['ratio first frame chart page / bare', ratio(app.firstFrameMs, bare.firstFrameMs)],
    ['chart page main thread of one socket update, CPU 4x slower', `${app.updateMs.toFixed(0)} ms`],
    ['bare page main thread of one socket update, CPU 4x slower', `${bare.updateMs.toFixed(0)} ms`],
    ['ratio socket update chart page / bare', ratio(app.updateMs, bare.updateMs)],
    ['chart page idle main thread, CPU 4x slower', `${app.idleMsPerS.toFixed(1)} ms/s`],
    ['bare page idle main thread, CPU 4x slower', `${bare.idleMsPerS.toFixed(1)} ms/s`],
  ]
}

/** The chart rows of the bench: builds the bare page into `dist`, then measures both pages in turn. */
export async function chartRows(browser: Browser, origin: string, dist: string, runs = RUNS): Promise<Row[]> {
  await buildBareChart(dist)
  const [app, bare] = await measureChartPages(browser, [{ origin, dist, url: CHART_PAGE }, { origin, dist, url: BARE_PAGE }], runs)
  return chartTable(app, bare)
}

function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH || 'chromium'
  return named.startsWith('/') ? named : execFileSync('which', [named], { encoding: 'utf8' }).trim()
}

interface ServerParts {
  createStandIn(o: { salt: string; offsetMs: number; keys: unknown; appDir: string; testControls: boolean }): Promise<{ listen(port: number): Promise<string>; close(): Promise<void> }>
  generateKeyPair(): { publicKey: string }
  signingFromEnv(): { salt: string; offsetMs: number }
}

// by address: the page-side type check also reads this folder and stays out of the server
const serverPart = (file: string) => import(new URL(`../../server/${file}`, import.meta.url).href) as Promise<Partial<ServerParts>>

async function main(): Promise<void> {
  const { createStandIn, generateKeyPair, signingFromEnv } = Object.assign({}, ...(await Promise.all(['app.ts', 'crypto.ts', 'config.ts'].map(serverPart)))) as ServerParts
  const dir = mkdtempSync(join(tmpdir(), 'kestova-bench-charts-'))
  const dist = join(dir, 'dist')
  const keys = generateKeyPair()
  const { salt, offsetMs } = signingFromEnv()
  Object.assign(process.env, { VITE_RSA_PUBLIC_KEY: keys.publicKey, VITE_SIGNING_SALT: salt, VITE_SIGNING_OFFSET_MS: String(offsetMs) })
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  const stand = await createStandIn({ salt, offsetMs, keys, appDir: dist, testControls: true })
  const origin = await stand.listen(0)
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const rows = await chartRows(browser, origin, dist)
    const w = Math.max(...rows.map((r) => r[0].length))
    console.log(`\nChart page bench: median of ${RUNS} runs, Chromium ${browser.version()}`)
    for (const [k, v] of rows) console.log(`${k.padEnd(w)}  ${v.padStart(10)}`)
  } finally {
    await browser.close()
    await stand.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main()
