import type { Page } from '@playwright/test'
import { DEMO, expect, test, type Stand } from './fixtures'

const BIND_PHONE = '13612345678'
const CARD = '6222020200112233445'
const ALIPAY = 'green@alipay.test'

/** The visible one of several matches: pages under the top one stay in the document. */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true })
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })
/**
 * The name is a pattern because a settings row's link also holds its current value: the version
 * row contains "1.0.0" beside its label, so an exact name would not match.
 */
const link = (page: Page, name: RegExp) => page.getByRole('link', { name }).filter({ visible: true })

/**
 * getItem gives null for a key that is absent, so { token: null, user: null } is the signed-out
 * state the tests compare with.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({ token: localStorage.getItem('STOREKEY_LOGIN'), user: localStorage.getItem('db_userInfo') }))

/**
 * Polls because the tap that asks for a code returns before the server has recorded it; a phone
 * missing from the reply counts as 0. The wait ends once the list holds a code, then a second read
 * takes the last one: ['1111', '2222'] gives '2222'.
 */
async function smsCode(stand: Stand, phone: string): Promise<string> {
  await expect.poll(async () => (await stand.control<Record<string, string[]>>('/sms', { phone }))[phone]?.length ?? 0).toBeGreaterThan(0)
  const codes = (await stand.control<Record<string, string[]>>('/sms', { phone }))[phone]
  return codes[codes.length - 1]
}

/**
 * Returns only when the account section is visible, so callers can tap at once. Whatever must
 * shape the app's first requests has to be set up before this call.
 */
async function openSettings(page: Page, stand: Stand) {
  const session = await stand.seedSession(page)
  await stand.open(page, 'pages/user/setting/index')
  await expect(text(page, '账户信息')).toBeVisible()
  return session
}

/**
 * Hands back the assertion's promise, so a caller has to await it or nothing is checked.
 */
const onSignIn = (page: Page) => expect(field(page, '请输入账户')).toBeVisible()

test('settings shows the account data and signs out, telling the server with the token', async ({ page, stand }) => {
  const session = await openSettings(page, stand)
  // Steps from the label to its parent element, so the value must stand in the same row; the same
  // text elsewhere on the screen would not pass.
  for (const [name, val] of [['真实姓名', '张三'], ['用户ID', String(session.id)], ['手机号', DEMO.phone], ['收款信息', '银行卡/支付宝']]) {
    await expect(page.getByText(name, { exact: true }).filter({ visible: true }).locator('..')).toContainText(val)
  }

  await button(page, '退出登录').click()
  await expect(page.getByText('是否退出登录?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await onSignIn(page)
  await expect(page.getByText('退出登录成功，请重新登录！')).toBeVisible()
  expect(await page.evaluate(() => location.hash)).toBe('#/pages/user/login/login')

  expect(await stored(page)).toEqual({ token: null, user: null })
  const logout = await stand.log('/login/logout')
  expect(logout).toHaveLength(1)
  // The request has to leave while the token is still held. If the app cleared its storage first,
  // the call would arrive with hasToken false and no member.
  expect(logout[0]).toMatchObject({ hasToken: true, tokenMember: session.id })
  // Asks the server's own data, because an emptied localStorage says nothing about whether the
  // token still works.
  expect(stand.server.db.memberByToken(session.token)).toBeUndefined()
})

test('cancelling the sign-out changes nothing', async ({ page, stand }) => {
  await openSettings(page, stand)
  await button(page, '退出登录').click()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(text(page, '账户信息')).toBeVisible()
  expect((await stored(page)).user).not.toBeNull()
  expect(await stand.log('/login/logout')).toHaveLength(0)
})

test('the version check with an equal version says the app is current', async ({ page, stand }) => {
  // Set before the app loads, so its version request gets this number whenever it is sent.
  await stand.control('/version', { version: '1.0.0' })
  await openSettings(page, stand)
  await expect(link(page, /版本信息/)).toContainText('1.0.0')
  await link(page, /版本信息/).click()
  await expect(page.getByText('当前为最新版本1.0.0')).toBeVisible()
})

test('changing the login password with an SMS code signs the member out, and the new password signs in', async ({ page, stand }) => {
  const session = await openSettings(page, stand)
  await link(page, /登录密码/).click()
  await expect(text(page, '修改登录密码')).toBeVisible()

  await text(page, '获取验证码').click()
  const code = await smsCode(stand, DEMO.phone)
  await field(page, '输入新密码').fill('fresh2026')
  await field(page, '再次输入新密码').fill('fresh2026')
  await field(page, '输入验证码').fill(code)
  await button(page, '提交').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await onSignIn(page)

  const change = (await stand.log('/register/userPassMod')).pop()
  expect(change?.body).toMatchObject({ type: '1', phone: DEMO.phone, code, password: '***', p_password: '***' })
  // The logged body shows passwords as '***' and cannot tell what was sent, so the raw request
  // text is parsed to prove the typed password did not travel as it was.
  expect(JSON.parse(change!.raw).password).not.toBe('fresh2026')
  // Polled, since the sign-in screen can appear before the log holds the sign-out request.
  await expect.poll(async () => (await stand.log('/login/logout')).length).toBe(1)
  expect((await stand.log('/login/logout'))[0]).toMatchObject({ hasToken: true, tokenMember: session.id })
  expect(await stored(page)).toEqual({ token: null, user: null })

  await field(page, '请输入账户').fill(DEMO.phone)
  // The old password is tried first: its refusal proves the change replaced it. The account field
  // stays filled, so the second attempt only rewrites the password.
  await field(page, '请输入密码').fill(DEMO.password)
  await button(page, '登录').click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await field(page, '请输入密码').fill('fresh2026')
  await button(page, '登录').click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/home/index'))
})

/**
 * Fills the form but leaves submitting to the caller. The phone goes in before the code is
 * requested, because smsCode then looks under that same number. An omitted card or alipay leaves
 * its field untouched.
 */
async function fillAccount(page: Page, stand: Stand, values: { card?: string; alipay?: string }) {
  await field(page, '输入姓名').fill('张三')
  if (values.card) await field(page, '输入银行卡号').fill(values.card)
  if (values.alipay) await field(page, '输入支付宝').fill(values.alipay)
  await field(page, '输入手机号码').fill(BIND_PHONE)
  await text(page, '获取验证码').click()
  await field(page, '输入验证码').fill(await smsCode(stand, BIND_PHONE))
}

/**
 * Finds a card as the parent of its delete button, so the count of cards is the count of visible
 * delete buttons, and 0 for an empty list.
 */
const cards = (page: Page) => page.getByRole('button', { name: '删除' }).filter({ visible: true }).locator('..')
const addTile = (page: Page) => page.getByRole('button', { name: '添加收款信息' }).filter({ visible: true })

test('a bank card and an Alipay account show in the list, the add tile goes at two, a deletion reloads', async ({ page, stand }) => {
  await openSettings(page, stand)
  await link(page, /收款信息/).click()
  await expect(text(page, '收款信息').first()).toBeVisible()
  await expect(addTile(page)).toBeVisible()
  await expect(cards(page)).toHaveCount(0)

  await addTile(page).click()
  await expect(text(page, '绑定收款地址')).toBeVisible()
  await fillAccount(page, stand, { card: CARD, alipay: ALIPAY })
  await button(page, '提交').click()
  await expect(page.getByText('添加成功')).toBeVisible()

  // One submit carrying both numbers makes two cards, the bank card first.
  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page).nth(0)).toContainText('银行卡')
  await expect(cards(page).nth(0)).toContainText(CARD)
  await expect(cards(page).nth(1)).toContainText('支付宝')
  await expect(cards(page).nth(1)).toContainText(ALIPAY)
  const now = new Date()
  // getMonth counts from 0, hence the + 1; a card added in March 2026 must show "03/2026".
  await expect(cards(page).nth(0)).toContainText(`${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`)
  await expect(addTile(page)).toHaveCount(0)

  // Counted just before the deletion, so earlier loads of the list do not matter: with 2 so far,
  // exactly 3 are expected afterwards.
  const loads = (await stand.log('/user/userbank')).length
  await cards(page).nth(0).getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).nth(0)).toContainText(ALIPAY)
  await expect(addTile(page)).toBeVisible()
  expect((await stand.log('/user/userbank')).length).toBe(loads + 1)
  const del = (await stand.log('/user/userbankdel')).pop()
  // expect.anything() takes whatever id the server gave the account, but not null or undefined.
  expect(del?.body).toMatchObject({ bid: expect.anything() })
  expect(del?.body).not.toHaveProperty('uid')
})

test('leaving the add screen right after a success keeps the list below it', async ({ page, stand }) => {
  // the add screen goes back by itself a moment after a success, by the page clock
  await page.clock.install()
  // Opened after the clock is installed, so the app's timers run on the clock that runFor moves
  // forward.
  await openSettings(page, stand)
  await link(page, /收款信息/).click()
  await addTile(page).click()
  await fillAccount(page, stand, { card: CARD })
  await button(page, '提交').click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await page.getByLabel('返回').filter({ visible: true }).click()
  const card = page.getByText(CARD).filter({ visible: true })
  await expect(card).toBeVisible()
  // past the add screen's own delayed back
  await page.clock.runFor(1000)
  await expect(card).toBeVisible()
  await expect(addTile(page)).toBeVisible()
  // A delayed back that still fired would close the list and uncover the settings screen, so that
  // screen's heading must stay hidden.
  await expect(text(page, '账户信息')).toBeHidden()
})

test('a double tap on the add button creates one account', async ({ page, stand }) => {
  await stand.seedSession(page)
  await stand.open(page, 'pages/user/setting/bindBank')
  await fillAccount(page, stand, { card: CARD })
  // slow reply: the second tap lands while the first request is out
  await stand.force({ path: '/user/userbankadd', delayMs: 800, times: 1 })
  await button(page, '提交').dblclick()
  await expect(page.getByText('添加成功')).toBeVisible()
  // The log shows that the second tap sent nothing; the stored rows below show that a single
  // account came of it.
  expect(await stand.log('/user/userbankadd')).toHaveLength(1)
  const member = stand.server.db.memberByPhone(DEMO.phone)!
  expect(stand.server.db.paymentAccounts.filter((a) => a.uid === member.id)).toHaveLength(1)
})

test('a member refresh that answers after sign-out does not store the member again', async ({ page, stand }) => {
  const session = await stand.seedSession(page)
  // The reply carries the member's real id, so it is a record the app could store. The delay
  // leaves 1.5 seconds to sign out before it lands.
  await stand.force({ path: '/user/userinfo', delayMs: 1500, body: { code: 1, msg: '', data: { id: session.id, tav: 99 } }, times: 1 })
  await stand.open(page, 'pages/user/index')
  await expect.poll(async () => (await stand.log('/user/userinfo')).length).toBe(1)
  // The wait is set up before signing out and awaited later, since waitForResponse misses a
  // response that came before the call. finished() also waits for the body.
  const late = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/user/userinfo')).then((r) => r.finished())
  await link(page, /设置/).click()
  await button(page, '退出登录').click()
  await page.getByRole('button', { name: '确定' }).click()
  await onSignIn(page)

  // the forced reply lands after the sign-out; the app is given its turn to read it
  await late
  await page.waitForTimeout(300)
  expect(await stored(page)).toEqual({ token: null, user: null })
  // A restart reads the storage afresh: a member written back by the late reply would open the
  // home tab instead.
  await page.reload()
  await onSignIn(page)
})
