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
import { bytesOf, coldStart, PHONE, type ColdStart } from './bench/cold.ts'
import { delayingProxy } from './bench/delay.ts'
import { benchServer } from './bench/server.ts'
import { chartRows } from './bench/charts.ts'

/**
 * Each figure is a median over this many rounds; an odd count makes it a value that was really
 * measured.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 9)
/**
 * Counts the page already on screen when paging starts, so 50 pages mean 49 timed appends.
 */
const PAGES = 50
// the offer list asks for this many rows a page
const PAGE_SIZE = 10
/**
 * Slowdown factor handed to Chromium: 4 makes page scripts take about four times as long, 1 leaves
 * the speed alone.
 */
const CPU = 4
const DELAY_MS = 100
const root = fileURLToPath(new URL('..', import.meta.url))

function chromiumPath(): string {
  // An absolute path is used as it stands; a bare name is looked up with `which`, whose failure
  // throws and ends the bench.
  const named = process.env.CHROMIUM_PATH || 'chromium'
  return named.startsWith('/') ? named : execFileSync('which', [named], { encoding: 'utf8' }).trim()
}

/**
 * Sorts a copy, so the caller's list keeps its run order. An even count averages the middle two:
 * [9, 1, 5, 3] sorts to 1, 3, 5, 9 and gives (3 + 5) / 2 = 4. An empty list gives NaN.
 */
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
  // This build has to come first: it empties `out`, and the second one writes into the `bench`
  // folder inside it.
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

/**
 * Every call makes a fresh context, so no storage carries over from an earlier measurement. The
 * caller ends it with `page.context().close()`, since closing the page alone would leave the
 * context open.
 */
async function throttled(browser: Browser, rate: number): Promise<Page> {
  const ctx = await browser.newContext(PHONE)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return page
}

async function memberSession(origin: string): Promise<Record<string, string>> {
  const res = await control(origin)('/session', { phone: DEMO.phone })
  const s = (await res.json()) as { token: string; userInfo: Record<string, unknown> }
  return { STOREKEY_LOGIN: JSON.stringify(s.token), db_userInfo: JSON.stringify(s.userInfo) }
}

async function signedIn(browser: Browser, origin: string, rate = CPU): Promise<Page> {
  const storage = await memberSession(origin)
  const page = await throttled(browser, rate)
  // The init script runs before the page's own scripts, so the app finds the session at its first
  // read. Writing the entries after `goto` would be too late for that start.
  await page.addInitScript((entries) => {
    for (const [k, v] of entries) localStorage.setItem(k, v)
  }, Object.entries(storage))
  await page.goto(`${origin}/`)
  await shown(page, 'pages/home/index')
  // a member reads the home tab before the next tap: its requests, and the code it loads when idle, are done
  await page.waitForLoadState('networkidle')
  return page
}

/**
 * The same test as in `shown`, as source text for `coldStart`: the route's element exists, is not
 * hidden by its inline display style and holds some text that is not blank. A change to what
 * counts as shown belongs in both, and in the frame check of `tapUntil`.
 */
const visible = (route: string) => `(() => { const el = document.querySelector('[data-route="${route}"]'); return !!el && el.style.display !== 'none' && el.textContent.trim().length > 0 })()`

// a function, not a string: the app's content policy forbids evaluating strings in the page
function shown(page: Page, route: string): Promise<unknown> {
  return page.waitForFunction((r) => {
    const el = document.querySelector<HTMLElement>(`[data-route="${r}"]`)
    return !!el && el.style.display !== 'none' && (el.textContent ?? '').trim().length > 0
  }, route)
}

/**
 * Time from a tap until the first frame that draws the screen it opens, timed in the page: a check from outside
 * would also count the tasks that run after that frame (the screen's requests) before the check gets its turn.
 */
async function tapUntil(page: Page, tap: () => Promise<void>, route: string): Promise<number> {
  // A string: the script runner would wrap named inner functions in a helper the page lacks.
  await page.evaluate(`(() => {
    window.__drawn = new Promise((done) => {
      document.addEventListener('click', () => {
        const t0 = performance.now()
        const frame = () => {
          const el = document.querySelector('[data-route="${route}"]')
          if (!el || el.style.display === 'none' || !(el.textContent || '').trim()) return requestAnimationFrame(frame)
          // a message posted in the frame's callback arrives once that frame is drawn
          const ch = new MessageChannel()
          ch.port1.onmessage = () => done(performance.now() - t0)
          ch.port2.postMessage(0)
        }
        requestAnimationFrame(frame)
      }, { capture: true, once: true })
    })
  })()`)
  // The click listener must be in place before this tap, as it starts the clock. It listens in the
  // capture phase, so t0 is taken before handlers on the tapped element run, and it fires once, so
  // a later click cannot restart the timing.
  await tap()
  await shown(page, route)
  // `evaluate` awaits the promise kept on the window, so the result is the page's own number of
  // milliseconds; the time spent in `shown` is not part of it.
  return page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn)
}

const control = (origin: string) => (path: string, body: unknown) =>
  fetch(`${origin}/__control${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/** One deal between the demo member (buyer) and the second member, awaiting payment. */
async function seedDeal(origin: string): Promise<void> {
  const post = control(origin)
  // The reset goes first so that this deal is the only one seeded; the sessions after it supply
  // the member ids that the deal refers to.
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
  // 50 * 10 + 5 = 505 offers: the 50 pages use 500, and the 5 left over mean that even the last
  // timed page is full and not the end of the list.
  await post('/market/offers', { phone: TRADER.phone, order_type: 0, count: PAGES * PAGE_SIZE + 5 })
}

/**
 * Seeds the market, opens the trade tab and scrolls the list to its bottom 49 times, timing each
 * append from the scroll to the painted rows. It returns the median append and the longest gap
 * between two animation frames over the whole paging.
 */
async function offerPaging(browser: Browser, origin: string): Promise<{ perPage: number; longestFrame: number }> {
  await seedMarket(origin)
  const page = await signedIn(browser, origin)
  await page.getByRole('tab', { name: '交易' }).click()
  await shown(page, 'pages/trade/index')
  await page.locator('[data-route="pages/trade/index"] [data-testid="offer-row"]').first().waitFor()
  // Lets the work started by opening the tab settle, so that it does not count towards the first
  // append or the longest frame.
  await page.waitForTimeout(1000)
  // the paging runs inside the page: a driver query each frame would be timed with the app.
  // A string: the script runner would wrap named inner functions in a helper the page lacks.
  const { times, longestFrame } = (await page.evaluate(`(async () => {
    const list = document.querySelector('[data-route="pages/trade/index"] [aria-label="购买列表"]')
    const rows = () => list.querySelectorAll('[data-testid="offer-row"]').length
    const frames = []
    let last = performance.now()
    let on = true
    function tick(t) { frames.push(t - last); last = t; if (on) requestAnimationFrame(tick) }
    requestAnimationFrame(tick)
    const times = []
    for (let p = 1; p < ${PAGES}; p++) {
      const before = rows()
      const t0 = performance.now()
      await new Promise((resolve) => {
        const seen = new MutationObserver(() => { if (rows() > before) { seen.disconnect(); resolve() } })
        seen.observe(list, { childList: true })
        list.scrollTo({ top: list.scrollHeight })
      })
      // the rows are on screen once the frame after the append has painted
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      times.push(performance.now() - t0)
    }
    await new Promise((r) => setTimeout(r, 300))
    on = false
    return { times, longestFrame: Math.max(...frames) }
  })()`)) as { times: number[]; longestFrame: number }
  await page.context().close()
  return { perPage: median(times), longestFrame }
}

/**
 * Divides the two medians rather than taking the median of per-run quotients: [200, 300, 400]
 * against [100, 150, 200] gives 300 / 150 = 2.00.
 */
const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2)
const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`
const kb = (x: number) => `${x.toFixed(1)} KB`

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestova-bench-'))
  const dist = join(dir, 'dist')
  const keys = generateKeyPair()
  const { salt, offsetMs } = signingFromEnv()
  console.log('building…')
  const firstLoad = await measureFirstLoad()
  await buildAll(keys, dist)
  const stand = await createStandIn({ salt, offsetMs, keys, appDir: dist, testControls: true })
  // Port 0 lets the system pick a free port, so the origin is known only from the answer.
  const origin = await stand.listen(0)
  const slow = await delayingProxy(origin, DELAY_MS)
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const signInShown = visible('pages/user/login/login')
  const homeShown = visible('pages/home/index')
  const blankShown = `!!document.getElementById('ready')`
  try {
    const nets = [
      { name: 'loopback', at: origin },
      { name: `+${DELAY_MS} ms a request`, at: slow.origin },
    ]
    // Runs parallel to `nets`: `cold[0]` holds the loopback times and `cold[1]` the delayed ones.
    const cold = nets.map(() => ({ signIn: [] as number[], home: [] as number[], blank: [] as number[] }))
    let signInLoad: ColdStart | null = null
    let homeLoad: ColdStart | null = null
    const tab: number[] = []
    const push: number[] = []
    const perPage: number[] = []
    const frames: number[] = []
    const bodies: number[] = []
    for (let run = 0; run < RUNS; run++) {
      process.stdout.write(`run ${run + 1}/${RUNS}\r`)
      // Clears what the round before left behind, such as its seeded deal, so that each round's
      // cold starts meet the same data.
      await control(origin)('/reset', {})
      for (const [i, net] of nets.entries()) {
        // The three pages are loaded one after another within a round, so a slow spell of the
        // machine tends to weigh on all of them and the ratios to the blank page stay comparable.
        const s = await coldStart(browser, { url: `${net.at}/`, cpu: CPU, reached: signInShown })
        const member = await memberSession(origin)
        const h = await coldStart(browser, { url: `${net.at}/`, cpu: CPU, storage: member, reached: homeShown })
        const b = await coldStart(browser, { url: `${net.at}/bench/blank.html`, cpu: CPU, reached: blankShown })
        cold[i].signIn.push(s.lcp)
        cold[i].home.push(h.lcp)
        cold[i].blank.push(b.lcp)
        // Only the loopback loads are kept for the byte rows, and each round overwrites the last,
        // so those rows describe the final round and are not medians.
        if (i === 0) {
          signInLoad = s
          homeLoad = h
        }
      }

      const page = await signedIn(browser, origin)
      // `signedIn` opens a new context in every round, so this tap is a first visit to the trade
      // tab each time, as the row's label says.
      tab.push(await tapUntil(page, () => page.getByRole('tab', { name: '交易' }).click(), 'pages/trade/index'))
      await page.context().close()

      const paging = await offerPaging(browser, origin)
      perPage.push(paging.perPage)
      frames.push(paging.longestFrame)

      // Opened without `throttled`, so signing runs at full CPU speed, which the 1x in its row
      // states.
      const sign = await browser.newPage()
      await sign.goto(`${origin}/bench/sign.html`)
      // The page publishes its result on `window.__bench` when it is done; the wait ends at the
      // first truthy value or fails after 20 seconds.
      await sign.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench, null, { timeout: 20_000 })
      const r = await sign.evaluate(() => (window as unknown as { __bench: { bodies: number; seconds: number } }).__bench)
      bodies.push(r.bodies / r.seconds)
      await sign.close()

      // `detailsPush` resets and seeds its own data, so the offers left by the paging above do not
      // reach it.
      push.push(await detailsPush(browser, origin))
    }
    const rows: [string, string][] = [['first-load JS to sign-in, static imports (gzip)', kb(firstLoad.signIn)], ['first-load JS to home tab, static imports (gzip)', kb(firstLoad.home)]]
    for (const [name, load] of [['sign-in', signInLoad], ['home tab', homeLoad]] as const) {
      // Both loads are still null if no round ran.
      if (!load) continue
      const b = bytesOf(dist, load.fetched)
      rows.push(
        [`fetched to ${name}: JS (gzip)`, kb(b.js)],
        [`fetched to ${name}: CSS (gzip)`, kb(b.css)],
        [`fetched to ${name}: pictures`, kb(b.pictures)],
        [`fetched to ${name}: fonts`, kb(b.fonts)],
        [`fetched to ${name}: total`, kb(b.js + b.css + b.pictures + b.fonts)],
        [`largest paint on ${name}`, load.element],
      )
    }
    for (const [i, net] of nets.entries()) {
      const c = cold[i]
      rows.push(
        [`cold start to sign-in, largest paint, CPU ${CPU}x, ${net.name}`, ms(c.signIn)],
        [`cold start to home tab (stored member), largest paint, CPU ${CPU}x, ${net.name}`, ms(c.home)],
        [`blank Vue page, largest paint, CPU ${CPU}x, ${net.name}`, ms(c.blank)],
        [`ratio sign-in / blank, ${net.name}`, ratio(c.signIn, c.blank)],
        [`ratio home tab / blank, ${net.name}`, ratio(c.home, c.blank)],
      )
    }
    rows.push(
      [`tab switch home -> trade (first visit), CPU ${CPU}x`, ms(tab)],
      [`push of the order details, CPU ${CPU}x`, ms(push)],
      [`append one page of ${PAGE_SIZE} offers (${PAGES} pages), CPU ${CPU}x`, ms(perPage)],
      [`longest frame while paging offers, CPU ${CPU}x`, ms(frames)],
      ['signed and encrypted request bodies, CPU 1x', `${median(bodies).toFixed(0)} /s`],
    )
    rows.push(...(await benchServer()))
    rows.push(...(await chartRows(browser, origin, dist)))
    // Taken after all rows are in, because the longest label sets the width of the first column.
    const w = Math.max(...rows.map((r) => r[0].length))
    console.log(`\nKestova bench: median of ${RUNS} runs, Chromium ${browser.version()}`)
    for (const [k, v] of rows) console.log(`${k.padEnd(w)}  ${v.padStart(10)}`)
  } finally {
    await browser.close()
    await slow.close()
    await stand.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Opens a deal's details from my orders. */
async function detailsPush(browser: Browser, origin: string): Promise<number> {
  await seedDeal(origin)
  const page = await signedIn(browser, origin)
  // The steps up to the visible row only lead to the order list and are not timed; `tapUntil`
  // measures the last tap alone.
  await page.getByRole('tab', { name: '交易' }).click()
  await page.getByText('订单详情').first().click()
  await shown(page, 'pages/trade/order/list')
  // Narrowed to the list screen and its region of ongoing orders, because other screens can stay
  // in the document while hidden.
  const row = page.locator('[data-route="pages/trade/order/list"]').getByRole('region', { name: '进行中 全部' }).getByRole('link').first()
  await row.waitFor()
  const ms = await tapUntil(page, () => row.click(), 'pages/trade/order/details')
  await page.context().close()
  return ms
}

await main()
