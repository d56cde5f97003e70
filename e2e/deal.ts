// Set-up shared by the browser tests of a deal between two members.
import type { Browser } from '@playwright/test'
import { test, type Stand } from './fixtures.ts'
import { secondPhone } from './support/app.ts'

/** A second member's phone with the project's settings and its own error guard. */
export const secondPage = (browser: Browser) => secondPhone(browser, test.info())

/** A payment account of the member, as the payee of its sells. */
export async function payee(stand: Stand, uid: number, code: string, name: string): Promise<number> {
  const out = await stand.control<{ paymentAccounts: { id: number }[] }>('/seed', { paymentAccounts: [{ uid, type_: 0, code, name, bank: '' }] })
  return out.paymentAccounts[0].id
}
