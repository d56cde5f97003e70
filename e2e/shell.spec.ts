// The app shell in the browser: start-up routing, the tab bar, the page stack's
// lifecycle order, the browser back button and every route's header.
import type { Page } from '@playwright/test'
import { DEMO, TAB_ROUTES, expect, test, type TestWindow } from './fixtures'

/**
 * Adds the parts of the page stack that these tests read or replace. An entry ties a mounted
 * instance to its route, a stack item's key tells two openings of one route apart, and __hooks is
 * the list recordHooks puts on the window.
 */
type NavWindow = TestWindow & {
  __kestovaNav: {
    hook: (instance: unknown, hook: string, arg?: unknown) => void
    entries: { route: string; instance: unknown }[]
    state: { stack: { route: string; key: number }[] }
  }
  __hooks: string[]
}

/** Records every lifecycle hook call as "route:hook" from now on. */
async function recordHooks(page: Page): Promise<void> {
  // Swaps the stack's hook function for one that notes the call and then passes it on, so the app
  // behaves as before. It needs a loaded app, and a page reload drops both the wrapper and the
  // list.
  await page.evaluate(() => {
    const w = window as unknown as NavWindow
    const nav = w.__kestovaNav
    const call = nav.hook
    w.__hooks = []
    nav.hook = (instance, hook, arg) => {
      // Looked up by instance, not by route, because one route can be open twice. An instance with
      // no entry is noted as "?", which makes the comparison fail visibly.
      const entry = nav.entries.find((e) => e.instance === instance)
      w.__hooks.push(`${entry?.route ?? '?'}:${hook}`)
      call(instance, hook, arg)
    }
  })
}

/** The hooks recorded since the last call, once `count` have come in. */
async function hooksSince(page: Page, count: number): Promise<string[]> {
  // Waits for at least `count`, not exactly that many: an extra hook already recorded is returned
  // too and breaks the expected list.
  await page.waitForFunction((n) => (window as unknown as NavWindow).__hooks.length >= n, count)
  // splice(0) returns the whole list and empties it in one step, so the next call starts from
  // nothing.
  return page.evaluate(() => (window as unknown as NavWindow).__hooks.splice(0))
}

/**
 * evaluate passes a single argument, so method and address travel as a pair. The promise of the
 * navigation is returned and awaited, so the caller goes on once it has settled; navigateBack
 * simply gets undefined.
 */
const nav = (page: Page, method: 'navigateTo' | 'reLaunch' | 'switchTab' | 'navigateBack', arg?: string) =>
  page.evaluate(([m, a]) => {
    const n = (window as unknown as NavWindow).__kestovaNav as unknown as Record<string, (x?: string) => Promise<void>>
    return n[m](a)
  }, [method, arg] as const)

/**
 * Lists the stack from bottom to top as "route#key", such as "pages/home/notice#3". Tests that
 * care only about the route cut the text at "#"; those about identity compare it whole.
 */
const stackRoutes = (page: Page) =>
  page.evaluate(() => (window as unknown as NavWindow).__kestovaNav.state.stack.map((e) => `${e.route}#${e.key}`))

const HOME = 'pages/home/index'
const NOTICE = 'pages/home/notice'
const TRADE = 'pages/trade/index'

test.describe('start-up', () => {
  test('a first start lands on sign-in alone, with launchFlag stored', async ({ page, stand }) => {
    await stand.open(page)
    await expect(page).toHaveURL(/#\/pages\/user\/login\/login$/)
    // One entry exactly: the start page must not remain underneath. The key may be anything.
    expect(await stackRoutes(page)).toEqual([expect.stringMatching(/^pages\/user\/login\/login#/)])
    expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true')
  })

  // These records exist and parse but hold no usable id. Two of them carry a token, which shows
  // that a token alone does not count as signed in.
  for (const [name, record] of [
    ['an empty record', {}],
    ['a record whose id is 0', { id: 0, token: 't' }],
    ['a record whose id is empty', { id: '', token: 't' }],
  ] as const) {
    test(`a stored member of ${name} lands on sign-in`, async ({ page, stand }) => {
      // An init script runs before the page's own scripts, so the record is there when the app
      // first looks. The record goes in as an argument because the function runs in the browser
      // and cannot reach this scope.
      await page.addInitScript((r) => localStorage.setItem('db_userInfo', JSON.stringify(r)), record)
      await stand.open(page)
      await expect(page).toHaveURL(/#\/pages\/user\/login\/login$/)
    })
  }

  test('a stored member with an id lands on the home tab with 首页 selected', async ({ page, stand }) => {
    await stand.seedSession(page)
    await stand.open(page)
    await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
    const tabs = page.getByRole('tab')
    await expect(tabs).toHaveText(['首页', '环保驿站', '交易', '我的'])
    const home = page.getByRole('tab', { name: '首页' })
    await expect(home).toHaveAttribute('aria-selected', 'true')
    // Computed colours are reported in rgb() form, so the expected value has to be written that
    // way; a hex value such as #28b28b would not match.
    await expect(home).toHaveCSS('color', 'rgb(40, 178, 139)')
    await expect(home.locator('img')).toHaveAttribute('src', /home-active\.png$/)
    for (const other of ['环保驿站', '交易', '我的']) {
      await expect(page.getByRole('tab', { name: other })).toHaveCSS('color', 'rgb(154, 155, 157)')
    }
  })
})

test.describe('page stack', () => {
  test.beforeEach(async ({ page, stand }) => {
    await stand.seedSession(page)
    await stand.open(page)
    await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
    // Recording starts after home is reached, so the start-up hooks stay out of the lists the
    // tests compare.
    await recordHooks(page)
  })

  test('push, back, switch tab and relaunch call the hooks in order', async ({ page }) => {
    await nav(page, 'navigateTo', `/${NOTICE}`)
    // The covered page is hidden, not unloaded, which is why going back can reuse it.
    expect(await hooksSince(page, 4)).toEqual([`${HOME}:onHide`, `${NOTICE}:onLoad`, `${NOTICE}:onShow`, `${NOTICE}:onReady`])

    await nav(page, 'navigateBack')
    // The closed page gets onUnload without an onHide before it, and home gets onShow alone
    // because its instance was kept.
    expect(await hooksSince(page, 2)).toEqual([`${NOTICE}:onUnload`, `${HOME}:onShow`])

    await page.getByRole('tab', { name: '交易' }).click()
    expect(await hooksSince(page, 4)).toEqual([`${HOME}:onHide`, `${TRADE}:onLoad`, `${TRADE}:onShow`, `${TRADE}:onReady`])

    await page.getByRole('tab', { name: '首页' }).click()
    // Switching tabs hides the old tab and keeps it. Home was loaded before, so it is only shown,
    // unlike the first visit to the trade tab above.
    expect(await hooksSince(page, 2)).toEqual([`${TRADE}:onHide`, `${HOME}:onShow`])

    await nav(page, 'reLaunch', `/${NOTICE}`)
    // Both tabs are still mounted here, so both unload, the one on screen first and the hidden one
    // after it, before the new page loads. No onHide is called.
    expect(await hooksSince(page, 5)).toEqual([
      `${TRADE}:onUnload`, `${HOME}:onUnload`, `${NOTICE}:onLoad`, `${NOTICE}:onShow`, `${NOTICE}:onReady`,
    ])
    await expect(page.getByRole('tab')).toHaveCount(0)
  })

  test('keeps two instances of a screen opened twice', async ({ page }) => {
    await nav(page, 'navigateTo', `/${NOTICE}`)
    await nav(page, 'navigateTo', `/${NOTICE}`)
    const stack = await stackRoutes(page)
    expect(stack).toHaveLength(3)
    // Same route but different keys: the second opening is a page of its own, not the first one
    // brought forward.
    expect(stack[1]).not.toBe(stack[2])
    expect(stack[1].split('#')[0]).toBe(NOTICE)
    expect(stack[2].split('#')[0]).toBe(NOTICE)
    expect(await hooksSince(page, 8)).toEqual([
      `${HOME}:onHide`, `${NOTICE}:onLoad`, `${NOTICE}:onShow`, `${NOTICE}:onReady`,
      `${NOTICE}:onHide`, `${NOTICE}:onLoad`, `${NOTICE}:onShow`, `${NOTICE}:onReady`,
    ])
    // getByRole passes over hidden elements, so the covered instance's heading is not counted
    // although it is still in the document.
    await expect(page.getByRole('heading', { name: '广告中心' })).toHaveCount(1)

    await nav(page, 'navigateBack')
    // Compared with its key, so the page uncovered must be the very instance opened first, not a
    // rebuilt one.
    expect(await stackRoutes(page)).toEqual(stack.slice(0, 2))
    await expect(page.getByRole('heading', { name: '广告中心' })).toBeVisible()
  })

  test('the browser back button goes back one page', async ({ page }) => {
    await nav(page, 'navigateTo', `/${NOTICE}`)
    await nav(page, 'navigateTo', '/pages/home/content/list')
    await expect(page.getByRole('heading', { name: '广告列表' })).toBeVisible()

    await page.goBack()
    await expect(page.getByRole('heading', { name: '广告中心' })).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${NOTICE}$`))
    // The browser's Back has to shorten the app's stack as well, not just change the address.
    expect((await stackRoutes(page)).map((r) => r.split('#')[0])).toEqual([HOME, NOTICE])

    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  })
})

test.describe('browser history', () => {
  const SETTINGS = 'pages/user/setting/index'
  const BEFORE = '/static/app-logo.png'
  // Makes a route usable inside a RegExp: "a/b?x=1" becomes "a\/b\?x=1". Without it the "?" would
  // make the character before it optional instead of matching itself.
  const esc = (route: string) => route.replace(/[/?]/g, '\\$&')

  /** The address names the top page of the stack, and that page is the one on screen. */
  async function agree(page: Page, route: string) {
    // A query counts in the address check only; the stack and data-route are compared without it.
    // The stack is polled because stackRoutes reads a single moment, and an empty stack gives
    // undefined, which keeps the poll waiting.
    await expect(page).toHaveURL(new RegExp(`#/${esc(route)}$`))
    await expect.poll(async () => (await stackRoutes(page)).at(-1)?.split('#')[0]).toBe(route.split('?')[0])
    await expect(page.locator(`[data-route="${route.split('?')[0]}"]`)).toBeVisible()
  }

  /** Back from the first page of the stack leaves the app for the page the browser showed before it. */
  async function leavesTheApp(page: Page) {
    // Also proves that no history entry was left below the first page: with one left over, this
    // step would still land inside the app.
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`${esc(BEFORE)}$`))
  }

  // a page of the same site before the app, for Back to leave to
  test.beforeEach(async ({ page, stand, guard }) => {
    // shown as a page, the picture makes the browser ask for a site icon the stand-in does not have
    guard.allow(/favicon\.ico/)
    // Visited first so the history has an entry beneath the app; leavesTheApp needs it as its
    // target.
    await page.goto(`${stand.origin}${BEFORE}`)
  })

  test('a reload keeps no entry behind the restarted stack, and Forward cannot reopen a closed page', async ({ page, stand }) => {
    await stand.signIn(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByText('设置', { exact: true }).click()
    await agree(page, SETTINGS)
    // The stack lives in the page's memory and restarts at home, while the browser's history
    // outlives the reload; the steps below check that the two were brought back in line.
    await page.reload()
    await agree(page, HOME)
    await leavesTheApp(page)
    await page.goForward()
    await agree(page, HOME)
    // The first Forward re-enters the app. This one would reach the closed settings page if its
    // entry were still there; with nothing ahead, goForward does nothing and home stays.
    await page.goForward()
    await agree(page, HOME)
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    // the restarted stack still moves the address
    await nav(page, 'navigateTo', `/${NOTICE}`)
    await agree(page, NOTICE)
    await page.goBack()
    await agree(page, HOME)
  })

  test.describe('signed in', () => {
    // Runs after the outer beforeEach, so the picture page is already in the history when the app
    // opens.
    test.beforeEach(async ({ page, stand }) => {
      await stand.seedSession(page)
      await stand.open(page)
      await agree(page, HOME)
    })

    test('a typed page address is put back to the top page, which stays on screen', async ({ page, stand }) => {
      await nav(page, 'navigateTo', `/${NOTICE}`)
      await agree(page, NOTICE)
      // A real page, a route that does not exist, and a tab with a query: none of them may open
      // from the address.
      for (const typed of [SETTINGS, 'pages/nowhere', `${TRADE}?x=1`]) {
        // Just the part after "#" changes, so the document is not loaded again and the running app
        // has to answer the new address itself.
        await page.goto(`${stand.origin}/#/${typed}`)
        await agree(page, NOTICE)
      }
      expect((await stackRoutes(page)).map((r) => r.split('#')[0])).toEqual([HOME, NOTICE])
      // A single Back reaches home, so the three typed addresses left no entries to step through.
      await page.goBack()
      await agree(page, HOME)
    })

    test('Back and Forward keep the screen and the address together', async ({ page }) => {
      await nav(page, 'navigateTo', `/${NOTICE}`)
      await nav(page, 'navigateTo', '/pages/home/content/list')
      await page.goBack()
      await agree(page, NOTICE)
      // Going back closed the list for good. The stack is home and notice, and Forward must leave
      // it so instead of reopening the list.
      await page.goForward()
      await agree(page, NOTICE)
      await page.goBack()
      await agree(page, HOME)
      await page.goForward()
      await agree(page, HOME)
      // After both rounds of Back and Forward one more Back leaves the app, so they added no
      // entries of their own.
      await leavesTheApp(page)
    })

    test.describe('a relaunch or tab switch from a pushed page leaves nothing behind for Back', () => {
      for (const [name, method, url, route] of [
        ['relaunch', 'reLaunch', '/pages/user/login/login', 'pages/user/login/login'],
        ['tab switch', 'switchTab', `/${TRADE}`, TRADE],
      ] as const) {
        test(name, async ({ page }) => {
          // Two pushes put two entries above home. The relaunch or tab switch has to clear both:
          // afterwards the stack is the target alone, then target and settings, so one Back
          // returns to the target and the next leaves the app.
          await nav(page, 'navigateTo', `/${NOTICE}`)
          await nav(page, 'navigateTo', `/${NOTICE}`)
          await nav(page, method, url)
          await agree(page, route)
          await nav(page, 'navigateTo', `/${SETTINGS}`)
          await agree(page, SETTINGS)
          await page.goBack()
          await agree(page, route)
          await leavesTheApp(page)
        })
      }
    })
  })
})

test.describe('a screen whose code cannot be fetched', () => {
  // the entry and its style sheet load; a screen's own script or style sheet is cut as a dropped network would
  const ENTRY = /\/assets\/(main|rolldown-runtime)-[^/]+$/
  // `part` picks which kind of file fails, `tap` is the action that needs it, and `route` is where
  // the second tap must arrive.
  const cases = [
    { name: 'a tab switch, its script', part: /\.js$/, tap: (p: Page) => p.getByRole('tab', { name: '交易' }).click(), route: TRADE },
    { name: 'a tab switch, its style sheet', part: /\.css$/, tap: (p: Page) => p.getByRole('tab', { name: '交易' }).click(), route: TRADE },
    { name: 'a push, its script', part: /\.js$/, tap: (p: Page) => p.getByRole('link', { name: '更多广告' }).click(), route: NOTICE },
  ]
  for (const c of cases) {
    test(`${c.name}: the home tab stays, "网络异常" is shown, and the next tap opens the screen`, async ({ page, stand, guard }) => {
      // the cut requests themselves
      guard.allow(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/)
      // The handler reads this flag at each request, so setting it to false later lets the same
      // handler pass everything.
      let cut = true
      // Registered before the app opens, so the first load goes through it too. A file is cut only
      // if it has the case's extension and ENTRY does not match it: /assets/main-x1.js passes in
      // the script cases, /assets/other-x1.js does not.
      await page.route(/\/assets\//, (route) => {
        const path = new URL(route.request().url()).pathname
        return cut && !ENTRY.test(path) && c.part.test(path) ? route.abort('internetdisconnected') : route.continue()
      })
      await stand.seedSession(page)
      await stand.open(page)
      const home = page.locator(`[data-route="${HOME}"]`)
      // The cut is already on at this point, so home has to come up in spite of it before the tap
      // is tried.
      await expect(home.getByRole('link', { name: '更多广告' })).toBeVisible()

      await c.tap(page)
      await expect(page.getByText('网络异常')).toBeVisible()
      // A failed fetch must leave the address, the screen and the selected tab as they were;
      // moving any of them before the code arrived would set them apart.
      await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
      await expect(home).toBeVisible()
      await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

      cut = false
      // Same tap with no reload between: the earlier failure must not be remembered as the outcome
      // for this screen.
      await c.tap(page)
      await expect(page).toHaveURL(new RegExp(`#/${c.route}$`))
      await expect(page.locator(`[data-route="${c.route}"]`)).toBeVisible()
      await expect(home).toBeHidden()
      if (c.route === TRADE) {
        // drawn with its own style sheet, not the browser's defaults
        await expect(page.getByRole('heading', { name: '我的交易' })).toHaveCSS('color', 'rgb(51, 51, 51)')
      }
    })
  }
})

// Every route but the entry page (which relaunches at once; see start-up) and the header it shows.
const headers: [route: string, header: string][] = [
  ['pages/user/login/login', '用户登录'],
  ['pages/user/login/register', '注册'],
  ['pages/user/login/forgetPassword', '找回密码'],
  ['pages/home/index', '首页'],
  ['pages/home/notice', '广告中心'],
  ['pages/home/content/details?title=绿色出行', '绿色出行'],
  ['pages/home/notice/details?title=平台公告', '平台公告'],
  ['pages/user/index', '我的'],
  ['pages/postStation/index', '环保驿站'],
  ['pages/trade/index', '交易'],
  ['pages/trade/order/list', '订单详情'],
  ['pages/trade/order/details?id=1', '订单详情'],
  ['pages/trade/order/service?oid=1&mid=1', '申诉'],
  ['pages/trade/order/service2?oid=1&mid=1', '聊天'],
  ['pages/home/content/list', '广告列表'],
  ['pages/user/authentication/index', '认证中心'],
  ['pages/user/authentication/advancedAuth', '认证中心'],
  ['pages/user/setting/index', '设置'],
  ['pages/user/order', '我的矿机'],
  ['pages/user/setting/reloadPassword?type=1', '修改登录密码'],
  ['pages/user/setting/reloadPassword?type=2', '修改支付密码'],
  ['pages/user/setting/address', '收货地址'],
  ['pages/user/setting/bindBank', '绑定收款地址'],
  ['pages/user/setting/bankList', '收款信息'],
  ['pages/user/integral/platform', 'TAV详情'],
  ['pages/user/integral/transfer', '转账'],
  ['pages/user/integral/index', 'ZOB详情'],
  ['pages/user/integral/YAR', 'YAR详情'],
  ['pages/user/integral/activity', '活跃度详情'],
  ['pages/user/collection/index', '商品收藏'],
  ['pages/user/tema', '我的团队'],
  ['pages/user/tema/detailed', '收益明细'],
  ['pages/user/invite', '邀请分享'],
  ['pages/user/message', '消息中心'],
  ['pages/user/earnings/index', '我的收益'],
  ['pages/user/earnings/list', '收益概况'],
  ['pages/user/earnings/detail', '收益详情'],
  ['pages/user/setting/changeName', '真实名字'],
]

test.describe('routes', () => {
  for (const [route, header] of headers) {
    // Both route and header go into the title because headers repeat, such as "订单详情" for the order
    // list and the order details, and Playwright refuses two tests with the same title in one
    // suite.
    test(`${route} shows "${header}"`, async ({ page, stand }) => {
      await stand.seedSession(page)
      await stand.open(page, route)
      const path = route.split('?')[0]
      // Left open at the end because a query may follow: "pages/trade/order/details?id=1" is
      // checked up to "details". That also avoids comparing Chinese titles, which the browser can
      // write percent-encoded.
      await expect(page).toHaveURL(new RegExp(`#/${path.replace(/\//g, '\\/')}`))
      if (TAB_ROUTES.includes(path)) {
        // the tab screens draw their own header; the tab bar names them
        await expect(page.getByRole('tab', { name: header })).toHaveAttribute('aria-selected', 'true')
      } else if (path === 'pages/user/login/login') {
        // The sign-in title is looked up as plain text, so it need not have the heading role asked
        // of the other screens.
        await expect(page.getByText(header, { exact: true })).toBeVisible()
      } else {
        // the header comes first; a screen may repeat its title further down
        await expect(page.getByRole('heading', { name: header, exact: true }).first()).toBeVisible()
      }
    })
  }

  test('the update screen alone shows the system title bar "检查更新", black on white', async ({ page, stand }) => {
    await stand.seedSession(page)
    await stand.open(page, 'pages/user/update/index')
    const title = page.getByRole('heading', { name: '检查更新', exact: true })
    await expect(title).toBeVisible()
    await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)')
    // The background is read from the heading's parent, the bar. That element has to be painted
    // white itself, as a transparent one would compute to rgba(0, 0, 0, 0).
    await expect(title.locator('..')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await expect(page.getByText('正在检查更新，请稍等')).toBeVisible()
  })
})

test.describe('signed requests', () => {
  test('sign-in goes out encrypted and signed; later calls carry the token and no content type', async ({ page, stand }) => {
    await stand.signIn(page)
    const [login] = await stand.log('/register/login')
    expect(login).toMatchObject({ hasToken: false, contentType: 'application/json;charset=UTF-8', body: { user_name: DEMO.phone, password: '***' } })
    // The log's body shows the phone in readable form while the raw text does not contain it,
    // which is the proof that it was encrypted on the way.
    expect(login.raw).not.toContain(DEMO.phone)
    expect(login.reply).toMatchObject({ code: 1 })
    // Taken from the reply, not fixed here, so the checks below tie the reply, the later request,
    // the stored record and the server's token to one member.
    const id = (login.reply as { list: { id: number } }).list.id
    const [info] = await stand.log('/user/userinfo')
    expect(info).toMatchObject({ hasToken: true, tokenMember: id, contentType: null, reply: { code: 1 } })
    // A missing record is read as {}, so the comparison on the next line fails with a plain
    // difference.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('db_userInfo') ?? '{}') as { id?: number; token?: string })
    expect(stored).toMatchObject({ id, token: expect.any(String) })
    // Any string would pass the check above; this one requires the stored token to be the one the
    // server knows for this member.
    expect(stand.server.db.memberByToken(stored.token)?.id).toBe(id)
  })
})
