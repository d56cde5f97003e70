// Shared browser-test fixtures: each worker runs its own stand-in (test controls on)
// serving the build of the global set-up; data is reset before every test, and any
// page error, unhandled rejection or console error fails the test.
import { test as base, expect, type Page } from '@playwright/test'
import { createStandIn, type Force, type LogEntry, type StandIn } from '../server/app.ts'
import { keyPairFromPem } from '../server/crypto.ts'
import { signingFromEnv } from '../server/config.ts'
import { DEMO } from '../server/db.ts'

export { expect }
export { DEMO, TRADER } from '../server/db.ts'

export interface Session {
  id: number
  token: string
  userInfo: Record<string, unknown>
}

export interface Stand {
  origin: string
  server: StandIn
  /** fresh seeded data, empty log, no forces (done before every test) */
  reset(): Promise<void>
  /** POST a control route, e.g. control('/seed', { offers: [...] }) */
  control<T = unknown>(path: string, body?: Record<string, unknown>): Promise<T>
  /** request log entries, oldest first; of one API route when `path` is given */
  log(path?: string): Promise<LogEntry[]>
  force(f: Force): Promise<void>
  /** a token and member record for a member, without the sign-in screen */
  session(phone?: string): Promise<Session>
  /** stores a signed-in member (STOREKEY_LOGIN, db_userInfo) before the app starts; once per page */
  seedSession(page: Page, phone?: string): Promise<Session>
  /** signs in through the real sign-in screen and waits for the home tab */
  signIn(page: Page, phone?: string, password?: string): Promise<void>
  /** loads the app and waits for the launch screen to move on; then opens `route` when given */
  open(page: Page, route?: string): Promise<void>
}

export interface Guard {
  /** lets console errors matching `re` pass in this test (say why where you use it) */
  allow(re: RegExp): void
}

interface Fixtures {
  stand: Stand
  guard: Guard
}

/** What a test build exposes of its page stack. */
export interface TestWindow {
  __kestovaNav?: {
    navigateTo(url: string): Promise<void>
    redirectTo(url: string): Promise<void>
    reLaunch(url: string): Promise<void>
    switchTab(url: string): Promise<void>
    navigateBack(delta?: number): Promise<void>
  }
}

export const TAB_ROUTES = ['pages/home/index', 'pages/postStation/index', 'pages/trade/index', 'pages/user/index']

async function startStand(): Promise<{ stand: Stand; close(): Promise<void> }> {
  const dist = process.env.KESTOVA_E2E_DIST
  const pem = process.env.KESTOVA_E2E_KEY
  if (!dist || !pem) throw new Error('run the browser tests through playwright (its global set-up builds the app)')
  // the page's clock jumps (a minute's reading, a count-down's end) stamp its requests ahead of the stand-in's
  // clock; the few seconds a real client may be ahead are checked by the stand-in's own tests
  const server = await createStandIn({
    ...signingFromEnv(), appDir: dist, keys: keyPairFromPem(pem), testControls: true, signatureFutureMs: 5 * 60_000,
  })
  const origin = await server.listen(0)
  const control = async <T,>(path: string, body: Record<string, unknown> = {}): Promise<T> => {
    const res = await fetch(`${origin}/__control${path}`, { method: 'POST', body: JSON.stringify(body) })
    const out = (await res.json()) as T
    if (!res.ok) throw new Error(`control ${path}: ${JSON.stringify(out)}`)
    return out
  }
  const session = (phone: string = DEMO.phone) => control<Session>('/session', { phone })
  const stand: Stand = {
    origin,
    server,
    control,
    reset: async () => void (await control('/reset')),
    log: (path) => control<LogEntry[]>('/log', path ? { path } : {}),
    force: async (f) => void (await control('/force', { ...f })),
    session,
    async seedSession(page, phone) {
      const s = await session(phone)
      await page.addInitScript((v) => {
        // once per tab: a reload keeps what the app has stored since
        if (sessionStorage.getItem('kestova-e2e-seeded')) return
        sessionStorage.setItem('kestova-e2e-seeded', '1')
        localStorage.setItem('STOREKEY_LOGIN', JSON.stringify(v.token))
        localStorage.setItem('db_userInfo', JSON.stringify(v.userInfo))
      }, s)
      return s
    },
    async signIn(page, phone = DEMO.phone, password = DEMO.password) {
      await stand.open(page)
      await page.getByPlaceholder('请输入账户').fill(phone)
      await page.getByPlaceholder('请输入密码').fill(password)
      await page.getByText('登录', { exact: true }).click()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/home/index'))
    },
    async open(page, route) {
      await page.goto(`${origin}/`)
      await page.waitForFunction(() => !!location.hash && !location.hash.includes('pages/launchFlag/loading'))
      if (!route) return
      const path = route.replace(/^\//, '')
      // the runtime restarts at the entry page on a load, so the route is pushed from inside
      await page.evaluate(
        ([url, tab]) => {
          const nav = (window as unknown as TestWindow).__kestovaNav
          if (!nav) throw new Error('not a test build')
          return tab ? nav.switchTab(url) : nav.navigateTo(url)
        },
        [`/${path}`, TAB_ROUTES.includes(path.split('?')[0])] as const,
      )
    },
  }
  return { stand, close: () => server.close() }
}

export const test = base.extend<Fixtures, { standWorker: Stand }>({
  standWorker: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { stand, close } = await startStand()
      await use(stand)
      await close()
    },
    { scope: 'worker' },
  ],

  stand: async ({ standWorker }, use) => {
    await standWorker.reset()
    await use(standWorker)
  },

  baseURL: async ({ standWorker }, use) => use(standWorker.origin),

  guard: [
    async ({ page, stand }, use) => {
      const problems: string[] = []
      const allowed: RegExp[] = []
      await page.addInitScript(() => {
        window.addEventListener('unhandledrejection', (e) => {
          const r: unknown = e.reason
          console.error(`unhandled rejection: ${r instanceof Error ? r.message : String(r)}`)
        })
      })
      page.on('pageerror', (err) => problems.push(`page error: ${err.message}`))
      page.on('console', (msg) => {
        if (msg.type() !== 'error') return
        const at = msg.location().url
        problems.push(`console.error: ${msg.text()}${at ? ` (${at.replace(stand.origin, '')})` : ''}`)
      })
      await use({ allow: (re) => void allowed.push(re) })
      // a failed status the test forced on purpose shows up as a failed resource load
      const forced = stand.server.forces.length > 0 || stand.server.log.some((e) => e.notes.includes('forced'))
      const left = problems.filter(
        (p) => !allowed.some((re) => re.test(p)) && !(forced && /Failed to load resource/.test(p)),
      )
      expect(left, 'page errors and console errors').toEqual([])
    },
    { auto: true },
  ],
})
