// `npm run bench`: figures from the production build in real Chromium, each the
// median of several runs. Not a pass/fail test: it prints a table.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createStandIn } from '../server/app.ts'
import { generateKeyPair, type KeyPair } from '../server/crypto.ts'
import { signingFromEnv } from '../server/config.ts'
import { DEMO, TRADER } from '../server/db.ts'
import { measureFirstLoad } from './budget.ts'
import { chartRows } from './bench/charts.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PAGES = 50
const PAGE_SIZE = 20
const root = fileURLToPath(new URL('..', import.meta.url))

function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH || 'chromium'
  return named.startsWith('/') ? named : execFileSync('which', [named], { encoding: 'utf8' }).trim()
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function buildAll(keys: KeyPair, out: string): Promise<void> {
  const { salt, offsetMs } = signingFromEnv()
  Object.assign(process.env, {
    VITE_RSA_PUBLIC_KEY: keys.publicKey,
    VITE_SIGNING_SALT: salt,
    VITE_SIGNING_OFFSET_MS: String(offsetMs),
  })
  const configFile = join(root, 'vite.config.ts')
  await build({ root, configFile, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
  // the yardstick pages alone: not the app's entries
  await build({
    root: join(root, 'scripts/bench'),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } },
    define: { __APP_VERSION__: JSON.stringify('bench') },
    base: './',
    build: {
      outDir: join(out, 'bench'),
      emptyOutDir: true,
      rolldownOptions: { input: { blank: join(root, 'scripts/bench/blank.html'), sign: join(root, 'scripts/bench/sign.html') } },
    },
  })
}

async function throttled(browser: Browser, rate: number): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return page
}

/** Milliseconds from navigation start until `ready` holds after a paint. */
async function coldStart(browser: Browser, url: string, ready: string): Promise<number> {
  const page = await throttled(browser, 4)
  await page.goto(url)
  await page.waitForFunction(ready)
  const ms = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))))
  await page.context().close()
  return ms
}

async function signedIn(browser: Browser, origin: string): Promise<Page> {
  const page = await throttled(browser, 1)
  const res = await fetch(`${origin}/__control/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: DEMO.phone }) })
  const s = (await res.json()) as { token: string; userInfo: Record<string, unknown> }
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('STOREKEY_LOGIN', JSON.stringify(token))
      localStorage.setItem('db_userInfo', JSON.stringify(user))
    },
    [s.token, s.userInfo] as const,
  )
  await page.goto(`${origin}/`)
  await page.waitForFunction(() => document.querySelector('[data-route="pages/home/index"]'))
  return page
}

const visible = (route: string) => `(() => { const el = document.querySelector('[data-route="${route}"]'); return !!el && el.style.display !== 'none' && el.textContent.trim().length > 0 })()`

/** Time from a tap until the screen it opens is visible and painted. */
async function tapUntil(page: Page, tap: () => Promise<void>, route: string): Promise<number> {
  await page.evaluate(() => ((window as unknown as { __t0: number }).__t0 = 0))
  await page.evaluate(() => document.addEventListener('click', () => ((window as unknown as { __t0: number }).__t0 = performance.now()), { capture: true, once: true }))
  await tap()
  await page.waitForFunction(visible(route))
  return page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now() - (window as unknown as { __t0: number }).__t0))))
}

const control = (origin: string) => (path: string, body: unknown) =>
  fetch(`${origin}/__control${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/** One deal between the demo member (buyer) and the second member, awaiting payment. */
async function seedDeal(origin: string): Promise<void> {
  const post = control(origin)
  await post('/reset', {})
  const buyer = (await (await post('/session', { phone: DEMO.phone })).json()) as { id: number }
  const seller = (await (await post('/session', { phone: TRADER.phone })).json()) as { id: number }
  await post('/seed', {
    deals: [{ offer_id: 0, buyer_id: buyer.id, seller_id: seller.id, money: 1.2, num: 10, zong: 12, service_charge: 0.7, code: 'B0001',
      pay_type: 0, card: 'trader@kestova.test', name: '李四', run_type: 0, appeal_type: 0, pay_time: null, end_time: null }],
  })
}

/** Enough open buy offers of the second member for the first offer list to page through. */
async function seedMarket(origin: string): Promise<void> {
  const post = control(origin)
  await post('/reset', {})
  await post('/market/offers', { phone: TRADER.phone, order_type: 0, count: PAGES * PAGE_SIZE + 5 })
}

async function offerPaging(browser: Browser, origin: string): Promise<{ perPage: number; longestFrame: number }> {
  await seedMarket(origin)
  const page = await signedIn(browser, origin)
  await page.getByRole('tab', { name: '交易' }).click()
  await page.waitForFunction(visible('pages/trade/index'))
  const list = page.locator('[data-route="pages/trade/index"] .offer-list').first()
  await list.locator('[data-testid="offer-row"]').first().waitFor()
  // a string: the script runner would wrap named inner functions in a helper the page lacks
  await page.evaluate(`(() => {
    window.__frames = []
    window.__last = performance.now()
    function tick(t) { window.__frames.push(t - window.__last); window.__last = t; requestAnimationFrame(tick) }
    requestAnimationFrame(tick)
  })()`)
  const times: number[] = []
  for (let p = 1; p < PAGES; p++) {
    const before = await list.locator('[data-testid="offer-row"]').count()
    const t0 = Date.now()
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForFunction(
      ([n]) => document.querySelectorAll('[data-route="pages/trade/index"] .offer-list')[0].querySelectorAll('[data-testid="offer-row"]').length > n,
      [before] as const,
    )
    times.push(Date.now() - t0)
  }
  const longestFrame = await page.evaluate(() => Math.max(...(window as unknown as { __frames: number[] }).__frames))
  await page.context().close()
  return { perPage: median(times), longestFrame }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestova-bench-'))
  const dist = join(dir, 'dist')
  const keys = generateKeyPair()
  const { salt, offsetMs } = signingFromEnv()
  console.log('building…')
  const firstLoad = await measureFirstLoad()
  await buildAll(keys, dist)
  const stand = await createStandIn({ salt, offsetMs, keys, appDir: dist, testControls: true })
  const origin = await stand.listen(0)
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const app: number[] = []
    const blank: number[] = []
    const tab: number[] = []
    const push: number[] = []
    const perPage: number[] = []
    const frames: number[] = []
    const bodies: number[] = []
    for (let run = 0; run < RUNS; run++) {
      process.stdout.write(`run ${run + 1}/${RUNS}\r`)
      app.push(await coldStart(browser, `${origin}/`, visible('pages/user/login/login')))
      blank.push(await coldStart(browser, `${origin}/bench/blank.html`, `!!document.getElementById('ready')`))

      const page = await signedIn(browser, origin)
      tab.push(await tapUntil(page, () => page.getByRole('tab', { name: '交易' }).click(), 'pages/trade/index'))
      await page.getByText('订单详情').first().click()
      await page.waitForFunction(visible('pages/trade/order/list'))
      await page.context().close()

      const paging = await offerPaging(browser, origin)
      perPage.push(paging.perPage)
      frames.push(paging.longestFrame)

      const sign = await browser.newPage()
      await sign.goto(`${origin}/bench/sign.html`)
      await sign.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench, null, { timeout: 20_000 })
      const r = await sign.evaluate(() => (window as unknown as { __bench: { bodies: number; seconds: number } }).__bench)
      bodies.push(r.bodies / r.seconds)
      await sign.close()

      push.push(await detailsPush(browser, origin))
    }
    const rows: [string, string][] = [
      ['first-load JS to sign-in (gzip)', `${firstLoad.signIn.toFixed(1)} KB`],
      ['first-load JS to home tab (gzip)', `${firstLoad.home.toFixed(1)} KB`],
      ['cold start to sign-in ready, CPU 4x slower', `${median(app).toFixed(0)} ms`],
      ['cold start of a blank Vue page, CPU 4x slower', `${median(blank).toFixed(0)} ms`],
      ['ratio app / blank', `${(median(app) / median(blank)).toFixed(2)}`],
      ['tab switch home -> trade (first visit)', `${median(tab).toFixed(0)} ms`],
      ['push of the order details', `${median(push).toFixed(0)} ms`],
      [`append one page of ${PAGE_SIZE} offers (${PAGES} pages)`, `${median(perPage).toFixed(0)} ms`],
      ['longest frame while paging', `${median(frames).toFixed(0)} ms`],
      ['signed and encrypted request bodies', `${median(bodies).toFixed(0)} /s`],
    ]
    rows.push(...(await chartRows(browser, origin, dist)))
    const w = Math.max(...rows.map((r) => r[0].length))
    console.log(`\nKestova bench: median of ${RUNS} runs, Chromium ${browser.version()}`)
    for (const [k, v] of rows) console.log(`${k.padEnd(w)}  ${v.padStart(10)}`)
  } finally {
    await browser.close()
    await stand.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Opens a deal's details from my orders. */
async function detailsPush(browser: Browser, origin: string): Promise<number> {
  await seedDeal(origin)
  const page = await signedIn(browser, origin)
  await page.getByRole('tab', { name: '交易' }).click()
  await page.getByText('订单详情').first().click()
  await page.waitForFunction(visible('pages/trade/order/list'))
  const row = page.locator('[data-route="pages/trade/order/list"] .order-card').first()
  await row.waitFor()
  const ms = await tapUntil(page, () => row.click(), 'pages/trade/order/details')
  await page.context().close()
  return ms
}

await main()
