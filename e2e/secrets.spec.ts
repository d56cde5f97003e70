// No secret in any log line: two members walk through registration, sign-in, a trade
// (publish, fill, payment, release) and sign-out against a stand-in that prints a line
// per request; neither the pages' console (every level) nor the printed lines may
// carry a password, a trade password, a token or a phone number, plain or URL-encoded.
import type { Page } from '@playwright/test'
import { createStandIn, type StandIn } from '../server/app.ts'
import { keyPairFromPem } from '../server/crypto.ts'
import { signingFromEnv } from '../server/config.ts'
import { DEMO, TRADER, expect, test } from './fixtures.ts'
import { capturePrinted } from './support/capture.ts'
import { button, dialogs, field, nav, secondPhone, shown, toast } from './support/app.ts'

// a new member, with secrets that change under URL encoding
const MEMBER = { phone: '13712345678', password: 'Leaf&Sky 2024', tradePassword: 'tr4de_Key' }

/**
 * Routes that the walk must leave in the printed lines; they show that each step really reached
 * the server. A step added to the walk should add its route here.
 */
const ROUTES = [
  '/register/sendcode', '/register/register', '/register/login', '/user/userinfo', '/Transaction/buy_order',
  '/Transaction/opt_buy_order', '/Transaction/order_details', '/Transaction/confirm_payment',
  '/Transaction/confirm_receipt', '/login/logout',
]

/**
 * Starts a server of its own with request logging switched on. The built app and the key pair come
 * from environment variables, and without them it stops with a clear message.
 */
async function loggingStandIn(): Promise<{ server: StandIn; origin: string }> {
  const dist = process.env.KESTOVA_E2E_DIST
  const pem = process.env.KESTOVA_E2E_KEY
  if (!dist || !pem) throw new Error('run the browser tests through playwright (its global set-up builds the app)')
  const server = await createStandIn({ ...signingFromEnv(), appDir: dist, keys: keyPairFromPem(pem), testControls: true, logRequests: true })
  // Port 0 lets the operating system pick a free port, so the address is known only after
  // listening and is returned with the server.
  return { server, origin: await server.listen(0) }
}

async function start(page: Page, origin: string) {
  await page.goto(`${origin}/`)
  // The page load ends before the app has chosen its first screen, so this waits for a route other
  // than the loading one.
  await page.waitForFunction(() => !!location.hash && !location.hash.includes('pages/launchFlag/loading'))
}

/**
 * Returns the token so that it can be searched for later. It is read only after the home screen is
 * reached, and it is stored as JSON, hence the parse; a missing entry gives an empty string
 * instead of null.
 */
async function signIn(page: Page, phone: string, password: string): Promise<string> {
  await field(page, '请输入账户').fill(phone)
  await field(page, '请输入密码').fill(password)
  await button(page, '登录').click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/home/index'))
  return page.evaluate(() => JSON.parse(localStorage.getItem('STOREKEY_LOGIN') ?? '""') as string)
}

/**
 * Picks the dialog by the password input it contains and by being visible, so other dialogs and
 * hidden sheets do not match.
 */
const tradeSheet = (page: Page) => page.getByRole('dialog').filter({ has: page.getByPlaceholder('请输入交易密码') }).filter({ visible: true })
/**
 * Looks only in the first region, the list on show when the orders screen opens.
 */
const orderCard = (page: Page, text: string) => page.getByRole('region').first().getByRole('link').filter({ hasText: text })

/**
 * Works from whichever screen the walk ended on, since it first switches to the user tab. Waiting
 * for the message confirms that the sign-out was carried through.
 */
async function signOut(page: Page) {
  await nav(page, 'switchTab', '/pages/user/index')
  await shown(page, '设置').click()
  await shown(page, '退出登录').click()
  await dialogs(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '退出登录成功，请重新登录！')).toBeVisible()
}

/** The forms a secret may take in a line: as typed, URL-encoded, form-encoded, JSON-escaped. */
function forms(secret: string): string[] {
  // "Leaf&Sky 2024" gives "Leaf%26Sky%202024" when URL-encoded and "Leaf%26Sky+2024" when
  // form-encoded. The first slice drops the "s=" of the helper parameter, the second the quotes
  // that JSON adds.
  const variants = [secret, encodeURIComponent(secret), new URLSearchParams({ s: secret }).toString().slice(2), JSON.stringify(secret).slice(1, -1)]
  // Percent escapes may be written in either case, so "a%2Fb" is also looked for as "a%2fb". The
  // set removes duplicates: a phone number of digits alone ends up as a single form.
  return [...new Set(variants.flatMap((v) => [v, v.toLowerCase() === v ? v : v.replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase())]))]
}

test('no password, trade password, token or phone number reaches a log line', async ({ page, browser }, info) => {
  test.setTimeout(60_000)
  // Capturing begins before the server is created, so its start-up lines are examined too.
  const printed = capturePrinted()
  const { server, origin } = await loggingStandIn()
  const other = await secondPhone(browser, info)
  const consoleLines: string[] = []
  // Listeners are attached before either page navigates, so messages from the first load are not
  // missed. The prefix tells whose page a line came from.
  for (const [who, p] of [['member', page], ['trader', other.page]] as const) {
    p.on('console', (m) => consoleLines.push(`${who} ${m.type()}: ${m.text()}`))
  }
  // Declared outside the try block because the search after it needs the tokens.
  const tokens = new Set<string>()
  try {
    // registration with a texted code
    await start(page, origin)
    await shown(page, '新用户注册').click()
    await field(page, '输入您的手机号码').fill(MEMBER.phone)
    await shown(page, '获取验证码').click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // The texted code is taken from the server's own records; the message awaited above ensures
    // that it has been issued.
    const code = server.db.smsCodes.find((c) => c.phone === MEMBER.phone)?.code ?? ''
    for (const [placeholder, value] of [
      ['短信验证码', code], ['输入您的密码', MEMBER.password], ['再次输入您的密码', MEMBER.password],
      ['输入您的交易密码', MEMBER.tradePassword], ['再次输入您的交易密码', MEMBER.tradePassword], ['输入邀请码(必填)', DEMO.inviteCode],
    ]) await field(page, placeholder).fill(value)
    await button(page, '注册').click()
    await expect(toast(page, '注册成功')).toBeVisible()

    // the new member signs in and publishes a buy offer
    await expect(field(page, '请输入账户')).toBeVisible()
    tokens.add(await signIn(page, MEMBER.phone, MEMBER.password))
    await page.getByRole('tab', { name: '交易' }).click()
    await page.getByRole('button', { name: '购买', exact: true }).first().click()
    await tradeSheet(page).getByPlaceholder('购买数量').fill('20')
    await tradeSheet(page).getByPlaceholder('请输入交易密码').fill(MEMBER.tradePassword)
    await tradeSheet(page).getByRole('button', { name: '下单' }).click()
    await expect(toast(page, '发布成功')).toBeVisible()

    // the trader, paid on an Alipay account, sells to it
    const trader = server.db.memberByPhone(TRADER.phone)!
    // Written directly into the server's tables instead of through the app, and before the trader
    // signs in, so the account is there when the sale is placed.
    server.db.paymentAccounts.push({ id: server.db.nextId(), uid: trader.id, type_: 0, code: 'lisi@alipay.test', name: '李四', bank: '', add_time: 0 })
    await start(other.page, origin)
    tokens.add(await signIn(other.page, TRADER.phone, TRADER.password))
    await other.page.getByRole('tab', { name: '交易' }).click()
    // the list shows the other member's number masked
    await other.page.getByTestId('offer-row').filter({ hasText: '137**78' }).getByRole('button', { name: '出售' }).click()
    await expect(tradeSheet(other.page).getByRole('heading', { name: '确认出售' })).toBeVisible()
    await tradeSheet(other.page).getByPlaceholder('请输入交易密码').fill(TRADER.tradePassword)
    await tradeSheet(other.page).getByRole('button', { name: '下单' }).click()
    await expect(toast(other.page, '下单成功')).toBeVisible()

    // the member marks the deal paid
    await shown(page, '订单详情').click()
    // One deal seen from two sides: the member finds it as a purchase of 20 TAV, the trader below
    // as a sale of 20 TAV.
    await orderCard(page, '买入 20 TAV').click()
    await expect(shown(page, '正在等待您付款')).toBeVisible()
    await button(page, '确认转账').click()
    await field(page, '请输入交易密码').fill(MEMBER.tradePassword)
    await button(page, '确定').click()
    await expect(toast(page, '确认付款成功')).toBeVisible()

    // the trader releases the TAV
    await shown(other.page, '订单详情').click()
    await orderCard(other.page, '卖出 20 TAV').click()
    await expect(shown(other.page, '买家已付款')).toBeVisible()
    await button(other.page, '确认放币').click()
    await field(other.page, '请输入交易密码').fill(TRADER.tradePassword)
    await button(other.page, '放币').click()
    await expect(toast(other.page, '放币成功')).toBeVisible()
    // The walk must leave exactly one deal, in the state that follows the release.
    expect(server.db.deals.map((d) => d.run_type)).toEqual([2])

    await signOut(page)
    await signOut(other.page)
    // Both sign-out requests must have reached the server before the finally block stops the
    // capture.
    await expect.poll(() => server.log.filter((e) => e.path === '/login/logout').length).toBe(2)
    expect(other.problems).toEqual([])
  } finally {
    // Runs after a failed walk as well, so the second phone and the server are closed and both
    // sets of lines are attached to the report for diagnosis.
    printed.stop()
    await other.close()
    await server.close()
    await info.attach('printed lines', { body: printed.lines.join('\n'), contentType: 'text/plain' })
    await info.attach('console lines', { body: consoleLines.join('\n'), contentType: 'text/plain' })
  }

  // Each secret is paired with a label, so a finding says what leaked as well as where.
  const secrets: [string, string][] = [
    ['member password', MEMBER.password], ['member trade password', MEMBER.tradePassword], ['member phone', MEMBER.phone],
    ['trader password', TRADER.password], ['trader trade password', TRADER.tradePassword], ['trader phone', TRADER.phone],
    ...[...tokens].map((t, i): [string, string] => [`token ${i + 1}`, t]),
  ]
  // A set drops equal values, so two entries mean that the two members received different tokens.
  expect(tokens.size, 'tokens seen on the wire').toBeGreaterThanOrEqual(2)

  // the check reads real lines: one per request of the walk, the routes of every step among them
  const lines = [...printed.lines, ...consoleLines]
  // Lower bounds like this one keep the search below from passing merely because nothing was
  // captured.
  expect(printed.lines.length).toBeGreaterThan(30)
  for (const route of ROUTES) expect(printed.lines.some((l) => l.includes(route)), `a printed line of ${route}`).toBe(true)
  expect(consoleLines.length).toBeGreaterThan(0)

  // Tries every form of each secret against every line, case-sensitively, and collects all hits
  // before asserting, so one failing run lists the complete set.
  const leaks = secrets.flatMap(([name, secret]) =>
    forms(secret).flatMap((form) => lines.filter((l) => l.includes(form)).map((line) => `${name} as "${form}" in: ${line}`)),
  )
  expect(leaks).toEqual([])
})
