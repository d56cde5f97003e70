// A trade password changed on the password screen is the one that trades take from then on.
import type { Page } from '@playwright/test'
import { DEMO, expect, test, type Stand } from './fixtures.ts'
import { payee } from './deal.ts'
import type { Offer } from '../server/db.ts'

const NEW_TRADE_PASSWORD = 'pay2026new'

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })

/**
 * Tapping the code button only starts the request, so the stand is polled until a code exists for
 * the phone. The newest one is returned, in case several were sent.
 */
async function smsCode(stand: Stand, phone: string): Promise<string> {
  // A phone without an entry counts as zero codes, so polling goes on instead of throwing.
  await expect.poll(async () => (await stand.control<Record<string, string[]>>('/sms', { phone }))[phone]?.length ?? 0).toBeGreaterThan(0)
  const codes = (await stand.control<Record<string, string[]>>('/sms', { phone }))[phone]
  return codes[codes.length - 1]
}

const offers = async (stand: Stand) => (await stand.control<{ offers: Offer[] }>('/market/state')).offers

test('a trade password changed with an SMS code is taken by the next trade, and the old one is refused', async ({ page, stand }) => {
  const session = await stand.seedSession(page)
  await payee(stand, session.id, 'zhangsan@pay.test', '张三')
  await stand.open(page, 'pages/user/setting/index')
  await page.getByRole('link', { name: /支付密码/ }).filter({ visible: true }).click()
  await expect(page.getByText('修改支付密码', { exact: true }).filter({ visible: true })).toBeVisible()

  await page.getByText('获取验证码', { exact: true }).filter({ visible: true }).click()
  await field(page, '输入新密码').fill(NEW_TRADE_PASSWORD)
  await field(page, '再次输入新密码').fill(NEW_TRADE_PASSWORD)
  await field(page, '输入验证码').fill(await smsCode(stand, DEMO.phone))
  await button(page, '提交').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  // After the change the app is back at the sign-in screen, so the member has to sign in again
  // before trading.
  await expect(field(page, '请输入账户')).toBeVisible()
  // The last logged request is the change itself; the log holds the password masked.
  expect((await stand.log('/register/userPassMod')).pop()?.body).toMatchObject({ type: '2', password: '***' })

  // the sign-in password is unchanged
  await stand.signIn(page, DEMO.phone, DEMO.password)
  await stand.open(page, 'pages/trade/index')
  await button(page, '出售').click()
  await field(page, '出售单价').fill('6.5')
  await field(page, '出售数量').fill('10')

  // The old password goes first. Its refusal must leave no offer behind, and the price and
  // quantity stay filled in, so only the password is entered again.
  await field(page, '请输入交易密码').fill(DEMO.tradePassword)
  await button(page, '下单').click()
  await expect(page.getByText('交易密码错误')).toBeVisible()
  expect(await offers(stand)).toEqual([])

  await field(page, '请输入交易密码').fill(NEW_TRADE_PASSWORD)
  await button(page, '下单').click()
  await expect(page.getByText('发布成功')).toBeVisible()
  // The one-element list also proves that the refused attempt did not publish later.
  expect(await offers(stand)).toEqual([expect.objectContaining({ uid: session.id, order_type: 1, money: 6.5, num: 10, status: 'open' })])
})
