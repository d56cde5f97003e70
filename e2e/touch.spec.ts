// Tap areas of the small controls on a 390 px phone: each takes a finger's tap of
// 44x44 px around its centre, though it is drawn smaller.
import type { Locator, Page } from '@playwright/test'
import { DEMO, TRADER, expect, test, type Stand } from './fixtures'
import { payee } from './deal.ts'

const HALF = 21.5

/** The directions from the control's centre, at HALF px, where a tap lands on something else. */
function misses(control: Locator): Promise<string[]> {
  return control.evaluate((el, half) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const out: string[] = []
    for (const [dx, dy, name] of [
      [-1, 0, 'left'], [1, 0, 'right'], [0, -1, 'above'], [0, 1, 'below'],
      [-1, -1, 'top left'], [1, -1, 'top right'], [-1, 1, 'bottom left'], [1, 1, 'bottom right'],
    ] as const) {
      const hit = document.elementFromPoint(cx + dx * half, cy + dy * half)
      if (!hit || !el.contains(hit)) out.push(`${name} (${hit?.tagName.toLowerCase() ?? 'nothing'}; drawn ${Math.round(r.width)}x${Math.round(r.height)})`)
    }
    return out
  }, HALF)
}

async function expectTapArea(control: Locator) {
  await expect(control).toBeVisible()
  await control.scrollIntoViewIfNeeded()
  expect(await misses(control)).toEqual([])
}

const shown = (l: Locator) => l.filter({ visible: true })
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }))
const link = (page: Page, name: string) => shown(page.getByRole('link', { name, exact: true }))

async function openAs(page: Page, stand: Stand, route: string, phone = DEMO.phone) {
  await stand.seedSession(page, phone)
  await stand.open(page, route)
}

test.describe('tap areas of at least 44x44 px', () => {
  test('title bar: the back arrow and a text link', async ({ page, stand }) => {
    await openAs(page, stand, 'pages/user/integral/platform')
    await expectTapArea(button(page, '返回'))
    await expectTapArea(button(page, '转账'))
  })

  test('row links: "查看详情" on the earnings overview and in the message centre', async ({ page, stand }) => {
    await openAs(page, stand, 'pages/user/earnings/list')
    await expect(link(page, '查看详情')).toHaveCount(5)
    for (let i = 0; i < 5; i++) await expectTapArea(link(page, '查看详情').nth(i))

    await stand.control('/assets/messages', { id: (await stand.session()).id, list: [{ info: '矿机兑换成功', add_time: 1583370423 }] })
    await stand.open(page, 'pages/user/message')
    await expectTapArea(link(page, '查看详情').first())
  })

  test('the code button', async ({ page, stand }) => {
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
    await openAs(page, stand, `pages/trade/order/service2?id=41&mid=${deals[0].id}`)
    await expect(page.getByPlaceholder('您想要说点什么呢?')).toBeVisible()
    await expectTapArea(button(page, '发送图片'))
  })

  test('the glyphs of the trade sheet', async ({ page, stand }) => {
    await payee(stand, (await stand.session(DEMO.phone)).id, 'zhangsan@pay.test', '张三')
    await openAs(page, stand, 'pages/trade/index')
    await page.getByRole('button', { name: '出售' }).click()
    const sheet = page.getByRole('dialog').filter({ hasText: '确认出售' })
    await expect(sheet).toBeVisible()
    await expectTapArea(shown(sheet.getByRole('button', { name: '返回' })))
    await expectTapArea(shown(sheet.getByRole('button', { name: '关闭' })))
  })

  test('the glyphs of the confirmation sheet', async ({ page, stand }) => {
    const uid = (await stand.session(DEMO.phone)).id
    await stand.control('/seed', { offers: [{ uid, order_type: 0, money: 1.05, num: 100, balance: 100, type_: 2, status: 'open' }] })
    await openAs(page, stand, 'pages/trade/order/list')
    await button(page, '撤单').first().click()
    const sheet = page.getByRole('dialog').filter({ hasText: '您确定要撤销本订单么?' })
    await expect(sheet).toBeVisible()
    await expectTapArea(shown(sheet.getByRole('button', { name: '返回' })))
    await expectTapArea(shown(sheet.getByRole('button', { name: '关闭' })))
  })
})
