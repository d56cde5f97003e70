// Every screen that asks the server something, against every way the answer can go
// wrong: a 500, no answer within the time-out, a body that is not JSON, a refusal
// (code 0 with a msg) and a success without its payload or with one of the wrong type.
// After each: the message the screen gives (or none), no spinner left, what was on
// screen still there, and the same action working once the stand-in answers again.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import type { Force } from '../server/app.ts'
import { DEMO, TRADER, expect, test, type Stand } from './fixtures.ts'
import {
  button, dialogs, field, nav, seedAccount, seedDeal, shown, spinners, toast, toasts, traffic,
} from './support/app.ts'

// Lets the tests of this file run side by side in separate workers, so each one has to make its
// own member state, deal and codes in its set-up and may not lean on what another test left
// behind.
test.describe.configure({ mode: 'parallel' })

// test builds answer for themselves after this long (global set-up)
const TIME_OUT_MS = 4000
/**
 * Serves both as the text the server is told to refuse with and as the text a row expects, so a
 * match shows that the screen passes on the server's words instead of one of its own messages.
 */
const REFUSAL = '服务繁忙，请稍后再试'
const NEW_PHONE = '13712345678'
const BIND_PHONE = '13600001111'
/**
 * Text because it goes into the chat's address; the seeded message carries the same value through
 * Number(OID). The two must stay equal for the message to belong to the chat that is opened.
 */
const OID = '41'

/**
 * The order here is the order of the tests within a row. The tuple also yields the Fault type, so
 * a new entry needs a case in forced and may then be used as a key in a row's seen.
 */
const FAULTS = ['500', 'time-out', 'not JSON', 'code 0', 'no data', 'wrong data'] as const
type Fault = (typeof FAULTS)[number]

/**
 * Turns a fault into the rule handed to stand.force. The times count is what ends the fault: once
 * that many requests were hit, the route answers normally again, and the second half of each test
 * depends on that.
 */
function forced(fault: Fault, path: string, payload: string, times: number): Force {
  switch (fault) {
    case '500':
      // The body has a message of its own, different from REFUSAL. A row that expects 网络异常
      // therefore shows that the body was ignored, while the upload rows expect 服务器错误 and so show
      // that it was read.
      return { path, times, status: 500, body: { code: 0, msg: '服务器错误' } }
    case 'time-out':
      return { path, times, never: true }
    case 'not JSON':
      return { path, times, raw: '<html><body>502 Bad Gateway</body></html>' }
    case 'code 0':
      // The refusal text is put under msg and errMsg alike, so a screen finds it whichever of the
      // two it reads.
      return { path, times, body: { code: 0, msg: REFUSAL, errMsg: REFUSAL } }
    case 'no data':
      return { path, times, body: { code: 1, msg: '' } }
    case 'wrong data':
      // The key is computed from the row: with payload 'list' the body becomes { code: 1, msg: '',
      // list: 'not-a-record' }. The reply claims success but holds a string where the screen
      // expects structured data.
      return { path, times, body: { code: 1, msg: '', [payload]: 'not-a-record' } }
  }
}

/**
 * Made afresh for each test and passed to every callback of the row. It is the one channel between
 * them: open writes into ids what kept later compares with.
 */
interface Ctx {
  page: Page
  stand: Stand
  /** ids the set-up made, for the later steps */
  ids: Record<string, number | string>
}

/**
 * One screen action under test. The loop at the end calls open, sets the fault, calls act, checks
 * seen and the spinners, then kept (or frame), and finally again (or act) followed by works.
 * Callbacks may rely on that order, for example on open having filled ids.
 */
interface Row {
  screen: string
  /** the API or upload route the faults hit */
  route: string
  /** where the reply carries what the screen reads */
  payload?: string
  /** requests the action sends to the route */
  requests?: number
  /** opens the screen with its data on show */
  open(c: Ctx): Promise<void>
  /** the member's action that sends the request */
  act(c: Ctx): Promise<void>
  /** per fault the row takes: the text the member then sees, null for none */
  seen: Partial<Record<Fault, string | RegExp | null>>
  /** what is still on screen afterwards */
  kept(c: Ctx): Promise<void>
  /** faults after which the screen's own rules replace what it showed (the reply counts as success) */
  replaces?: Fault[]
  /** the frame that stays in any case */
  frame?(c: Ctx): Promise<void>
  /** the action once more, when it is not `act` */
  again?(c: Ctx): Promise<void>
  /** the action worked */
  works(c: Ctx): Promise<void>
  /** how long a loading indicator may outlive the failure (a screen's own limit) */
  spinnerMs?: number
  /** the request waits past the test build's time-out (it has its own, longer one) */
  longWait?: boolean
  /** a toast the action itself shows before any answer */
  ownToast?: string
}

/**
 * For screens that add no message of their own: only the 500 produces a text. The null entries
 * still create tests, which then check that nothing is shown; leaving a key out would drop the
 * test altogether.
 */
const ALL_SILENT = { '500': '网络异常', 'time-out': null, 'not JSON': null, 'code 0': null, 'no data': null, 'wrong data': null } as const

/**
 * The session is put in place before the page is opened, so the first screen already starts with a
 * signed-in member. Server data that the screen loads at once must be seeded before this call.
 */
async function signedIn({ page, stand }: Ctx, route: string, phone: string = DEMO.phone) {
  await stand.seedSession(page, phone)
  await stand.open(page, route)
}

/** Leaves the screen for one that asks nothing and comes back: the screen's show event again. */
async function leaveAndReturn({ page }: Ctx) {
  await nav(page, 'navigateTo', '/pages/user/setting/address')
  // Waits until the other screen is really up before going back; otherwise the return could come
  // before the first screen was left, and its show event would not fire anew.
  await expect(shown(page, '收货地址')).toBeVisible()
  await nav(page, 'navigateBack')
}

/**
 * Sends the form without waiting for the outcome, so callers can watch a failure as well as a
 * success. The sign-out row also uses it to get back in.
 */
async function signInForm({ page }: Ctx) {
  await field(page, '请输入账户').fill(DEMO.phone)
  await field(page, '请输入密码').fill(DEMO.password)
  await button(page, '登录').click()
}

/**
 * A failed sign-in has to leave the member on the form with both entries intact, so that tapping
 * the button again is enough for the second attempt.
 */
async function keepsSignInForm({ page }: Ctx) {
  await expect(page).toHaveURL(/#\/pages\/user\/login\/login/)
  await expect(field(page, '请输入账户')).toHaveValue(DEMO.phone)
  await expect(field(page, '请输入密码')).toHaveValue(DEMO.password)
}

const atHome = ({ page }: Ctx) => expect(page).toHaveURL(/#\/pages\/home\/index/)

async function openRegistration({ page, stand }: Ctx) {
  await stand.open(page)
  await shown(page, '新用户注册').click()
  await expect(shown(page, '账号信息')).toBeVisible()
}

async function openRecovery({ page, stand }: Ctx) {
  await stand.open(page)
  await shown(page, '找回密码').click()
  await expect(shown(page, '密码信息')).toBeVisible()
}

/**
 * Pairs of placeholder and value, used to fill the form and later to check that it kept its
 * entries. The SMS code is missing here because it is created per test and appended by the row.
 */
const REGISTRATION: [string, string][] = [
  ['输入您的手机号码', NEW_PHONE], ['输入您的密码', 'green2024'], ['再次输入您的密码', 'green2024'],
  ['输入您的交易密码', '246810'], ['再次输入您的交易密码', '246810'], ['输入邀请码(必填)', DEMO.inviteCode],
]

async function fill(page: Page, values: [string, string][]) {
  for (const [placeholder, value] of values) await field(page, placeholder).fill(value)
}

/**
 * The placeholder is passed as the assertion's message too, so a failure names the field that lost
 * its value.
 */
async function keeps(page: Page, values: [string, string][]) {
  for (const [placeholder, value] of values) await expect(field(page, placeholder), placeholder).toHaveValue(value)
}

/**
 * Read once when the module loads and handed to the file chooser as a buffer with its name and
 * type.
 */
const ID_PHOTO = {
  name: 'front.png', mimeType: 'image/png', buffer: readFileSync(new URL('../src/static/user/frontOfIdentCard.png', import.meta.url)),
}
const LOGO = { name: 'logo.png', mimeType: 'image/png', buffer: readFileSync(new URL('../src/static/app-logo.png', import.meta.url)) }

async function choosePicture(page: Page, control: string, file: typeof LOGO) {
  // The wait for the chooser has to start before the click and is awaited only afterwards;
  // awaiting it first would block for ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: control }).filter({ visible: true }).click()
  await (await chooser).setFiles(file)
}

async function openIdentityForm(c: Ctx) {
  // Clears both flags before the session starts, so the member is offered the identity form. The
  // form is filled but not sent, which leaves the first request to the caller.
  await c.stand.control('/member', { phone: DEMO.phone, is_approve: 0, is_certify: 0 })
  await signedIn(c, 'pages/user/authentication/index')
  await shown(c.page, '实名认证').click()
  await expect(shown(c.page, '身份信息认证')).toBeVisible()
  await fill(c.page, [['请输入真实姓名', '张三丰'], ['请输入证件号码', '11010519491231002X']])
}

async function openMyOrders(c: Ctx) {
  const uid = c.stand.server.db.memberByPhone(DEMO.phone)!.id
  // Gives the member one open buy offer with nothing traded yet: num and balance are both 50,
  // which the list shows as 买入 50 TAV. The check after it takes the first match, as the offer may
  // appear in more than one list.
  await c.stand.control('/seed', { offers: [{ uid, order_type: 0, money: 1.2, num: 50, balance: 50, type_: 0, status: 'open' }] })
  await signedIn(c, 'pages/trade/order/list')
  await expect(shown(c.page, '买入 50 TAV').first()).toBeVisible()
}

/**
 * With runType 0 the demo member sees 正在等待您付款 and can mark the deal as paid; with 1 the payment is
 * marked and the trader can release. The phone decides which side of the same deal is looking.
 */
async function openDetails(c: Ctx, runType: 0 | 1, phone: string = DEMO.phone) {
  const deal = await seedDeal(c.stand, runType)
  c.ids.mid = deal.id
  await signedIn(c, `pages/trade/order/details?id=${deal.id}`, phone)
  await expect(shown(c.page, 'KV20260001')).toBeVisible()
}

async function openChat(c: Ctx, route = 'pages/trade/order/service2') {
  const deal = await seedDeal(c.stand, 1)
  c.ids.mid = deal.id
  const trader = c.stand.server.db.memberByPhone(TRADER.phone)!.id
  // The trader's message gives the chat something to show before the fault, so a row can check
  // that a failed reload does not wipe it.
  await c.stand.control('/seed', { chatMessages: [{ mid: deal.id, oid: Number(OID), uid: trader, content: '请尽快付款' }] })
  await signedIn(c, `${route}?id=${OID}&mid=${deal.id}`)
  await expect(field(c.page, '您想要说点什么呢?')).toBeVisible()
}

async function say({ page }: Ctx, text: string) {
  await field(page, '您想要说点什么呢?').fill(text)
  await field(page, '您想要说点什么呢?').press('Enter')
}

/** The trade tab with the summary and the trader's buy offer on show. */
/** The second member's number as the offer lists show it to another member. */
const TRADER_SHOWN = '139**00'

async function openTrade(c: Ctx) {
  // The offer comes from the trader and not from the signed-in member, and it must exist before
  // the tab loads its lists. Together with the summary figure it is what the rows later expect to
  // find unchanged.
  await c.stand.control('/market/offers', { phone: TRADER.phone, order_type: 0, money: 6.5, num: 100 })
  await signedIn(c, 'pages/trade/index')
  await expect(c.page.getByTestId('usdt')).toHaveText('0.15USDT')
  await expect(shown(c.page, TRADER_SHOWN)).toBeVisible()
}

/** To the user tab and back: the trade tab's show event again. */
async function leaveTradeTab({ page }: Ctx) {
  await page.getByRole('tab', { name: '我的' }).click()
  // Confirms that the user tab is on show before returning; two taps in quick succession might not
  // count as leaving the trade tab.
  await expect(shown(page, '设置')).toBeVisible()
  await page.getByRole('tab', { name: '交易' }).click()
}

/**
 * Recognised by its trade password field, which tells it from other dialogs. Because of the last
 * filter a hidden sheet counts as absent, so toHaveCount(0) means closed.
 */
const tradeSheet = (page: Page) => page.getByRole('dialog').filter({ has: page.getByPlaceholder('请输入交易密码') }).filter({ visible: true })

/**
 * The keys of seen decide how many tests a row yields. Rows that name a payload take all six
 * faults; the others take four, without 'no data' and 'wrong data', as their screens are not
 * checked for reading anything from a successful reply.
 */
const ROWS: Row[] = [
  {
    screen: 'sign-in',
    route: '/register/login',
    payload: 'list',
    open: ({ page, stand }) => stand.open(page),
    act: signInForm,
    // the sign-in's indicator goes with its own 10 s limit when no reply hides it
    seen: { '500': '网络异常', 'time-out': null, 'not JSON': '操作失败', 'code 0': REFUSAL, 'no data': '操作失败', 'wrong data': '操作失败' },
    spinnerMs: 10_000 - TIME_OUT_MS + 1000,
    kept: keepsSignInForm,
    works: atHome,
  },
  {
    screen: 'sign-in, member data',
    route: '/user/userinfo',
    // The action is the same as in the row above, but the fault hits the request for the member's
    // data. The sign-in itself was accepted by then, and the member must still stay on the form.
    open: ({ page, stand }) => stand.open(page),
    act: signInForm,
    seen: { '500': '网络异常', 'time-out': null, 'not JSON': '登录失败', 'code 0': REFUSAL },
    spinnerMs: 10_000 - TIME_OUT_MS + 1000,
    kept: keepsSignInForm,
    works: atHome,
  },
  {
    screen: 'registration, code button',
    route: '/register/sendcode',
    open: openRegistration,
    act: async ({ page }) => {
      await field(page, '输入您的手机号码').fill(NEW_PHONE)
      await shown(page, '获取验证码').click()
    },
    seen: { '500': '网络异常', 'time-out': null, 'not JSON': null, 'code 0': REFUSAL },
    // After a failed request the button's label has changed to 重新发送. The text that act looks for
    // is gone, hence the separate again step.
    kept: async ({ page }) => {
      await expect(field(page, '输入您的手机号码')).toHaveValue(NEW_PHONE)
      await expect(shown(page, '重新发送')).toBeVisible()
    },
    again: ({ page }) => shown(page, '重新发送').click(),
    works: async ({ page }) => {
      await expect(toast(page, '验证码已发送')).toBeVisible()
      // Matches a running countdown from 59s down to 50s and neither 60s nor 5s. The three seconds
      // allow for the first tick.
      await expect(shown(page, /^5\ds$/)).toBeVisible({ timeout: 3000 })
    },
  },
  {
    screen: 'password recovery, code button',
    route: '/register/sendcode',
    open: openRecovery,
    act: async ({ page }) => {
      await field(page, '输入您的手机号码').fill(DEMO.phone)
      await shown(page, '获取验证码').click()
    },
    seen: { '500': '网络异常', 'time-out': null, 'not JSON': null, 'code 0': REFUSAL },
    // Unlike on the registration screen the button keeps its first label after a failure, so act
    // can simply run a second time.
    kept: async ({ page }) => {
      await expect(field(page, '输入您的手机号码')).toHaveValue(DEMO.phone)
      await expect(shown(page, '获取验证码')).toBeVisible()
    },
    works: async ({ page }) => {
      await expect(toast(page, '发送成功')).toBeVisible()
      await expect(shown(page, /^5\ds$/)).toBeVisible({ timeout: 3000 })
    },
  },
  {
    screen: 'registration',
    route: '/register/register',
    open: async (c) => {
      await openRegistration(c)
      // The code is created directly in the server's data, so no request for it is sent from the
      // screen. It is kept in ids because the form check needs the same value later.
      const { code } = c.stand.server.db.sendCode(NEW_PHONE, 'register')
      c.ids.code = code
      await fill(c.page, [...REGISTRATION, ['短信验证码', code]])
    },
    act: ({ page }) => button(page, '注册').click(),
    seen: { '500': '网络异常', 'time-out': '发生未知错误', 'not JSON': null, 'code 0': REFUSAL },
    kept: ({ page, ids }) => keeps(page, [...REGISTRATION, ['短信验证码', String(ids.code)]]),
    // The toast alone would not prove the end of the flow; a successful registration also leads
    // back to the sign-in form.
    works: async ({ page }) => {
      await expect(toast(page, '注册成功')).toBeVisible()
      await expect(field(page, '请输入账户')).toBeVisible()
    },
  },
  {
    screen: 'password recovery',
    route: '/register/userPassMod',
    open: async (c) => {
      await openRecovery(c)
      const { code } = c.stand.server.db.sendCode(DEMO.phone, 'recover')
      c.ids.code = code
      await fill(c.page, [['输入您的手机号码', DEMO.phone], ['短信验证码', code], ['输入您的密码', 'renewed77'], ['再次输入您的密码', 'renewed77']])
    },
    act: ({ page }) => button(page, '提交').click(),
    seen: { '500': '网络异常', 'time-out': '发生未知错误', 'not JSON': null, 'code 0': REFUSAL },
    kept: ({ page, ids }) =>
      keeps(page, [['输入您的手机号码', DEMO.phone], ['短信验证码', String(ids.code)], ['输入您的密码', 'renewed77'], ['再次输入您的密码', 'renewed77']]),
    works: async ({ page }) => {
      await expect(toast(page, '修改成功')).toBeVisible()
      await expect(field(page, '请输入账户')).toBeVisible()
    },
  },
  {
    screen: 'change of login password',
    route: '/register/userPassMod',
    open: async (c) => {
      await signedIn(c, 'pages/user/setting/reloadPassword?type=1')
      await expect(shown(c.page, '修改登录密码')).toBeVisible()
      // Issued for the signed-in member's own number, with a kind of its own. This form has no
      // phone field, so only the code is typed in.
      const { code } = c.stand.server.db.sendCode(DEMO.phone, 'change')
      c.ids.code = code
      await fill(c.page, [['输入新密码', 'renewed77'], ['再次输入新密码', 'renewed77'], ['输入验证码', code]])
    },
    act: ({ page }) => button(page, '提交').click(),
    // the screen's own message comes after the client's and takes its place
    seen: { '500': '发生未知错误', 'time-out': '发生未知错误', 'not JSON': null, 'code 0': REFUSAL },
    kept: ({ page, ids }) => keeps(page, [['输入新密码', 'renewed77'], ['再次输入新密码', 'renewed77'], ['输入验证码', String(ids.code)]]),
    // A new password ends on the sign-in form, so the member has to sign in again.
    works: async ({ page }) => {
      await expect(toast(page, '修改成功')).toBeVisible()
      await expect(field(page, '请输入账户')).toBeVisible()
    },
  },
  {
    screen: 'change of real name',
    route: '/Mydata/dataupdate',
    open: async (c) => {
      // a certified member keeps the certified name
      await c.stand.control('/member', { phone: DEMO.phone, is_certify: 0 })
      await signedIn(c, 'pages/user/setting/changeName')
      await fill(c.page, [['修改名字', '李小龙'], ['确认修改名字', '李小龙']])
    },
    act: ({ page }) => button(page, '提交').click(),
    seen: { '500': '网络异常', 'time-out': null, 'not JSON': null, 'code 0': REFUSAL },
    kept: ({ page }) => keeps(page, [['修改名字', '李小龙'], ['确认修改名字', '李小龙']]),
    works: async ({ page }) => {
      await expect(toast(page, '修改成功')).toBeVisible()
      await expect(field(page, '请输入账户')).toBeVisible()
    },
  },
  {
    screen: 'settings, version check',
    route: '/site/version',
    payload: 'data',
    open: async (c) => {
      await signedIn(c, 'pages/user/setting/index')
      await expect(shown(c.page, '版本信息')).toBeVisible()
    },
    act: ({ page }) => shown(page, '版本信息').click(),
    seen: ALL_SILENT,
    kept: async ({ page }) => {
      // A successful check answers with a dialog, so a failed one must leave none open.
      await expect(dialogs(page)).toHaveCount(0)
      await expect(shown(page, '退出登录')).toBeVisible()
    },
    // Either text will do, since the row tests that an answer arrives and not which version is the
    // newer one.
    works: ({ page }) => expect(dialogs(page).filter({ hasText: /当前为最新版本|检测到新版本/ })).toBeVisible(),
  },
  {
    screen: 'settings, sign-out',
    route: '/login/logout',
    open: async (c) => {
      await signedIn(c, 'pages/user/setting/index')
      await expect(shown(c.page, '退出登录')).toBeVisible()
    },
    act: async ({ page }) => {
      await shown(page, '退出登录').click()
      await dialogs(page).getByRole('button', { name: '确定' }).click()
    },
    // a failed sign-out request stops nothing; the client's network message may come last
    seen: {
      '500': /网络异常|退出登录成功，请重新登录！/, 'time-out': '退出登录成功，请重新登录！',
      'not JSON': '退出登录成功，请重新登录！', 'code 0': '退出登录成功，请重新登录！',
    },
    // Here the check is for what must be gone: even when the server's answer fails, the member
    // lands on the sign-in form and both stored entries are removed. getItem returns null for a
    // missing key.
    kept: async ({ page }) => {
      await expect(field(page, '请输入账户')).toBeVisible()
      expect(await page.evaluate(() => [localStorage.getItem('db_userInfo'), localStorage.getItem('STOREKEY_LOGIN')])).toEqual([null, null])
    },
    // The failed attempt has already signed the member out, so repeating it takes a full sign-in
    // first. Waiting for the home screen keeps the navigation from overtaking that sign-in.
    again: async (c) => {
      await signInForm(c)
      await atHome(c)
      await nav(c.page, 'navigateTo', '/pages/user/setting/index')
      await shown(c.page, '退出登录').click()
      await dialogs(c.page).getByRole('button', { name: '确定' }).click()
    },
    works: async ({ page, stand }) => {
      await expect(toast(page, '退出登录成功，请重新登录！')).toBeVisible()
      await expect(field(page, '请输入账户')).toBeVisible()
      // The screen looks the same whether or not the server agreed, so the log is asked as well:
      // the latest sign-out request must have been answered with code 1. It is polled because the
      // reply may come after the screen has changed.
      await expect.poll(async () => (await stand.log('/login/logout')).at(-1)?.reply).toMatchObject({ code: 1 })
    },
  },
  {
    screen: 'payment accounts, load',
    route: '/user/userbank',
    payload: 'data',
    open: async (c) => {
      await seedAccount(c.stand)
      await signedIn(c, 'pages/user/setting/bankList')
      await expect(shown(c.page, 'zhangsan@alipay.test')).toBeVisible()
    },
    act: leaveAndReturn,
    seen: { '500': '发生未知错误', 'time-out': '发生未知错误', 'not JSON': null, 'code 0': REFUSAL, 'no data': '发生未知错误', 'wrong data': '发生未知错误' },
    // The list loaded by open has to outlast a failed reload; an empty list would wrongly tell the
    // member that there are no accounts.
    kept: ({ page }) => expect(shown(page, 'zhangsan@alipay.test')).toBeVisible(),
    works: ({ page }) => expect(shown(page, 'zhangsan@alipay.test')).toBeVisible(),
  },
  {
    screen: 'payment accounts, delete',
    route: '/user/userbankdel',
    open: async (c) => {
      await seedAccount(c.stand)
      await signedIn(c, 'pages/user/setting/bankList')
      await expect(shown(c.page, 'zhangsan@alipay.test')).toBeVisible()
    },
    act: ({ page }) => button(page, '删除').click(),
    seen: { '500': '发生未知错误', 'time-out': '发生未知错误', 'not JSON': null, 'code 0': REFUSAL },
    kept: ({ page }) => expect(shown(page, 'zhangsan@alipay.test')).toBeVisible(),
    // Checks the removal on screen besides the toast, as the counterpart to kept, where the
    // account had to stay.
    works: async ({ page }) => {
      await expect(toast(page, '删除成功')).toBeVisible()
      await expect(shown(page, 'zhangsan@alipay.test')).toBeHidden()
    },
  },
  {
    screen: 'add payment account',
    route: '/user/userbankadd',
    open: async (c) => {
      await signedIn(c, 'pages/user/setting/bindBank')
      // The code belongs to the number typed into this form, BIND_PHONE, and not to the number the
      // member signs in with.
      const { code } = c.stand.server.db.sendCode(BIND_PHONE, 'bind')
      c.ids.code = code
      await fill(c.page, [['输入姓名', '张三'], ['输入支付宝', 'zhangsan@alipay.test'], ['输入手机号码', BIND_PHONE], ['输入验证码', code]])
    },
    act: ({ page }) => button(page, '提交').click(),
    seen: { '500': '发生未知错误', 'time-out': '发生未知错误', 'not JSON': null, 'code 0': REFUSAL },
    kept: ({ page, ids }) =>
      keeps(page, [['输入姓名', '张三'], ['输入支付宝', 'zhangsan@alipay.test'], ['输入手机号码', BIND_PHONE], ['输入验证码', String(ids.code)]]),
    works: ({ page }) => expect(toast(page, '添加成功')).toBeVisible(),
  },
  {
    screen: 'authentication centre',
    route: '/getalipay/pay',
    open: async (c) => {
      await c.stand.control('/member', { phone: DEMO.phone, is_approve: 0, is_certify: 0 })
      await signedIn(c, 'pages/user/authentication/index')
      await expect(shown(c.page, '去认证')).toBeVisible()
      // Scripts the native side's answer to a payment before the button is tapped. Its message is
      // the text that works waits for, so seeing it shows that the native result reached the
      // screen.
      await c.page.evaluate(() => {
        const w = window as unknown as { __kestovaNative: { script: { pay?: unknown } } }
        w.__kestovaNative.script.pay = { ok: true, message: '支付成功' }
      })
    },
    act: ({ page }) => shown(page, '去认证').click(),
    seen: { '500': '网络异常', 'time-out': null, 'not JSON': null, 'code 0': REFUSAL },
    kept: async ({ page }) => {
      await expect(shown(page, '去认证')).toBeVisible()
      // No native call may have been made: without a usable reply from the server the payment must
      // not start.
      expect(await page.evaluate(() => (window as unknown as { __kestovaNative: { calls: unknown[] } }).__kestovaNative.calls)).toEqual([])
    },
    works: ({ page }) => expect(toast(page, '支付成功')).toBeVisible(),
  },
  {
    screen: 'identity form',
    route: '/getalipay/usercertify',
    open: openIdentityForm,
    act: ({ page }) => button(page, '下一步').click(),
    seen: { '500': '网络异常', 'time-out': null, 'not JSON': null, 'code 0': REFUSAL },
    kept: ({ page }) => keeps(page, [['请输入真实姓名', '张三丰'], ['请输入证件号码', '11010519491231002X']]),
    works: ({ page }) => expect(page.getByRole('button', { name: '身份证正面' })).toBeVisible(),
  },
  {
    screen: 'identity form, ID photo',
    route: '/user/uploadidcard',
    payload: 'path',
    open: async (c) => {
      await openIdentityForm(c)
      // The first step is sent while no fault is set, so it succeeds and opens the photo step. The
      // fault is placed only after open has returned.
      await button(c.page, '下一步').click()
      await expect(c.page.getByRole('button', { name: '身份证正面' })).toBeVisible()
    },
    act: ({ page }) => choosePicture(page, '身份证正面', ID_PHOTO),
    // uploads do not go through the request client: its network message never shows
    seen: { '500': '服务器错误', 'time-out': null, 'not JSON': '上传失败，请重试', 'code 0': REFUSAL, 'no data': '上传失败，请重试', 'wrong data': '上传失败，请重试' },
    longWait: true,
    ownToast: '图片上传中。。。',
    // The tile still offers 上传, so the failed picture was not taken as uploaded and the member can
    // choose again.
    kept: async ({ page }) => {
      await expect(page.getByRole('button', { name: '身份证正面' }).getByText('上传')).toBeVisible()
      await expect(page.getByRole('button', { name: '身份证反面' })).toBeVisible()
    },
    // The picture must come from the address in the server's reply, of a form such as
    // /uploads/ab12.png?until=1700&sig=x-Y_1. A local preview of the chosen file would not match.
    works: ({ page }) =>
      expect(page.getByRole('button', { name: '身份证正面' }).locator('img')).toHaveAttribute('src', /^\/uploads\/\w+\.png\?until=\d+&sig=[\w-]+$/),
  },
  {
    screen: 'trade tab, summary',
    route: '/register/dealsubtotal',
    payload: 'data',
    open: openTrade,
    act: leaveTradeTab,
    seen: ALL_SILENT,
    // Both figures come from the summary loaded by open. A failed reload must neither blank them
    // nor set them to zero.
    kept: async ({ page }) => {
      await expect(page.getByTestId('usdt')).toHaveText('0.15USDT')
      await expect(page.getByTestId('sell_num')).toHaveText('2800')
    },
    works: ({ page }) => expect(page.getByTestId('usdt')).toHaveText('0.15USDT'),
  },
  {
    screen: 'offer lists',
    route: '/Transaction/all_order_list',
    payload: 'list',
    requests: 2,
    open: openTrade,
    act: leaveTradeTab,
    // the lists' own message comes after the client's and takes its place
    seen: {
      '500': '出现未知错误', 'time-out': '出现未知错误', 'not JSON': '出现未知错误', 'code 0': REFUSAL,
      'no data': '出现未知错误', 'wrong data': '出现未知错误',
    },
    kept: ({ page }) => expect(shown(page, TRADER_SHOWN)).toBeVisible(),
    works: ({ page }) => expect(shown(page, TRADER_SHOWN)).toBeVisible(),
  },
  {
    screen: 'buy/sell sheet',
    route: '/Transaction/buy_order',
    open: async (c) => {
      await openTrade(c)
      // The exact match keeps out buttons whose name merely contains the word, and the first one
      // on the page is taken.
      await c.page.getByRole('button', { name: '购买', exact: true }).first().click()
      await expect(tradeSheet(c.page).getByRole('heading', { name: '确认购买' })).toBeVisible()
      await tradeSheet(c.page).getByPlaceholder('购买数量').fill('10')
      await tradeSheet(c.page).getByPlaceholder('请输入交易密码').fill(DEMO.tradePassword)
    },
    act: ({ page }) => tradeSheet(page).getByRole('button', { name: '下单' }).click(),
    seen: { '500': '发生未知错误', 'time-out': '发生未知错误', 'not JSON': null, 'code 0': REFUSAL },
    kept: async ({ page }) => {
      await expect(tradeSheet(page).getByPlaceholder('购买数量')).toHaveValue('10')
      await expect(tradeSheet(page).getByPlaceholder('请输入交易密码')).toHaveValue(DEMO.tradePassword)
      // The total was worked out before the fault and must stay with the entries. For a quantity
      // of 10 it comes to 1.05 each, so it is not based on the 6.5 of the trader's offer.
      await expect(tradeSheet(page).getByTestId('total')).toHaveText('10.50 CNY')
    },
    works: async ({ page, stand }) => {
      await expect(toast(page, '发布成功')).toBeVisible()
      await expect(tradeSheet(page)).toHaveCount(0)
      // The trader's offer has num 100, so the filter finds only what this sheet published.
      // Exactly one match also shows that the failed attempt left no second offer behind.
      expect(stand.server.db.offers.filter((o) => o.order_type === 0 && o.num === 10)).toHaveLength(1)
    },
  },
  {
    screen: 'my orders, lists',
    route: '/Transaction/my_order',
    payload: 'list',
    requests: 6,
    open: openMyOrders,
    act: leaveAndReturn,
    seen: ALL_SILENT,
    // every show resets the six lists before they load
    replaces: [...FAULTS],
    // Empty because replaces names every fault, so the loop takes frame instead; the type still
    // asks for the member.
    kept: async () => {},
    // With the lists reset, what must remain is the tab bar and the picture for an empty list, not
    // a blank screen.
    frame: async ({ page }) => {
      await expect(page.getByRole('tab', { name: '进行中' })).toBeVisible()
      await expect(page.getByAltText('暂无记录').first()).toBeVisible()
    },
    works: ({ page }) => expect(shown(page, '买入 50 TAV').first()).toBeVisible(),
  },
  {
    screen: 'revoke sheet',
    route: '/Transaction/revoke_order',
    open: async (c) => {
      await openMyOrders(c)
      await button(c.page, '撤单').first().click()
      await field(c.page, '请输入交易密码').fill(DEMO.tradePassword)
    },
    act: ({ page }) => button(page, '撤销').click(),
    seen: { '500': '发生未知错误', 'time-out': '发生未知错误', 'not JSON': null, 'code 0': REFUSAL },
    // The sheet stays open with the password in it, so the second attempt is a single tap.
    kept: async ({ page }) => {
      await expect(shown(page, '您确定要撤销本订单么?')).toBeVisible()
      await expect(field(page, '请输入交易密码')).toHaveValue(DEMO.tradePassword)
    },
    // the lists' loading indicator takes the place of the sheet's own message at once
    works: async ({ page, stand }) => {
      await expect(shown(page, '您确定要撤销本订单么?')).toBeHidden()
      // Compares the status of all offers at once, so it holds only while the seeded offer is the
      // sole one. It is polled because the sheet may close before the change can be read.
      await expect.poll(() => stand.server.db.offers.map((o) => o.status)).toEqual(['revoked'])
    },
  },
  {
    screen: 'order details',
    route: '/Transaction/order_details',
    payload: 'list',
    open: (c) => openDetails(c, 0),
    act: leaveAndReturn,
    seen: { '500': '网络异常', 'time-out': null, 'not JSON': null, 'code 0': REFUSAL, 'no data': null, 'wrong data': null },
    kept: async ({ page }) => {
      await expect(shown(page, '正在等待您付款')).toBeVisible()
      await expect(shown(page, 'KV20260001')).toBeVisible()
    },
    works: ({ page }) => expect(shown(page, 'KV20260001')).toBeVisible(),
  },
  {
    screen: 'payment sheet',
    route: '/Transaction/confirm_payment',
    open: async (c) => {
      await openDetails(c, 0)
      await button(c.page, '确认转账').click()
      await field(c.page, '请输入交易密码').fill(DEMO.tradePassword)
    },
    act: ({ page }) => button(page, '确定').click(),
    seen: { '500': '发生未知错误', 'time-out': '发生未知错误', 'not JSON': null, 'code 0': REFUSAL },
    kept: async ({ page }) => {
      await expect(shown(page, '您确定要把本订单标记为已付款么？')).toBeVisible()
      await expect(field(page, '请输入交易密码')).toHaveValue(DEMO.tradePassword)
      await expect(shown(page, 'KV20260001')).toBeVisible()
    },
    // The toast is followed by the deal's next state: the text moves from waiting for the member's
    // payment to waiting for the seller's release.
    works: async ({ page }) => {
      await expect(toast(page, '确认付款成功')).toBeVisible()
      await expect(shown(page, '正在等待卖家放币')).toBeVisible()
    },
  },
  {
    screen: 'release sheet',
    route: '/Transaction/confirm_receipt',
    open: async (c) => {
      // Opened as the trader, who is the one to release in this deal. The password typed below
      // must therefore be the trader's and not the demo member's.
      await openDetails(c, 1, TRADER.phone)
      await button(c.page, '确认放币').click()
      await field(c.page, '请输入交易密码').fill(TRADER.tradePassword)
    },
    act: ({ page }) => button(page, '放币').click(),
    seen: { '500': '发生未知错误', 'time-out': '发生未知错误', 'not JSON': null, 'code 0': REFUSAL },
    kept: async ({ page }) => {
      await expect(shown(page, '您确定要进行放币操作么？')).toBeVisible()
      await expect(field(page, '请输入交易密码')).toHaveValue(TRADER.tradePassword)
    },
    works: async ({ page }) => {
      await expect(toast(page, '放币成功')).toBeVisible()
      await expect(shown(page, '订单已完成').first()).toBeVisible()
    },
  },
  {
    screen: 'order details, appeal',
    route: '/user/changeappealstatus',
    open: (c) => openDetails(c, 1),
    act: async ({ page }) => {
      await button(page, '申诉').click()
      await dialogs(page).getByRole('button', { name: '确定' }).click()
    },
    seen: { '500': '网络异常', 'time-out': null, 'not JSON': null, 'code 0': REFUSAL },
    kept: ({ page }) => expect(shown(page, '正在等待卖家放币')).toBeVisible(),
    works: async ({ page }) => {
      // The escaped question mark pins the path to service; service2, the ordinary chat, would not
      // match.
      await expect(page).toHaveURL(/#\/pages\/trade\/order\/service\?/)
      await expect(field(page, '您想要说点什么呢?')).toBeVisible()
    },
  },
  {
    screen: 'order chat, list',
    route: '/user/chatlists',
    payload: 'list',
    open: (c) => openChat(c),
    // a sent message reloads the list
    act: (c) => say(c, '我已付款'),
    seen: { ...ALL_SILENT },
    kept: ({ page }) => expect(shown(page, '请尽快付款')).toBeVisible(),
    // Uses a new text because the first message was stored and only the reload of the list failed.
    // The next reload must then bring both, which is what works checks.
    again: (c) => say(c, '请放币'),
    works: async ({ page }) => {
      await expect(shown(page, '我已付款')).toBeVisible()
      await expect(shown(page, '请放币')).toBeVisible()
    },
  },
  {
    screen: 'order chat, send',
    route: '/user/submitchat',
    open: (c) => openChat(c),
    act: (c) => say(c, '我已付款'),
    seen: { '500': '网络异常', 'time-out': null, 'not JSON': null, 'code 0': null },
    // An unsent message has to stay in the field, since this row shows no text for a refusal and
    // the draft is the member's only sign that it did not go out.
    kept: async ({ page }) => {
      await expect(field(page, '您想要说点什么呢?')).toHaveValue('我已付款')
      await expect(shown(page, '请尽快付款')).toBeVisible()
    },
    works: async ({ page }) => {
      await expect(shown(page, '我已付款')).toBeVisible()
      // An empty field matters as much as the message in the list: it is emptied on success, while
      // kept expects the draft after a failure.
      await expect(field(page, '您想要说点什么呢?')).toHaveValue('')
    },
  },
  {
    screen: 'appeal, picture',
    route: '/user/submitappeal',
    open: (c) => openChat(c, 'pages/trade/order/service'),
    act: ({ page }) => choosePicture(page, '发送图片', LOGO),
    // the upload reads the reply body whatever the status
    ownToast: '图片上传中。。。',
    seen: { '500': '服务器错误', 'time-out': null, 'not JSON': null, 'code 0': REFUSAL },
    kept: ({ page }) => expect(field(page, '您想要说点什么呢?')).toBeVisible(),
    works: ({ page }) => expect(page.getByRole('img', { name: '图片' }).filter({ visible: true })).toBeVisible(),
  },
  {
    screen: 'user tab',
    route: '/user/userinfo',
    payload: 'data',
    open: async (c) => {
      // The empty route leads to the home tab, so the user tab is first shown by act, after the
      // fault has been set.
      await signedIn(c, '')
      await atHome(c)
    },
    act: ({ page }) => page.getByRole('tab', { name: '我的' }).click(),
    seen: ALL_SILENT,
    kept: async ({ page }) => {
      await expect(shown(page, '设置')).toBeVisible()
      // Reads the stored member data and not just the screen. A reply without a record, or with a
      // string in its place, must not overwrite it.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('db_userInfo') ?? '{}') as Record<string, unknown>)
      expect(stored).toMatchObject({ phone: DEMO.phone, real_name: '张三' })
    },
    // The name is changed on the server first, because otherwise a fresh load would look just like
    // the old data. The detour over the home tab is needed since the user tab is already the
    // current one.
    again: async ({ page, stand }) => {
      await stand.control('/member', { phone: DEMO.phone, real_name: '张三丰' })
      await page.getByRole('tab', { name: '首页' }).click()
      await page.getByRole('tab', { name: '我的' }).click()
    },
    works: ({ page }) =>
      expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('db_userInfo') ?? '{}') as { real_name?: string }).real_name)).toBe('张三丰'),
  },
]

// Runs while the file loads and registers one test per screen and fault, so the table must be
// complete by then.
for (const row of ROWS) {
  for (const fault of FAULTS) {
    // Tests for the key and not its value: null means that silence is expected and is checked,
    // while a missing key means that the row does not take this fault.
    if (!(fault in row.seen)) continue
    const seen = row.seen[fault] ?? null
    test(`${row.screen} (${row.route}): ${fault}`, async ({ page, stand }) => {
      const c: Ctx = { page, stand, ids: {} }
      // Attached before the screen opens, so the requests of the opening are counted and the wait
      // for zero in flight below can be trusted.
      const net = traffic(page)
      await row.open(c)
      // a quiet start: nothing left over from opening the screen
      await expect.poll(() => net.inFlight).toBe(0)
      // A toast left from the set-up could be taken for the fault's message, or break a test that
      // expects none.
      await expect(toasts(page)).toHaveCount(0, { timeout: 3000 })

      const requests = row.requests ?? 1
      // Set only now, so the requests made while opening are not hit. The count must equal what
      // the action sends: my orders loads six lists, so with fewer the remaining ones would
      // succeed, and with more the repeat would still fail.
      await stand.force(forced(fault, row.route, row.payload ?? 'data', requests))
      // Begun before the action, so a request that ends quickly is not missed. The limit is 4000 +
      // 4000 = 8000 ms, which leaves room for a request that first has to run into the client's
      // time-out.
      const ended = net.ended(row.route, requests, TIME_OUT_MS + 4000)
      // watched from the tap on: a message may come before the request gives up
      const message = seen === null ? null : expect(toast(page, seen)).toBeVisible({ timeout: TIME_OUT_MS + 5000 })
      await row.act(c)
      if (fault === 'time-out' && row.longWait) {
        // Such a request is still pending when the others have given up, so its end is not
        // awaited. Once the server has logged it, 4500 ms are let pass to get beyond the usual
        // 4000 ms.
        await expect.poll(async () => (await stand.log(row.route)).length).toBeGreaterThan(0)
        await page.waitForTimeout(TIME_OUT_MS + 500)
      } else {
        await ended
      }

      if (message) {
        await message
      } else {
        // give the screen its turn to answer, then nothing may be shown
        await page.waitForTimeout(300)
        const texts = await toasts(page).allInnerTexts()
        // Filtering leaves only unexpected texts, and comparing with an empty list prints them on
        // failure. The action's own toast, such as the upload notice, may still be up.
        expect(texts.filter((t) => t !== row.ownToast)).toEqual([])
      }
      // For sign-in the limit is 10,000 - 4000 + 1000 = 7000 ms: the time-out has used up 4000 of
      // the indicator's ten seconds, and one second is spare. Other rows get two seconds.
      await expect(spinners(page)).toHaveCount(0, { timeout: row.spinnerMs ?? 2000 })
      if (row.replaces?.includes(fault)) await row.frame?.(c)
      else await row.kept(c)

      // the stand-in answers as usual again
      await (row.again ?? row.act)(c)
      // Proves that the failure left the screen usable, with no stuck flag or lost entry that
      // would block the second attempt.
      await row.works(c)
    })
  }
}

test('an ID photo upload answered by a redirect is not followed and counts as failed', async ({ page, stand }) => {
  const c: Ctx = { page, stand, ids: {} }
  await openIdentityForm(c)
  await button(page, '下一步').click()
  const followed: string[] = []
  // the browser announces the redirect's target either way; a followed one gets an answer
  page.on('requestfinished', (r) => {
    // Counts only requests that completed, and notes their method. An announced but unfollowed
    // redirect gets no response and so does not land here.
    if (new URL(r.url()).pathname === '/moved') followed.push(r.method())
  })
  await stand.force({ path: '/user/uploadidcard', status: 302, location: '/moved', body: {} })
  await choosePicture(page, '身份证正面', ID_PHOTO)
  // The exact list also shows that the upload was sent once and not repeated after the redirect.
  await expect.poll(async () => (await stand.log('/user/uploadidcard')).map((e) => e.status)).toEqual([302])
  await expect(page.getByRole('button', { name: '身份证正面' }).getByText('上传')).toBeVisible()
  // The absence of a request cannot be waited for, so a late one gets 300 ms to turn up before the
  // list is checked.
  await page.waitForTimeout(300)
  expect(followed).toEqual([])
})
