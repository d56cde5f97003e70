// Tap areas of the small controls on a 390 px phone: each takes a finger's tap of
// 44x44 px around its centre, though it is drawn smaller.
import type { Locator, Page } from '@playwright/test'
import { DEMO, TRADER, expect, test, type Stand } from './fixtures'
import { payee } from './deal.ts'

/**
 * An area of 44 px reaches 22 px from its centre. Probing at 21.5 stays half a pixel inside,
 * because a point exactly on the edge can already belong to the next element.
 */
const HALF = 21.5

/** The directions from the control's centre, at HALF px, where a tap lands on something else
 * (a tap landing on `neighbour`, a control nearer than 44 px, counts as shared space). */
async function misses(control: Locator, neighbour?: Locator): Promise<string[]> {
  // The handle arrives inside the page as the DOM element itself, so `contains` can be called on
  // it there.
  const next = neighbour ? await neighbour.elementHandle() : null
  // All points are probed in a single call in the page, against one layout and one measured
  // rectangle.
  return control.evaluate((el, [half, other]) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const out: string[] = []
    // Four sides and four corners. A control centred at 100,200 is probed at x 78.5, 100 and 121.5
    // and at y 178.5, 200 and 221.5, leaving out the centre itself.
    for (const [dx, dy, name] of [
      [-1, 0, 'left'], [1, 0, 'right'], [0, -1, 'above'], [0, 1, 'below'],
      [-1, -1, 'top left'], [1, -1, 'top right'], [-1, 1, 'bottom left'], [1, 1, 'bottom right'],
    ] as const) {
      const x = cx + dx * half
      const y = cy + dy * half
      // past the screen's edge no finger lands
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
      // This returns the topmost element at the point, as a tap would find it. A hit on a
      // pseudo-element counts for the element that owns it, so an area enlarged that way passes,
      // while one covered by something else does not.
      const hit = document.elementFromPoint(x, y)
      // `contains` is also true for the element itself, so hits on the control and on its icon or
      // label both count.
      if (hit && (el.contains(hit) || other?.contains(hit))) continue
      // The entry names the direction, what was hit instead and the drawn size, which makes the
      // failed comparison readable without opening the page.
      out.push(`${name} (${hit?.tagName.toLowerCase() ?? 'nothing'}; drawn ${Math.round(r.width)}x${Math.round(r.height)})`)
    }
    return out
  }, [HALF, next] as const)
}

/**
 * The control must be scrolled into view before it is measured. `misses` skips points outside the
 * viewport, so a control further down the page would pass without being probed at all.
 */
async function expectTapArea(control: Locator, neighbour?: Locator) {
  await expect(control).toBeVisible()
  await control.scrollIntoViewIfNeeded()
  expect(await misses(control, neighbour)).toEqual([])
}

/**
 * Drops hidden matches, so that the strict locators built on it meet just the control a finger
 * could reach.
 */
const shown = (l: Locator) => l.filter({ visible: true })
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }))
const link = (page: Page, name: string) => shown(page.getByRole('link', { name, exact: true }))

/**
 * The session has to be in place before the route opens, since the screen comes up for whoever is
 * signed in at that moment.
 */
async function openAs(page: Page, stand: Stand, route: string, phone = DEMO.phone) {
  await stand.seedSession(page, phone)
  await stand.open(page, route)
}

// Screens whose small controls show without set-up: [route, controls by role and name]
const SCREENS: [string, ['button' | 'link' | 'tab', string | RegExp][]][] = [
  ['pages/user/login/login', [['link', '新用户注册'], ['link', '找回密码']]],
  ['pages/home/index', [['link', '更多广告'], ['link', /^查看全部/]]],
  ['pages/user/index', [['link', 'TAV'], ['link', 'ZOB'], ['link', 'YAR'], ['link', '活跃度'], ['link', '设置']]],
  ['pages/trade/index', [['link', '订单详情'], ['tab', '购买列表'], ['tab', '出售列表']]],
  ['pages/trade/order/list', [['tab', '进行中'], ['tab', '已完成'], ['tab', '全部'], ['tab', '未付款'], ['tab', '已付款']]],
  ['pages/user/integral/transfer', [['button', '校验'], ['button', '全部'], ['button', '获取验证码']]],
  ['pages/user/earnings/index', [['tab', 'TAV明细'], ['tab', 'ZOB明细'], ['tab', 'YAR明细']]],
  ['pages/user/order', [['button', '兑换矿机']]],
  ['pages/user/authentication/index', [['button', '已认证']]],
  ['pages/user/collection/index', [['button', '搜索']]],
]

test.describe('tap areas of at least 44x44 px on each screen', () => {
  // One test per route, named after it, so a failure points to the screen.
  for (const [route, controls] of SCREENS) {
    test(route, async ({ page, stand }) => {
      await openAs(page, stand, route)
      for (const [role, name] of controls) {
        // `exact` applies to string names; for the regular expression in the table Playwright
        // ignores it.
        const control = shown(page.getByRole(role, { name, exact: true }))
        // `all()` doesn't wait for elements. Without this line a slow screen could give an empty
        // list, and the loop would pass without checking anything.
        await expect(control.first()).toBeVisible()
        for (const one of await control.all()) await expectTapArea(one)
      }
    })
  }

  test('"认证" and "设置" on the member tab share the 40 px between them', async ({ page, stand }) => {
    await openAs(page, stand, 'pages/user/index')
    // With centres 40 px apart, a probe at 21.5 px crosses the midpoint at 20 and may land on the
    // other link. That is accepted as shared space, hence the check in both directions, each
    // naming the other as neighbour.
    await expectTapArea(link(page, '认证'), link(page, '设置'))
    await expectTapArea(link(page, '设置'), link(page, '认证'))
  })

  test('row controls: an offer\'s button, "撤单", the bank card\'s delete cross, the order\'s chat', async ({ page, stand }) => {
    const me = (await stand.session(DEMO.phone)).id
    const other = (await stand.session(TRADER.phone)).id
    await payee(stand, me, 'zhangsan@pay.test', '张三')
    // The other member's offer gives the row with a 出售 button on the trade tab; the member's own
    // open offer gives the row with 撤单 in the order list.
    await stand.control('/seed', { offers: [
      { uid: other, order_type: 0, money: 1.05, num: 100, balance: 100, type_: 0, status: 'open' },
      { uid: me, order_type: 0, money: 1.05, num: 100, balance: 100, type_: 2, status: 'open' },
    ] })
    // The signed-in member is the buyer of this deal. The reply carries the id the stand assigned,
    // which the details route below needs.
    const { deals } = await stand.control<{ deals: { id: number }[] }>('/seed', {
      deals: [{
        offer_id: 0, buyer_id: me, seller_id: other, money: 1.05, num: 100, zong: 105, service_charge: 7,
        code: 'KV20260001', pay_type: 0, card: 'trader@kestova.test', name: '李四', run_type: 1, appeal_type: 0,
        pay_time: null, end_time: null,
      }],
    })
    await openAs(page, stand, 'pages/trade/index')
    // The search is limited to the list because the tab has a 出售 button of its own outside the
    // rows.
    await expectTapArea(page.getByLabel('购买列表').getByRole('button', { name: '出售' }))

    await stand.open(page, 'pages/trade/order/list')
    await expectTapArea(button(page, '撤单').first())

    await stand.open(page, 'pages/user/setting/bankList')
    await expectTapArea(button(page, '删除'))

    await stand.open(page, `pages/trade/order/details?id=${deals[0].id}`)
    await expectTapArea(button(page, '聊天'))
    await expectTapArea(button(page, '已付款'))
  })
})

test.describe('tap areas of at least 44x44 px', () => {
  test('title bar: the back arrow and a text link', async ({ page, stand }) => {
    await openAs(page, stand, 'pages/user/integral/platform')
    await expectTapArea(button(page, '返回'))
    await expectTapArea(button(page, '转账'))
  })

  test('row links: "查看详情" on the earnings overview and in the message centre', async ({ page, stand }) => {
    await openAs(page, stand, 'pages/user/earnings/list')
    // The number of links is awaited first, so the loop starts on a complete screen.
    await expect(link(page, '查看详情')).toHaveCount(5)
    for (let i = 0; i < 5; i++) await expectTapArea(link(page, '查看详情').nth(i))

    // The message is stored before its screen opens, so that the list has a row with a link to
    // measure.
    await stand.control('/assets/messages', { id: (await stand.session()).id, list: [{ info: '矿机兑换成功', add_time: 1583370423 }] })
    await stand.open(page, 'pages/user/message')
    await expectTapArea(link(page, '查看详情').first())
  })

  test('the code button', async ({ page, stand }) => {
    // No session is seeded here: this screen is reached by someone who can't sign in.
    await stand.open(page, 'pages/user/login/forgetPassword')
    await expectTapArea(button(page, '获取验证码'))
  })

  test('the chat\'s picture button', async ({ page, stand }) => {
    const buyer = (await stand.session(DEMO.phone)).id
    const seller = (await stand.session(TRADER.phone)).id
    const { deals } = await stand.control<{ deals: { id: number }[] }>('/seed', {
      deals: [{
        offer_id: 0, buyer_id: buyer, seller_id: seller, money: 1.05, num: 100, zong: 105, service_charge: 7,
        code: 'KV20260001', pay_type: 0, card: 'trader@kestova.test', name: '李四', run_type: 1, appeal_type: 0,
        pay_time: null, end_time: null,
      }],
    })
    // `mid` takes the id from the seed's reply, so the deal has to exist before the chat is
    // opened.
    await openAs(page, stand, `pages/trade/order/service2?id=41&mid=${deals[0].id}`)
    await expect(page.getByPlaceholder('您想要说点什么呢?')).toBeVisible()
    await expectTapArea(button(page, '发送图片'))
  })

  test('the glyphs of the trade sheet and "全部卖出"', async ({ page, stand }) => {
    // The payee account is set up before the trade tab opens, ahead of the sale started there.
    await payee(stand, (await stand.session(DEMO.phone)).id, 'zhangsan@pay.test', '张三')
    await openAs(page, stand, 'pages/trade/index')
    await page.getByRole('button', { name: '出售' }).click()
    // The glyphs are looked up inside the dialog, as 返回 is also the name of the title bar's arrow.
    const sheet = page.getByRole('dialog').filter({ hasText: '确认出售' })
    await expect(sheet).toBeVisible()
    await expectTapArea(shown(sheet.getByRole('button', { name: '返回' })))
    await expectTapArea(shown(sheet.getByRole('button', { name: '关闭' })))
    await expectTapArea(shown(sheet.getByRole('button', { name: '全部卖出' })))
  })

  test('the glyphs of the confirmation sheet', async ({ page, stand }) => {
    const uid = (await stand.session(DEMO.phone)).id
    // The member's own open offer supplies the 撤单 button that brings up the sheet.
    await stand.control('/seed', { offers: [{ uid, order_type: 0, money: 1.05, num: 100, balance: 100, type_: 2, status: 'open' }] })
    await openAs(page, stand, 'pages/trade/order/list')
    await button(page, '撤单').first().click()
    const sheet = page.getByRole('dialog').filter({ hasText: '您确定要撤销本订单么?' })
    await expect(sheet).toBeVisible()
    await expectTapArea(shown(sheet.getByRole('button', { name: '返回' })))
    await expectTapArea(shown(sheet.getByRole('button', { name: '关闭' })))
  })
})

test('the chart page: the depth and trades tabs', async ({ page, stand }) => {
  // The chart is a separate HTML page, so it is loaded by its address and needs neither a session
  // nor a route of the app.
  await page.goto(`${stand.origin}/hybrid/html/chart.html`)
  await expectTapArea(page.getByRole('tab', { name: '深度' }))
  await expectTapArea(page.getByRole('tab', { name: '成交' }))
})
