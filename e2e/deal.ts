// Set-up shared by the browser tests of a deal between two members.
import type { Browser } from '@playwright/test'
import { test, type Stand } from './fixtures.ts'

/** A second member's phone with the project's settings and its own error guard. */
export async function secondPage(browser: Browser) {
  const use = test.info().project.use
  const context = await browser.newContext({
    viewport: use.viewport, isMobile: use.isMobile, hasTouch: use.hasTouch, deviceScaleFactor: use.deviceScaleFactor, locale: use.locale,
  })
  const page = await context.newPage()
  const problems: string[] = []
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`))
  page.on('console', (msg) => void (msg.type() === 'error' && problems.push(`console.error: ${msg.text()}`)))
  return { page, problems, close: () => context.close() }
}

/** A payment account of the member, as the payee of its sells. */
export async function payee(stand: Stand, uid: number, code: string, name: string): Promise<number> {
  const out = await stand.control<{ paymentAccounts: { id: number }[] }>('/seed', { paymentAccounts: [{ uid, type_: 0, code, name, bank: '' }] })
  return out.paymentAccounts[0].id
}
