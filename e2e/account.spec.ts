/*
 * Drives registration, sign-in and password recovery in a browser and checks each outcome on the
 * page and in the requests the server logged. The helpers fill and press what is visible, fetch
 * the texted code from the stand, and compare a logged request's raw wire form with its decrypted
 * body. The successful flows wait for the home tab's route before they read the log, because by
 * then the sign-in request has been answered. Registration also follows the new member into the
 * server's database and the browser's storage.
 */
import type { Page } from '@playwright/test'
import type { LogEntry } from '../server/app.ts'
import { DEMO, expect, test, type Stand } from './fixtures'
import { holdClock } from './support/app.ts'

const NEW_PHONE = '13712345678'

/** The visible one of several matching inputs: pages under the top one stay in the document. */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
const control = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })

/**
 * Waits until the number has at least one code, then reads the list again and takes the last. The
 * wait is met by an older code too, so a test that asks twice for one number has to wait for the
 * longer list itself.
 */
async function smsCode(stand: Stand, phone: string): Promise<string> {
  await expect.poll(async () => (await stand.control<Record<string, string[]>>('/sms', { phone }))[phone]?.length ?? 0).toBeGreaterThan(0)
  const codes = (await stand.control<Record<string, string[]>>('/sms', { phone }))[phone]
  return codes[codes.length - 1]
}

/** Each named field went over the wire as RSA ciphertext and decrypted to what the member typed (passwords the log never keeps). */
function expectSealed(entry: LogEntry | undefined, plain: Record<string, string>) {
  // The callers pass the result of pop(), which is undefined when no request matched; this check
  // reports that before the entry is read.
  expect(entry, 'request logged').toBeDefined()
  const wire = JSON.parse(entry!.raw) as Record<string, unknown>
  for (const [k, v] of Object.entries(plain)) {
    // 171 characters and one '=' make 172, or 43 groups of four, which decode to 43 * 3 - 1 = 128
    // bytes: one block of a 1024-bit RSA key.
    expect(wire[k], `${k} on the wire`).toMatch(/^[A-Za-z0-9+/]{171}=$/)
    expect(String(wire[k])).not.toContain(v)
    // The field's name picks the expected value: p_password and transaction_password contain
    // "pass" and must be masked, while phone and user_name must match the typed text.
    expect(entry!.body?.[k], `${k} decrypted`).toBe(/pass/.test(k) ? '***' : v)
  }
  expect(wire).toMatchObject({ timeStamp: expect.any(String), randomStr: expect.any(String), signature: expect.any(String) })
}

/**
 * Both values come back as raw strings, or null where the key is absent. The token is itself
 * stored as JSON, so a caller parses it before use.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({ token: localStorage.getItem('STOREKEY_LOGIN'), user: localStorage.getItem('db_userInfo') }))

async function signIn(page: Page, phone: string, password: string) {
  await field(page, '请输入账户').fill(phone)
  await field(page, '请输入密码').fill(password)
  await button(page, '登录').click()
}

test('a new member registers with the texted code and an invitation code, then signs in to the home tab', async ({ page, stand }) => {
  // Installed before the page opens, so that the timers the page creates are already under the
  // test's control.
  await page.clock.install()
  await stand.open(page)
  await control(page, '新用户注册').click()
  await expect(page.getByText('账号信息')).toBeVisible()

  await field(page, '输入您的手机号码').fill(NEW_PHONE)
  // held, the clock shows the count-down's first second and keeps its label to be read
  await holdClock(page)
  await control(page, '获取验证码').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.clock.runFor(1000)
  await expect(control(page, '59s')).toBeVisible()
  // Page time has to flow again before the rest of the form, or later timers of the page would
  // stay pending.
  await page.clock.resume()
  const code = await smsCode(stand, NEW_PHONE)

  await field(page, '短信验证码').fill(code)
  await field(page, '输入您的密码').fill('green2024')
  await field(page, '再次输入您的密码').fill('green2024')
  await field(page, '输入您的交易密码').fill('246810')
  await field(page, '再次输入您的交易密码').fill('246810')
  await field(page, '输入邀请码(必填)').fill(DEMO.inviteCode)
  await button(page, '注册').click()
  await expect(page.getByText('注册成功')).toBeVisible()

  // the sign-in screen comes on top of registration
  await expect(field(page, '请输入账户')).toBeVisible()
  // The form starts empty: the number just registered is not carried over to it.
  await expect(field(page, '请输入账户')).toHaveValue('')
  await signIn(page, NEW_PHONE, 'green2024')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/home/index'))

  const member = stand.server.db.memberByPhone(NEW_PHONE)
  // The invitation code typed above belongs to the demo member, so that member's id must be
  // recorded as the inviter.
  expect(member?.invited_by).toBe(stand.server.db.memberByPhone(DEMO.phone)?.id)
  const { token, user } = await stored(page)
  const savedToken = JSON.parse(token ?? 'null') as string
  expect(stand.server.db.memberByToken(savedToken)?.id).toBe(member?.id)
  expect(JSON.parse(user ?? '{}')).toMatchObject({ id: member?.id, token: savedToken, phone: NEW_PHONE, my_mark_code: member?.my_mark_code })

  expectSealed((await stand.log('/register/sendcode')).pop(), { phone: NEW_PHONE })
  expectSealed((await stand.log('/register/register')).pop(), {
    phone: NEW_PHONE, password: 'green2024', p_password: 'green2024', transaction_password: '246810', p_transaction_password: '246810',
  })
  const register = (await stand.log('/register/register')).pop()
  // These two are compared in the decoded body alone; nothing here expects them to be ciphertext.
  expect(register?.body).toMatchObject({ code, mark_code: DEMO.inviteCode })
  expectSealed((await stand.log('/register/login')).pop(), { user_name: NEW_PHONE, password: 'green2024' })
  const info = (await stand.log('/user/userinfo')).pop()
  expect(info).toMatchObject({ hasToken: true, tokenMember: member?.id })
})

test('a wrong password shows the server message and stores nothing', async ({ page, stand }) => {
  await stand.open(page)
  await signIn(page, DEMO.phone, 'wrong9999')
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  expect(await stored(page)).toEqual({ token: null, user: null })
  expect(await page.evaluate(() => location.hash)).toContain('pages/user/login/login')
  // A refused sign-in must stop there, without going on to ask for the member's details.
  expect(await stand.log('/user/userinfo')).toEqual([])
})

test('password recovery with a texted code lets the member sign in with the new password', async ({ page, stand }) => {
  await page.clock.install()
  await stand.open(page)
  await control(page, '找回密码').click()
  await expect(page.getByText('密码信息')).toBeVisible()

  await field(page, '输入您的手机号码').fill(DEMO.phone)
  // held, the clock shows the count-down's first second and keeps its label to be read
  await holdClock(page)
  await control(page, '获取验证码').click()
  await expect(page.getByText('发送成功')).toBeVisible()
  await page.clock.runFor(1000)
  // After the same one second this label reads 58s where registration reads 59s, so the two
  // expectations can't be shared.
  await expect(control(page, '58s')).toBeVisible()
  await page.clock.resume()
  const code = await smsCode(stand, DEMO.phone)

  await field(page, '短信验证码').fill(code)
  await field(page, '输入您的密码').fill('renewed77')
  await field(page, '再次输入您的密码').fill('renewed77')
  await button(page, '提交').click()
  await expect(page.getByText('修改成功')).toBeVisible()

  // back on the sign-in screen that opened recovery
  await expect(page.getByText('密码信息')).toBeHidden()
  await signIn(page, DEMO.phone, DEMO.password)
  // The old password is tried first and must be refused; otherwise signing in with the new one
  // would not prove that it replaced the old.
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await signIn(page, DEMO.phone, 'renewed77')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/home/index'))

  const recovery = (await stand.log('/register/userPassMod')).pop()
  expectSealed(recovery, { phone: DEMO.phone, password: 'renewed77', p_password: 'renewed77' })
  expect(recovery?.body).toMatchObject({ type: 1, code })
})
