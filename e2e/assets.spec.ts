// The user tab, the mining machines and their exchange, the message centre and the
// goods favourites against the stand-in.
import type { Locator, Page } from '@playwright/test'
import { DEMO, expect, test, type Stand } from './fixtures'
import { toast as toastOf } from './support/app.ts'

// The message centre shows times in the browser's zone, and its expected strings are written for
// UTC+8.
test.use({ timezoneId: 'Asia/Shanghai' })

const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true })
const hash = (page: Page) => page.evaluate(() => location.hash)
/**
 * The query is cut off before comparing, so a route matches whatever parameters it was opened
 * with, but a longer path does not.
 */
const onRoute = (page: Page, route: string) => page.waitForFunction((r) => location.hash.split('?')[0] === `#/${r}`, route)
const toast = (page: Page, t: string) => expect(toastOf(page, t)).toBeVisible()

/**
 * The session is seeded before the page opens so that the first load already finds a member. The
 * caller gets the session back for its id and token.
 */
async function openUserTab(page: Page, stand: Stand) {
  const session = await stand.seedSession(page)
  await stand.open(page, 'pages/user/index')
  await expect(text(page, '我的矿机')).toBeVisible()
  return session
}

/**
 * Finds the figure through the accessible label, so the visible caption is not part of the
 * compared text.
 */
const balance = (page: Page, label: string) => page.locator(`[aria-label="${label}"]`).filter({ visible: true }).locator('strong')

test.describe('user tab', () => {
  test('shows the member and the balances, and brings a server change on the next show', async ({ page, stand }) => {
    const session = await openUserTab(page, stand)
    await expect(text(page, DEMO.phone)).toBeVisible()
    await expect(text(page, 'LV : 1')).toBeVisible()
    for (const [label, value] of [['TAV', '1000'], ['ZOB', '200'], ['YAR', '50'], ['活跃度', '12']]) {
      await expect(balance(page, label)).toHaveText(value)
    }

    // Changed on the server while the tab still shows 1000. Going to the machines page and back
    // makes the tab show again, which must bring in 12.5 without a reload.
    await stand.control('/member', { id: session.id, tav: 12.5, grade: 0 })
    await text(page, '我的矿机').click()
    await onRoute(page, 'pages/user/order')
    await page.goBack()
    await onRoute(page, 'pages/user/index')
    await expect(balance(page, 'TAV')).toHaveText('12.5')
    await expect(text(page, '未认证')).toBeVisible()
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('db_userInfo') ?? '{}') as Record<string, unknown>)
    // The refreshed figures are also written to storage, and the token must survive that write.
    expect(stored).toMatchObject({ id: session.id, token: session.token, tav: 12.5, grade: 0 })

    const refreshes = await stand.log('/user/userinfo')
    // One request comes from the first show and one from the return, with room for more.
    expect(refreshes.length).toBeGreaterThanOrEqual(2)
    expect(refreshes[0]).toMatchObject({ tokenMember: session.id, body: { uid: session.id, token: '***' } })
  })

  test('a refused refresh leaves the values and says nothing', async ({ page, stand }) => {
    await stand.force({ path: '/user/userinfo', body: { code: 0, msg: '获取失败' } })
    const session = await stand.seedSession(page)
    // The server now says 77 while the seeded copy says 1000, so the figure on screen tells which
    // one was used. The refusal is set up before the page opens and so covers the first refresh as
    // well.
    await stand.control('/member', { id: session.id, tav: 77 })
    await stand.open(page, 'pages/user/index')
    // Without this wait the balance could be checked before any refresh was sent, and the test
    // would pass without proving anything.
    await expect.poll(async () => (await stand.log('/user/userinfo')).length).toBeGreaterThan(0)
    await expect(balance(page, 'TAV')).toHaveText('1000')
    await expect(page.getByRole('status').or(page.getByRole('progressbar')).filter({ visible: true })).toHaveCount(0)
  })

  test('entries not open yet show 暂未开放 and stay on the tab', async ({ page, stand }) => {
    await openUserTab(page, stand)
    for (const label of ['申请开店', '商品收藏', '购物车']) {
      await text(page, label).click()
      await toast(page, '暂未开放')
      expect(await hash(page)).toBe('#/pages/user/index')
    }
  })

  // One test is generated for each pair, so a broken link is reported under its own label.
  for (const [label, route] of [
    ['消息中心', 'pages/user/message'],
    ['TAV', 'pages/user/integral/platform'],
    ['活跃度', 'pages/user/integral/activity'],
    ['设置', 'pages/user/setting/index'],
  ]) {
    test(`${label} opens ${route}`, async ({ page, stand }) => {
      await openUserTab(page, stand)
      await text(page, label).click()
      await onRoute(page, route)
    })
  }
})

const card = (page: Page, name: string) => page.getByRole('article').filter({ visible: true, hasText: name })
/**
 * Recognised by its ZOB choice, which keeps it apart from any other dialog in the document.
 */
const sheet = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('radio', { name: 'ZOB兑换' }) })

/**
 * Waiting for a card means the first list request has been answered, which the tests that count
 * those requests rely on.
 */
async function openMachines(page: Page, stand: Stand) {
  const session = await stand.seedSession(page)
  await stand.open(page, 'pages/user/order')
  await expect(card(page, '绿芽矿机')).toBeVisible()
  return session
}

/**
 * Without a currency the sheet's current choice is confirmed as it stands. It returns right after
 * the press, so the caller has to wait for the result.
 */
async function exchange(page: Page, name: string, currency?: 'TAV兑换' | 'ZOB兑换') {
  await card(page, name).getByRole('button', { name: '兑换矿机' }).click()
  await expect(sheet(page)).toBeVisible()
  if (currency) await sheet(page).getByText(currency).click()
  await sheet(page).getByRole('button', { name: '确认' }).click()
}

test.describe('mining machines', () => {
  test('lists the kinds, and an exchange in ZOB shows the new holding', async ({ page, stand }) => {
    const session = await openMachines(page, stand)
    await expect(card(page, '体验矿机')).toContainText('已持有1台')
    // A card can be listed with no exchange button at all, as this held machine is.
    await expect(card(page, '体验矿机').getByRole('button', { name: '兑换矿机' })).toHaveCount(0)
    // The unlimited wording has an ASCII colon and the limited one below a full-width colon, so
    // the two strings must be kept exactly as they are.
    await expect(card(page, '生态矿机')).toContainText('最大持有量:无限制')
    await expect(card(page, '绿芽矿机')).toContainText('最大持有量：10')
    await expect(card(page, '绿芽矿机')).toContainText('剩余可持有量: 10')
    await expect(card(page, '绿芽矿机')).toContainText('价格：100 TAV')

    await exchange(page, '绿芽矿机', 'ZOB兑换')
    await toast(page, '兑换成功')
    await expect(sheet(page)).toBeHidden()
    await expect(card(page, '绿芽矿机')).toContainText('已持有1台')
    await expect(card(page, '绿芽矿机')).toContainText('剩余可持有量: 9')

    const sent = await stand.log('/user/userbuymine')
    // Comparing the whole list also proves that a single purchase was sent. Type 2 goes with ZOB;
    // the tests below see type 1 for TAV.
    expect(sent.map((e) => e.body)).toEqual([expect.objectContaining({ uid: session.id, mine_id: 2, type: 2 })])
    // The seeded member holds 200 ZOB and the machine costs 100, which leaves 100.
    expect(stand.server.db.memberById(session.id)?.zob).toBe(100)
    // One load on opening and one after the exchange; the second is what turns 10 remaining into
    // 9.
    expect(await stand.log('/user/usermine')).toHaveLength(2)
  })

  test('an exchange refused for a low balance shows the server\u2019s msg and does not reload', async ({ page, stand }) => {
    const session = await openMachines(page, stand)
    // Lowered only after the list is on screen, so the refusal comes from the server's answer to
    // the purchase.
    await stand.control('/member', { id: session.id, tav: 50 })
    await exchange(page, '青苗矿机')
    await toast(page, 'TAV余额不足')
    await expect(sheet(page)).toBeHidden()
    await expect(card(page, '青苗矿机')).toContainText('已持有0台')
    expect(await stand.log('/user/usermine')).toHaveLength(1)
    expect((await stand.log('/user/userbuymine'))[0].body).toMatchObject({ mine_id: 3, type: 1 })
  })

  test('a tap outside the sheet keeps the currency; a failed exchange says so and sets it back', async ({ page, stand }) => {
    await openMachines(page, stand)
    await card(page, '绿芽矿机').getByRole('button', { name: '兑换矿机' }).click()
    await sheet(page).getByText('ZOB兑换').click()
    // A point near the page's corner, outside the sheet, closes it without confirming.
    await page.mouse.click(20, 20)
    await expect(sheet(page)).toBeHidden()

    // Limited to one failure, which the purchase below uses up.
    await stand.force({ path: '/user/userbuymine', status: 500, times: 1 })
    await card(page, '森林矿机').getByRole('button', { name: '兑换矿机' }).click()
    // The choice made on the other machine's sheet is still selected here: the currency belongs to
    // the page, not to one card.
    await expect(sheet(page).getByRole('radio', { checked: true })).toHaveText('ZOB兑换')
    await sheet(page).getByRole('button', { name: '确认' }).click()
    await toast(page, '发生未知错误')
    await expect(sheet(page)).toBeHidden()
    expect((await stand.log('/user/userbuymine'))[0].body).toMatchObject({ mine_id: 4, type: 2 })

    await card(page, '森林矿机').getByRole('button', { name: '兑换矿机' }).click()
    // Closing the sheet kept ZOB, but the failed purchase has put the choice back to TAV.
    await expect(sheet(page).getByRole('radio', { checked: true })).toHaveText('TAV兑换')
  })

  test('a refused list shows its msg', async ({ page, stand }) => {
    await stand.force({ path: '/user/usermine', body: { code: 0, msg: '矿机数据维护中' } })
    await stand.seedSession(page)
    await stand.open(page, 'pages/user/order')
    await toast(page, '矿机数据维护中')
    await expect(page.getByRole('article')).toHaveCount(0)
  })
})

const rows = (page: Page) => page.getByRole('listitem').filter({ visible: true })
/**
 * The heading is matched exactly, so the page's own 全部消息 can't be taken for the panel's.
 */
const panel = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '消息', exact: true }) })

test.describe('message centre', () => {
  // 17 characters repeated 30 times plus 7 before and 7 after give 524, enough to overflow both
  // the one-line row and the opened panel.
  const LONG = `绿色出行倡议：${'步行、骑行和公共交通让城市更清新。'.repeat(30)}感谢您的参与。`

  test('lists the messages and opens each one whole', async ({ page, stand }) => {
    const session = await stand.seedSession(page)
    // The list is given out of order, with an entry that has no text and a time of zero, to
    // exercise the sorting and the empty cases together.
    await stand.control('/assets/messages', {
      id: session.id,
      list: [
        { info: '矿机兑换成功', add_time: 1583370423 },
        { info: LONG, add_time: 1608115530 },
        { add_time: 0 },
      ],
    })
    await stand.open(page, 'pages/user/message')
    await expect(text(page, '全部消息')).toBeVisible()
    await expect(rows(page)).toHaveCount(3)
    // Newest first, although it was sent second. 1608115530 is 10:45:30 UTC, shown eight hours
    // later.
    await expect(rows(page).nth(0)).toContainText('2020-12-16 18:45:30')
    // The month is padded but the day, hour, minute and second are not: 1583370423 is 01:07:03 UTC
    // and reads 9:7:3.
    await expect(rows(page).nth(1)).toContainText('2020-03-5 9:7:3')
    // Zero is shown as a real time, the epoch at UTC+8, and the row is kept although it has no
    // text.
    await expect(rows(page).nth(2)).toContainText('1970-01-1 8:0:0')

    const line = rows(page).nth(0).getByText(LONG)
    // Content wider than its box means the row cuts the text instead of wrapping it.
    expect(await line.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true)

    await rows(page).nth(0).getByText('查看详情').click()
    await expect(panel(page)).toBeVisible()
    await expect(panel(page)).toContainText(LONG)
    const box = panel(page)
    // Content taller than the panel means the long message scrolls inside it.
    expect(await box.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true)
    await page.mouse.click(10, 10)
    await expect(panel(page)).toBeHidden()

    await rows(page).nth(1).getByText('查看详情').click()
    // The second opening must show its own message and time, with nothing left over from the long
    // one.
    await expect(panel(page)).toContainText('矿机兑换成功')
    await expect(panel(page)).toContainText('2020-03-5 9:7:3')
    // Opening messages sends no further request; the details come from the list already loaded.
    expect(await stand.log('/article/infoCenter')).toHaveLength(1)
  })

  test('a refused list shows its msg and the heading alone', async ({ page, stand }) => {
    await stand.force({ path: '/article/infoCenter', body: { code: 0, msg: '暂无查看权限' } })
    await stand.seedSession(page)
    await stand.open(page, 'pages/user/message')
    await toast(page, '暂无查看权限')
    await expect(text(page, '全部消息')).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
  })
})

/**
 * Panels are counted from zero in tab order: 0 is 全部 and 1 is 待付款.
 */
const goodsPage = (page: Page, n: number): Locator => page.getByRole('tabpanel').nth(n)

test.describe('goods favourites', () => {
  test('tabs, delete mode with select-all, and the filter drawer', async ({ page, stand }) => {
    await stand.seedSession(page)
    await stand.open(page, 'pages/user/collection/index')
    await expect(text(page, '商品收藏')).toBeVisible()
    await expect(goodsPage(page, 0).getByRole('listitem')).toHaveCount(6)

    await text(page, '待付款').click()
    await expect(page.getByRole('tab', { selected: true })).toHaveText('待付款')
    // Being in the viewport is the real check: a panel's goods can be in the document while
    // another panel is showing.
    await expect(goodsPage(page, 1).getByRole('listitem').first()).toBeInViewport()
    await text(page, '全部').click()
    await expect(goodsPage(page, 0).getByRole('listitem').first()).toBeInViewport()

    await text(page, '管理').click()
    await expect(text(page, '完成')).toBeVisible()
    const goods = goodsPage(page, 0).getByRole('listitem')
    // Delete mode starts with all six goods ticked, so the press on select-all below clears them
    // instead of ticking them.
    await expect(goods.getByRole('checkbox', { checked: true })).toHaveCount(6)
    const all = goodsPage(page, 0).getByRole('checkbox', { name: '全选' })
    await expect(all).toBeInViewport()
    await all.click()
    await expect(goods.getByRole('checkbox', { checked: false })).toHaveCount(6)
    await text(page, '完成').click()
    await expect(all).toHaveCount(0)
    await expect(goodsPage(page, 0).getByRole('button', { name: '加入购物车' })).toHaveCount(0)

    await text(page, '筛选').click()
    const drawer = page.getByRole('dialog').filter({ has: page.getByRole('listbox', { name: '所有状态' }) })
    await expect(drawer).toBeVisible()
    // The word can occur in more than one of the drawer's lists; the first match is in the status
    // list, as the next check confirms.
    await drawer.getByText('失效').first().click()
    await expect(drawer.getByRole('listbox', { name: '所有状态' }).getByRole('option', { selected: true })).toHaveText('失效')
    // Choosing a status must leave the category list on its own default.
    await expect(drawer.getByRole('listbox', { name: '所有类目' }).getByRole('option', { selected: true })).toHaveText('全部状态')
    await page.mouse.click(20, 300)
    await expect(drawer).toBeHidden()
  })
})
