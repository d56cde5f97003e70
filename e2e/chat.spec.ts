// The appeal and order chat screens against the stand-in: two parties of one deal,
// text and picture messages, and the 10 s poll driven by the page clock.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, DEMO, TRADER, type Stand } from './fixtures.ts'
import { secondPage } from './deal.ts'
import type { Deal } from '../server/db.ts'

const LOGO = { name: 'logo.png', mimeType: 'image/png', buffer: readFileSync(new URL('../src/static/app-logo.png', import.meta.url)) }
const GREEN = 'rgb(11, 164, 107)'
const WHITE = 'rgb(255, 255, 255)'
const OID = '41'

/** A deal between the demo member (buyer) and the trader (seller). */
async function seedDeal(stand: Stand): Promise<{ mid: number; buyer: number; seller: number }> {
  const buyer = (await stand.session(DEMO.phone)).id
  const seller = (await stand.session(TRADER.phone)).id
  const row: Omit<Deal, 'id' | 'add_time'> = {
    offer_id: 0, buyer_id: buyer, seller_id: seller, money: 1.05, num: 100, zong: 105, service_charge: 7,
    code: 'KV20260001', pay_type: 0, card: 'trader@kestova.test', name: '李四', run_type: 1, appeal_type: 0,
    pay_time: null, end_time: null,
  }
  const { deals } = await stand.control<{ deals: Deal[] }>('/seed', { deals: [row] })
  return { mid: deals[0].id, buyer, seller }
}

async function openConversation(page: Page, stand: Stand, route: string, phone: string, mid: number, extra = '') {
  await page.clock.install()
  await stand.seedSession(page, phone)
  await stand.open(page, `${route}?id=${OID}${extra}&mid=${mid}`)
  await expect(page.getByPlaceholder('您想要说点什么呢?')).toBeVisible()
}

async function sendText(page: Page, text: string) {
  await page.getByPlaceholder('您想要说点什么呢?').fill(text)
  await page.getByPlaceholder('您想要说点什么呢?').press('Enter')
  await expect(page.getByPlaceholder('您想要说点什么呢?')).toHaveValue('')
}

async function sendPicture(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '发送图片' }).click()
  await (await chooser).setFiles(LOGO)
}

const bubble = (page: Page, text: string) => page.getByText(text, { exact: true })
const pictures = (page: Page) => page.getByRole('img', { name: '图片' })
const lists = async (stand: Stand, path: string, uid: number) =>
  (await stand.log(path)).filter((e) => e.body?.uid === uid || e.body?.uid === String(uid)).length

test.describe('order chat', () => {
  test('both parties exchange text and a picture, each seeing the other\'s within one poll', async ({ page, browser, stand }) => {
    const { mid, buyer, seller } = await seedDeal(stand)
    const other = await secondPage(browser)
    try {
      await openConversation(page, stand, 'pages/trade/order/service2', DEMO.phone, mid)
      await openConversation(other.page, stand, 'pages/trade/order/service2', TRADER.phone, mid)
      await expect(page.getByText('聊天', { exact: true })).toBeVisible()

      await sendText(page, '我已付款，请放币')
      await expect(bubble(page, '我已付款，请放币')).toHaveCSS('background-color', GREEN)
      const before = await lists(stand, '/user/chatlists', seller)
      // a jump, so that the poll's own time-out is not run through before its reply is in
      await other.page.clock.fastForward(10_000)
      await expect(bubble(other.page, '我已付款，请放币')).toBeVisible()
      await expect(bubble(other.page, '我已付款，请放币')).toHaveCSS('background-color', WHITE)
      expect(await lists(stand, '/user/chatlists', seller)).toBe(before + 1)

      await sendPicture(other.page)
      await expect(pictures(other.page)).toHaveCount(1)
      await page.clock.fastForward(10_000)
      await expect(pictures(page)).toHaveCount(1)
      const src = await pictures(page).getAttribute('src')
      expect(src).toMatch(/^\/uploads\/\w+\.png\?until=\d+&sig=[\w-]+$/)
      await expect(pictures(page)).toHaveJSProperty('naturalWidth', 320)

      const [text] = await stand.log('/user/submitchat')
      expect(text.body).toMatchObject({ uid: buyer, oid: OID, mid: String(mid), content: '我已付款，请放币' })
      expect(text.body).toHaveProperty('signature')
      const upload = (await stand.log('/user/submitchat')).find((e) => e.raw.startsWith('[multipart]'))
      expect(upload?.hasToken).toBe(true)
      expect(upload?.body).toMatchObject({ uid: String(seller), oid: OID, mid: String(mid), img: { mime: 'image/png' } })

      await pictures(page).click()
      await expect(page.getByRole('dialog').filter({ has: page.locator('img') })).toBeVisible()
      expect(other.problems).toEqual([])
    } finally {
      await other.close()
    }
  })

  test('shows a message that would point at another host as text and fetches nothing from elsewhere', async ({ page, stand }) => {
    const { mid, seller } = await seedDeal(stand)
    await stand.control('/seed', {
      chatMessages: [
        { mid, oid: Number(OID), uid: seller, content: '/static/app-logo.png' },
        { mid, oid: Number(OID), uid: seller, content: '@other.example/x.png' },
        { mid, oid: Number(OID), uid: seller, content: '<img src="//other.example/y.png">' },
      ],
    })
    const hosts = new Set<string>()
    page.on('request', (req) => void hosts.add(new URL(req.url()).host))
    await openConversation(page, stand, 'pages/trade/order/service2', DEMO.phone, mid)
    await expect(bubble(page, '@other.example/x.png')).toBeVisible()
    await expect(bubble(page, '<img src="//other.example/y.png">')).toBeVisible()
    await expect(pictures(page)).toHaveCount(1)
    await expect(pictures(page)).toHaveJSProperty('complete', true)
    expect([...hosts]).toEqual([new URL(stand.origin).host])
  })

  test('stops polling when hidden and when left, and picks up again when shown', async ({ page, stand }) => {
    const { mid, buyer } = await seedDeal(stand)
    await openConversation(page, stand, 'pages/trade/order/service2', DEMO.phone, mid)
    await expect.poll(() => lists(stand, '/user/chatlists', buyer)).toBe(1)
    await page.clock.runFor(10_000)
    await expect.poll(() => lists(stand, '/user/chatlists', buyer)).toBe(2)

    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await visibility('hidden')
    await page.clock.runFor(30_000)
    await visibility('visible')
    expect(await lists(stand, '/user/chatlists', buyer)).toBe(2)
    await page.clock.runFor(10_000)
    await expect.poll(() => lists(stand, '/user/chatlists', buyer)).toBe(3)

    await page.getByLabel('返回').click()
    await expect(page.getByPlaceholder('您想要说点什么呢?')).toBeHidden()
    await page.clock.runFor(60_000)
    // give a late request time to reach the log
    await page.waitForTimeout(300)
    expect(await lists(stand, '/user/chatlists', buyer)).toBe(3)
  })
})

test.describe('appeal', () => {
  test('sends text and a picture and shows the administrator\'s answer on the left', async ({ page, stand }) => {
    const { mid, seller } = await seedDeal(stand)
    await stand.control('/seed', { appeals: [{ mid, oid: Number(OID), uid: 0, admin_id: 3, content: '平台已受理，请上传付款凭证' }] })
    await openConversation(page, stand, 'pages/trade/order/service', TRADER.phone, mid, '&status=1')
    await expect(page.getByText('申诉', { exact: true })).toBeVisible()
    await expect(bubble(page, '平台已受理，请上传付款凭证')).toHaveCSS('background-color', WHITE)

    await sendText(page, '买家尚未付款')
    await expect(bubble(page, '买家尚未付款')).toHaveCSS('background-color', GREEN)
    await sendPicture(page)
    await expect(page.getByText('图片上传中。。。')).toBeVisible()
    await expect(pictures(page)).toHaveCount(1)

    const entries = await stand.log('/user/submitappeal')
    expect(entries.map((e) => e.raw.startsWith('[multipart]'))).toEqual([false, true])
    expect(entries[0].body).toMatchObject({ uid: seller, oid: OID, mid: String(mid), content: '买家尚未付款' })
    expect(entries[1].body).toMatchObject({ uid: String(seller), oid: OID, mid: String(mid) })
    // the query's status key is not sent anywhere
    expect((await stand.log('/user/appeallists'))[0].body).not.toHaveProperty('status')
  })

  test('refuses a file that is not a picture with the server\'s message', async ({ page, stand }) => {
    const { mid } = await seedDeal(stand)
    await openConversation(page, stand, 'pages/trade/order/service', DEMO.phone, mid)
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '发送图片' }).click()
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('only words, no picture') })
    await expect(page.getByText('只能上传图片')).toBeVisible()
    await expect(pictures(page)).toHaveCount(0)
  })
})
