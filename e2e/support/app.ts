// Small helpers shared by the whole-app browser checks: visible controls (pages under
// the top one stay in the document), toasts and spinners, the test build's page stack,
// and the data a trade needs.
import type { Browser, Page, Request, TestInfo } from '@playwright/test'
import type { Deal, PaymentAccountRow } from '../../server/db.ts'
import { DEMO, TRADER, type Stand, type TestWindow } from '../fixtures.ts'

export const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
export const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : {}).filter({ visible: true })
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })

/** Message toasts on screen that carry a text (an empty toast tells the member nothing). */
export const toasts = (page: Page) => page.getByRole('status').filter({ visible: true }).filter({ hasText: /\S/ })
export const toast = (page: Page, text: string | RegExp) => toasts(page).filter({ hasText: text })
/** Loading indicators of every kind: the loading layer, and the spinner of a busy button or list, which says it is busy. */
export const spinners = (page: Page) => page.getByRole('progressbar').or(page.locator('[aria-busy="true"]')).filter({ visible: true })
export const dialogs = (page: Page) => page.getByRole('alertdialog').filter({ visible: true })

/**
 * Holds the page clock (installed before the page loaded) from a moment ahead of now, so that a label that changes
 * every second, such as a code button's count-down, stays to be read; `page.clock.resume()` lets it run on.
 */
export async function holdClock(page: Page): Promise<void> {
  // ahead of now by more than this call takes to arrive on a loaded machine: the clock may not go back
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000)
}

type NavMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/** Calls the test build's page stack, as the app's own navigation would. */
export function nav(page: Page, method: NavMethod, url?: string): Promise<void> {
  return page.evaluate(
    ([m, u]) => {
      const n = (window as unknown as TestWindow).__kestovaNav
      if (!n) throw new Error('not a test build')
      return m === 'navigateBack' ? n.navigateBack() : n[m](u as string)
    },
    [method, url] as const,
  )
}

export const isApi = (r: Request, route?: string) => {
  const path = new URL(r.url()).pathname
  return route === undefined ? path.startsWith('/api.php/') : path === `/api.php${route}`
}

/** Counts the page's API requests in flight, so a step can wait until none is out. */
export function traffic(page: Page) {
  const open = new Set<Request>()
  page.on('request', (r) => void (isApi(r) && open.add(r)))
  page.on('requestfinished', (r) => void open.delete(r))
  page.on('requestfailed', (r) => void open.delete(r))
  return {
    get inFlight() {
      return open.size
    },
    /** resolves once `count` requests to the route have ended, answered or failed */
    ended(route: string, count = 1, timeoutMs = 10_000): Promise<void> {
      let n = 0
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          stop()
          reject(new Error(`${count} request(s) to ${route} did not end within ${timeoutMs} ms (${n} did)`))
        }, timeoutMs)
        const done = (r: Request) => {
          if (!isApi(r, route) || ++n < count) return
          stop()
          resolve()
        }
        const stop = () => {
          clearTimeout(timer)
          page.off('requestfinished', done)
          page.off('requestfailed', done)
        }
        page.on('requestfinished', done)
        page.on('requestfailed', done)
      })
    },
  }
}

export async function memberId(stand: Stand, phone: string): Promise<number> {
  const m = stand.server.db.memberByPhone(phone)
  if (!m) throw new Error(`no member ${phone}`)
  return m.id
}

export async function seedAccount(stand: Stand, phone: string = DEMO.phone, code = 'zhangsan@alipay.test'): Promise<PaymentAccountRow> {
  const uid = await memberId(stand, phone)
  const row = { uid, type_: 0, code, name: '张三', bank: '' }
  const { paymentAccounts } = await stand.control<{ paymentAccounts: PaymentAccountRow[] }>('/seed', { paymentAccounts: [row] })
  return paymentAccounts[0]
}

/** A deal with the demo member as buyer and the trader as seller. */
export async function seedDeal(stand: Stand, runType: Deal['run_type'] = 0): Promise<Deal> {
  const row: Omit<Deal, 'id' | 'add_time'> = {
    offer_id: 0, buyer_id: await memberId(stand, DEMO.phone), seller_id: await memberId(stand, TRADER.phone),
    money: 1.05, num: 100, zong: 105, service_charge: 7, code: 'KV20260001', pay_type: 0, card: 'trader@alipay.test',
    name: '李四', run_type: runType, appeal_type: 0, pay_time: null, end_time: null,
  }
  const { deals } = await stand.control<{ deals: Deal[] }>('/seed', { deals: [row] })
  return deals[0]
}

/** Another member's phone: a page of its own context with the project's phone settings. */
export async function secondPhone(browser: Browser, info: TestInfo) {
  const use = info.project.use
  const context = await browser.newContext({
    viewport: use.viewport, isMobile: use.isMobile, hasTouch: use.hasTouch, deviceScaleFactor: use.deviceScaleFactor, locale: use.locale,
  })
  const page = await context.newPage()
  const problems: string[] = []
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`))
  page.on('console', (msg) => void (msg.type() === 'error' && problems.push(`console.error: ${msg.text()}`)))
  return { page, problems, close: () => context.close() }
}
