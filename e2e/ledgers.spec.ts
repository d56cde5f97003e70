import type { Page } from '@playwright/test'
import { expect, test, type Stand } from './fixtures'
import { holdClock } from './support/app.ts'

const SENDER = '13712340001'
const RECIPIENT = '13712340002'
const STRANGER = '13712340009'

/**
 * The helpers match exactly and drop hidden elements: "转账" would otherwise also match "转账手续费", and
 * text on a screen that is in the DOM but not shown would count.
 */
const visible = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true })
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
const readOnly = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true }).filter({ visible: true })
const rows = (page: Page) => page.getByRole('listitem').filter({ visible: true })

/** Scrolls the ledger list to its end, as the member's finger would. */
async function toEnd(page: Page) {
  await page.getByRole('list').filter({ visible: true }).evaluate((el) => {
    // Goes to the top first, because a list already at its end would not move and so might raise
    // no scroll event. The event sent by hand lets the list's handler see the top position before
    // the jump down.
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
  })
}

async function seedMembers(stand: Stand, sender: Record<string, unknown> = {}) {
  // The overrides are spread last, so they win over the sender's defaults. The balances here must
  // agree with the `balance` texts in LEDGERS, and the ratio of 0.05 is what the fee figures of
  // the transfer tests rest on.
  await stand.control('/seed', {
    members: [
      { phone: SENDER, password: 'green2026', tav: 500, zob: 3, yar: 0.25, lively: 7, ...sender },
      { phone: RECIPIENT, password: 'green2026', tav: 20 },
    ],
    market: { ratio: 0.05 },
  })
}

const tav = (stand: Stand, phone: string) => stand.server.db.memberByPhone(phone)?.tav

async function smsCodes(stand: Stand, phone: string): Promise<string[]> {
  return (await stand.control<Record<string, string[]>>('/sms', { phone }))[phone] ?? []
}

/**
 * `kind` is used twice: to fill the ledger and as the `type` expected in the request. The activity
 * ledger has its own path and must send no type.
 */
const LEDGERS = [
  { route: 'pages/user/integral/platform', title: 'TAV详情', label: '当前余额TAV', balance: '500', tab: 'TAV明细', kind: 1, path: '/user/usermoneydetail' },
  { route: 'pages/user/integral/index', title: 'ZOB详情', label: '当前余额：ZOB', balance: '3', tab: 'ZOB明细', kind: 2, path: '/user/usermoneydetail' },
  { route: 'pages/user/integral/YAR', title: 'YAR详情', label: '当前余额YAR', balance: '0.25', tab: 'YAR明细', kind: 3, path: '/user/usermoneydetail' },
  { route: 'pages/user/integral/activity', title: '活跃度详情', label: '当前活跃度', balance: '7', tab: '活跃度明细', kind: 'lively', path: '/user/userlivelydetail' },
] as const

for (const l of LEDGERS) {
  test.describe(l.title, () => {
    test('lists the ledger and appends each further page once as the list reaches its end', async ({ page, stand }) => {
      await seedMembers(stand)
      // 45 rows at 20 a page make pages of 20, 20 and 5, so the third page is the short one that
      // ends the list.
      await stand.control('/ledgers/fill', { phone: SENDER, kind: l.kind, count: 45 })
      await stand.seedSession(page, SENDER)
      await stand.open(page, l.route)

      await expect(page.getByRole('heading', { name: l.title })).toBeVisible()
      await expect(visible(page, l.label)).toBeVisible()
      await expect(visible(page, l.balance)).toBeVisible()
      await expect(page.getByRole('tab', { name: l.tab })).toBeVisible()
      await expect(rows(page)).toHaveCount(20)
      await expect(rows(page).first()).toContainText(/^\d{2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}/)
      await expect(rows(page).first()).toContainText(/[+-]\d+\.\d{2}$/)

      await toEnd(page)
      await expect(rows(page)).toHaveCount(40)
      await toEnd(page)
      await expect(rows(page)).toHaveCount(45)
      await toEnd(page)
      // Leaves time for a wrong fourth request to show up; the row count alone would already be
      // right at once.
      await page.waitForTimeout(300)
      await expect(rows(page)).toHaveCount(45)

      const dates = await rows(page).evaluateAll((els) => els.map((e) => e.firstElementChild?.textContent))
      // A page appended twice would repeat its dates, so 45 different ones show that no row is
      // doubled.
      expect(new Set(dates).size).toBe(45)
      const sent = (await stand.log(l.path)).map((e) => e.body)
      expect(sent.map((b) => b?.page)).toEqual([1, 2, 3])
      expect(sent.every((b) => b?.limit === 20 && (l.kind === 'lively' ? b.type === undefined : b?.type === l.kind))).toBe(true)
    })

    test('shows an empty ledger as its card and tab over an empty list', async ({ page, stand }) => {
      await seedMembers(stand)
      await stand.seedSession(page, SENDER)
      await stand.open(page, l.route)

      await expect(visible(page, l.label)).toBeVisible()
      await expect(page.getByRole('tab', { name: l.tab })).toBeVisible()
      // Waits for the request first, since a count of 0 rows would also hold before the ledger had
      // been asked for.
      await expect.poll(async () => (await stand.log(l.path)).length).toBe(1)
      await expect(rows(page)).toHaveCount(0)
      await expect(page.getByRole('list').filter({ visible: true })).toHaveText('')
      await expect(visible(page, '转账')).toHaveCount(l.kind === 1 ? 1 : 0)
    })
  })
}

async function openTransfer(page: Page, stand: Stand) {
  // the code button counts down by the page clock, held by the tests to read its first second's label
  await page.clock.install()
  await seedMembers(stand)
  await stand.seedSession(page, SENDER)
  await stand.open(page, 'pages/user/integral/platform')
  await visible(page, '转账').click()
  await expect(button(page, '校验')).toBeVisible()
}

/** Taps the code button and sees its count-down start at 59s, the clock then running freely again. */
async function askCode(page: Page) {
  // With the clock held, the label cannot move past 59s between the tap and the check, however
  // slow the machine is.
  await holdClock(page)
  await button(page, '获取验证码').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.clock.runFor(1000)
  await expect(button(page, '59s')).toBeVisible()
  await page.clock.resume()
}

test('a transfer with the SMS code moves the amount and the fee shown', async ({ page, stand }) => {
  await openTransfer(page, stand)
  await expect(readOnly(page, '可用')).toHaveValue('500 TAV')
  await expect(visible(page, '手续费 (比例:5%)')).toBeVisible()

  await field(page, '请输入对方手机').fill(RECIPIENT)
  await button(page, '校验').click()
  await expect(page.getByText('账号校验成功')).toBeVisible()
  await field(page, '请输入转账数量').fill('100')
  // At 5 % of 100 the fee is 5.00, taken out of the amount and not added to it, so 95.00 arrives.
  await expect(readOnly(page, '手续费')).toHaveValue('5.00')
  await expect(readOnly(page, '实际到账')).toHaveValue('95.00')

  await askCode(page)
  const [code] = await smsCodes(stand, SENDER)
  // The code goes to the member who pays, never to the recipient.
  expect(await smsCodes(stand, RECIPIENT)).toEqual([])
  await field(page, '请输入验证码').fill(code)
  await button(page, '提交').click()
  await expect(page.getByText('转账成功')).toBeVisible()

  // back on the ledger, which keeps what it showed before
  await expect(page.getByRole('heading', { name: 'TAV详情' })).toBeVisible()
  await expect(visible(page, '500')).toBeVisible()
  // The sender loses the full 100 (500 to 400) and the recipient gains 95 (20 to 115), while the
  // ledger screen still shows 500 because it has not loaded again.
  expect([tav(stand, SENDER), tav(stand, RECIPIENT)]).toEqual([400, 115])
  const [sent] = await stand.log('/user/usertransferaccounts')
  expect(sent.body).toMatchObject({ uid: stand.server.db.memberByPhone(SENDER)?.id, phone: RECIPIENT, code, money: '100' })

  // a new opening lists the transfer from page 1
  await stand.open(page, 'pages/user/integral/platform')
  // The seeding adds no ledger rows, so these two are the transfer's own: 95 moved and 5 as the
  // fee, together the 100 taken.
  await expect(rows(page)).toHaveCount(2)
  await expect(rows(page).filter({ hasText: '转账给137****0002' })).toContainText('-95.00')
  await expect(rows(page).filter({ hasText: '转账手续费' })).toContainText('-5.00')
})

test('"全部" puts the whole balance in and a too large amount is refused by the server', async ({ page, stand }) => {
  await openTransfer(page, stand)
  await field(page, '请输入对方手机').fill(RECIPIENT)
  await button(page, '校验').click()
  await button(page, '全部').click()
  await expect(field(page, '请输入转账数量')).toHaveValue('500')
  await expect(readOnly(page, '实际到账')).toHaveValue('475.00')
  await askCode(page)
  await field(page, '请输入验证码').fill((await smsCodes(stand, SENDER))[0])
  // Lowers the balance behind the open form, so the 500 it still holds is 1 too much and the
  // server has to refuse it.
  await stand.control('/member', { phone: SENDER, tav: 499 })
  await button(page, '提交').click()
  await expect(page.getByText('TAV余额不足')).toBeVisible()
  const [sent] = await stand.log('/user/usertransferaccounts')
  // A number here, where a typed amount is sent as the string '100': the button puts the balance
  // itself into the form.
  expect(sent.body?.money).toBe(500)
  expect([tav(stand, SENDER), tav(stand, RECIPIENT)]).toEqual([499, 20])
  await expect(field(page, '请输入验证码')).not.toHaveValue('')
})

test('the transfer checks its form before sending and shows the server\'s refusals', async ({ page, stand }) => {
  await openTransfer(page, stand)
  // Also waits until the message has gone, because the next step may expect the same text and must
  // not be satisfied by the old one.
  const submit = async (msg: string) => {
    await button(page, '提交').click()
    await expect(page.getByText(msg, { exact: true })).toBeVisible()
    await expect(page.getByText(msg, { exact: true })).toBeHidden()
  }

  await submit('手机号码格式不正确')
  await field(page, '请输入对方手机').fill(RECIPIENT)
  await submit('请先校验对方账号')

  await field(page, '请输入对方手机').fill(STRANGER)
  await button(page, '校验').click()
  await expect(page.getByText('该账号不存在')).toBeVisible()
  // A failed check leaves the account unverified, so the form stops at the same point as before.
  await submit('请先校验对方账号')

  await field(page, '请输入对方手机').fill(RECIPIENT)
  await button(page, '校验').click()
  await expect(page.getByText('账号校验成功')).toBeVisible()
  await submit('请输入转账数量')
  // 600 is above the balance of 500, yet the form does not object and moves on to the missing
  // code; the balance is left to the server.
  await field(page, '请输入转账数量').fill('600')
  await submit('请输入验证码')
  expect(await stand.log('/user/usertransferaccounts')).toHaveLength(0)

  await field(page, '请输入验证码').fill('000000')
  // With every field filled the requests go out, and the refusals show the server's order: 600
  // fails on the balance, 0.05 on the minimum, and 100 passes both and fails on the code.
  await submit('TAV余额不足')
  await field(page, '请输入转账数量').fill('0.05')
  await submit('最低转账数量为0.1')
  await field(page, '请输入转账数量').fill('100')
  await submit('验证码错误或已过期')

  // Just the last three submissions reached the server; the five before them were stopped in the
  // form.
  expect(await stand.log('/user/usertransferaccounts')).toHaveLength(3)
  expect([tav(stand, SENDER), tav(stand, RECIPIENT)]).toEqual([500, 20])
})

test('the code button sends once per count-down and starts afresh on a new opening', async ({ page, stand }) => {
  await openTransfer(page, stand)
  await askCode(page)
  // a tap while it counts down (the button is marked disabled, so it is tapped directly)
  await page.getByRole('button', { name: /^\d+s$/ }).filter({ visible: true }).dispatchEvent('click')
  // Gives a second request time to reach the log before the count is read.
  await page.waitForTimeout(300)
  expect(await stand.log('/register/sendcode')).toHaveLength(1)
  expect((await stand.log('/register/sendcode'))[0].body?.phone).toBe(SENDER)

  await page.getByLabel('返回').filter({ visible: true }).click()
  await expect(page.getByRole('heading', { name: 'TAV详情' })).toBeVisible()
  await visible(page, '转账').click()
  // The first count-down was still running when the form was left, so the plain label shows that
  // the new form did not take it over.
  await expect(button(page, '获取验证码')).toBeVisible()
})

test.describe('a status 200 whose body is no reply', () => {
  const SCREENS = [
    { route: 'pages/user/integral/platform', path: '/user/usermoneydetail' },
    { route: 'pages/user/earnings/index', path: '/user/userincome' },
  ]
  const BODIES = [
    ['empty', ''],
    ['not JSON', '<html><body>502 Bad Gateway</body></html>'],
  ]
  for (const s of SCREENS) {
    for (const [name, raw] of BODIES) {
      test(`${s.route}: a body that is ${name} shows 出现未知错误`, async ({ page, stand }) => {
        await seedMembers(stand)
        // Set before the app opens, so the screen's very first load gets the unreadable body.
        await stand.force({ path: s.path, raw })
        await stand.seedSession(page, SENDER)
        await stand.open(page, s.route)
        await expect(page.getByText('出现未知错误', { exact: true })).toBeVisible()
        await expect(rows(page)).toHaveCount(0)
      })
    }
  }
})
