// The member's orders against the stand-in: a whole deal between two members from
// the fill to the release, a revoke from my orders, and a deal closed to outsiders.
import { randomBytes } from 'node:crypto'
import type { Page } from '@playwright/test'
import { test, expect, DEMO, TRADER, type Stand } from './fixtures.ts'
import { payee, secondPage } from './deal.ts'
import { encryptField, signatureFor } from '../server/crypto.ts'
import { signingFromEnv } from '../server/config.ts'
import type { Deal } from '../server/db.ts'

/**
 * A reply always carries a code and a message; whatever else a route returns is typed unknown, so
 * openSellOffers has to cast `list` before use. In these tests 1 is the code of an accepted call
 * and 0 that of a refused one.
 */
interface Reply {
  code: number
  msg: string
  [k: string]: unknown
}

/**
 * Only the two fields needed here: the id, and the TAV balance that is compared before and after a
 * deal or a revoke.
 */
interface MemberRow {
  id: number
  tav: number
}

/** A signed API call as the app makes it, for set-up steps that are not under test. */
async function api(stand: Stand, token: string, path: string, body: Record<string, unknown>): Promise<Reply> {
  // The signature is computed over exactly the timeStamp and randomStr strings that go into the
  // body, so neither may be changed after signing.
  const { salt, offsetMs } = signingFromEnv()
  // Stamped one second in the past, so that a clock read later on this machine is never behind the
  // stamp.
  const timeStamp = String(Date.now() - 1000)
  // Six random bytes become eight base64url characters, with no padding and nothing that needs
  // escaping in JSON.
  const randomStr = randomBytes(6).toString('base64url')
  // The spread copies the caller's body, so replacing the password below leaves the caller's
  // object alone. It comes first, so a field of the same name in the body cannot override the
  // stamp, the random string or the signature.
  const wire: Record<string, unknown> = { ...body, timeStamp, randomStr, signature: signatureFor(timeStamp, randomStr, salt, offsetMs) }
  // Has to happen before the body is turned into JSON. Callers pass the password in plain text;
  // calls without one, such as the offer list, go out unchanged.
  if (typeof wire.password === 'string') wire.password = encryptField(wire.password, stand.server.publicKey)
  // The token travels in a header, not in the body. The HTTP status is not looked at: callers
  // judge by the reply's code, and an answer that is not JSON makes the promise reject.
  const res = await fetch(`${stand.origin}/api.php${path}`, { method: 'POST', headers: { 'x-app-token': token }, body: JSON.stringify(wire) })
  return (await res.json()) as Reply
}

/**
 * Asks the stand again on each call, so a stored result is a snapshot; the tests keep one from
 * before the action and fetch another after it.
 */
const member = (stand: Stand, phone: string) => stand.control<MemberRow>('/member', { phone })

/**
 * The value next to a label on the details screen, taken as the last span of the matching list
 * item. The label matches as a substring, so it must not also occur in a later item.
 */
const field = (page: Page, label: string) => page.getByRole('listitem').filter({ hasText: label }).locator('span').last()

/**
 * `fill` replaces what the input holds, so this can be called again after a rejected password. It
 * returns once the button is clicked, not when the reply is in; the caller must wait for a visible
 * result.
 */
async function confirmInSheet(page: Page, password: string, button: string) {
  await page.getByPlaceholder('请输入交易密码').fill(password)
  await page.getByRole('button', { name: button, exact: true }).click()
}

/** The member's open sell offer of 100 TAV at 1.05, published through the market route. */
async function publishSell(stand: Stand, phone: string, tradePassword: string, account: { code: string; name: string }) {
  const s = await stand.session(phone)
  // The payment account has to exist first, because the offer refers to it by id.
  const aid = await payee(stand, s.id, account.code, account.name)
  // The price of 1.05 times 100 TAV gives the 105 that the details screen shows later.
  const r = await api(stand, s.token, '/Transaction/sell_order', { uid: s.id, money: 1.05, num: 100, aid, password: tradePassword })
  expect(r, 'sell offer published').toMatchObject({ code: 1 })
  return s
}

/**
 * Reads the first page, at most ten offers, as the given member sees it. The reply's code is not
 * checked here, so a refused call shows up in the caller, as a missing list.
 */
async function openSellOffers(stand: Stand, phone: string): Promise<{ id: number; phone: string }[]> {
  const s = await stand.session(phone)
  const r = await api(stand, s.token, '/Transaction/all_order_list', { uid: s.id, type: 1, page: 1, limit: 10 })
  return r.list as { id: number; phone: string }[]
}

/** One of the six lists, by its filter number. */
const list = (page: Page, n: number) => page.getByRole('region').nth(n)

test.describe('the whole deal', () => {
  test('the buyer pays, the seller releases, both see it completed and the balances move by the amount and the fee', async ({ page, browser, stand }) => {
    // Read before the offer is published, so the comparison at the end covers whatever publishing,
    // filling and releasing do to the balances together.
    const tav0 = { buyer: (await member(stand, DEMO.phone)).tav, seller: (await member(stand, TRADER.phone)).tav }
    // The fee counters may start at any value; only their growth is asserted.
    const fees0 = (await stand.control<{ market: { today_hand: number; addup_hand: number } }>('/market/state')).market
    const seller = await publishSell(stand, TRADER.phone, TRADER.tradePassword, { code: 'lisi@pay.test', name: '李四' })
    // Takes the first entry, so the test relies on the offer just published heading the list.
    const [offer] = await openSellOffers(stand, DEMO.phone)
    const buyer = await stand.session(DEMO.phone)
    expect(await api(stand, buyer.token, '/Transaction/opt_sell_order', { uid: buyer.id, order_id: offer.id, password: DEMO.tradePassword }))
      .toMatchObject({ code: 1 })

    // the buyer finds the deal among the ongoing orders
    await page.clock.install()
    // The clock is installed before the session is seeded and the screen opened, so the timers the
    // app starts run on it and the later jump can trigger them.
    await stand.seedSession(page, DEMO.phone)
    await stand.open(page, 'pages/trade/order/list')
    // With an array, toContainText passes as soon as some link holds the text. The click below is
    // stricter: it fails if the list has more than one link.
    await expect(list(page, 0).getByRole('link')).toContainText(['买入 100 TAV'])
    await expect(list(page, 0).getByRole('link')).toContainText(['未付款'])
    await list(page, 0).getByRole('link').click()
    await expect(page.getByRole('heading', { name: '正在等待您付款' })).toBeVisible()
    await expect(page.getByText('您可以通过支付宝向卖家转账')).toBeVisible()
    await expect(field(page, '收款人')).toHaveText('李四')
    // The other party's number is shown masked, with its first three and last two digits; the
    // seller's screen is held to the same form further down.
    await expect(field(page, '卖家手机')).toHaveText('139**00')
    await expect(field(page, '收款方式')).toHaveText('lisi@pay.test')
    await expect(field(page, '订单金额')).toHaveText('￥105')
    // Read from the screen as "100 TAV" and cut down to the number 100. Any other wording gives
    // NaN and fails the comparison below.
    const amount = Number((await field(page, '数量').innerText()).replace(' TAV', ''))
    const fee = Number(await field(page, '手续费').innerText())
    // Pins the displayed figures before they are reused: the balance and fee checks at the end are
    // computed from these two values.
    expect([amount, fee]).toEqual([100, 7])

    await page.getByRole('button', { name: '确认转账' }).click()
    await expect(page.getByRole('heading', { name: '确定付款' })).toBeVisible()
    await confirmInSheet(page, DEMO.tradePassword, '确定')
    await expect(page.getByText('确认付款成功')).toBeVisible()
    await expect(page.getByRole('heading', { name: '正在等待卖家放币' })).toBeVisible()
    await expect(page.getByRole('button', { name: '已付款' })).toBeVisible()

    // the seller, on a phone of its own, releases
    const other = await secondPage(browser)
    // The second page is opened by this test itself, so the finally block closes it even when an
    // assertion on the seller's side fails.
    try {
      await stand.seedSession(other.page, TRADER.phone)
      await stand.open(other.page, 'pages/trade/order/list')
      await other.page.getByRole('tab', { name: '已付款' }).click()
      // Region 2 is the list behind the tab just tapped. The same deal reads as a sale here and as
      // a purchase on the buyer's screen.
      await expect(list(other.page, 2).getByRole('link')).toContainText(['卖出 100 TAV'])
      await expect(list(other.page, 2).getByRole('link')).toContainText(['已付款'])
      await list(other.page, 2).getByRole('link').click()
      await expect(other.page.getByRole('heading', { name: '买家已付款' })).toBeVisible()
      await expect(field(other.page, '买家手机')).toHaveText('138**00')
      await other.page.getByRole('button', { name: '确认放币' }).click()
      await confirmInSheet(other.page, TRADER.tradePassword, '放币')
      await expect(other.page.getByText('放币成功')).toBeVisible()
      await expect(other.page.getByRole('heading', { name: '订单已完成' })).toBeVisible()
      await expect(other.page.getByRole('button', { name: '订单已完成' })).toBeVisible()
      // Checked while the page is still open, after the last step of the seller.
      expect(other.problems).toEqual([])
    } finally {
      await other.close()
    }

    // the buyer's screen learns it at its next poll; a jump, so that the poll's own
    // time-out is not run through before its reply is in
    await page.clock.fastForward(10_000)
    await expect(page.getByRole('heading', { name: '订单已完成' })).toBeVisible()

    // The fee falls on the seller alone: the buyer gains the full 100 TAV and the seller loses 100
    // + 7 = 107. Two digits of precision tolerate differences below 0.005, which absorbs
    // floating-point noise.
    expect((await member(stand, DEMO.phone)).tav).toBeCloseTo(tav0.buyer + amount, 2)
    expect((await member(stand, TRADER.phone)).tav).toBeCloseTo(tav0.seller - amount - fee, 2)
    const fees = (await stand.control<{ market: { today_hand: number; addup_hand: number } }>('/market/state')).market
    // The one fee of 7 must be added to both counters, the daily one and the running total.
    expect(fees.today_hand).toBeCloseTo(fees0.today_hand + fee, 2)
    expect(fees.addup_hand).toBeCloseTo(fees0.addup_hand + fee, 2)
    // the trade password never went over the wire in clear
    for (const path of ['/Transaction/confirm_payment', '/Transaction/confirm_receipt']) {
      const [entry] = await stand.log(path)
      // The payment is confirmed by the buyer and the receipt by the seller, so the uid in the
      // logged body decides whose trade password to look for in the raw request.
      expect(entry.raw).not.toContain(entry.body?.uid === seller.id ? TRADER.tradePassword : DEMO.tradePassword)
    }
  })
})

test.describe('revoke', () => {
  test('an open offer is revoked from my orders and leaves the market', async ({ page, stand }) => {
    const tav0 = (await member(stand, DEMO.phone)).tav
    await publishSell(stand, DEMO.phone, DEMO.tradePassword, { code: 'zhangsan@pay.test', name: '张三' })
    // Looked up as the other member, which shows that the offer is public. The exact array also
    // requires it to be the only sell offer on the market.
    expect((await openSellOffers(stand, TRADER.phone)).map((o) => o.phone)).toEqual(['138**00'])

    await stand.seedSession(page, DEMO.phone)
    await stand.open(page, 'pages/trade/order/list')
    const offer = list(page, 0).getByRole('link')
    await expect(offer).toContainText('待匹配')
    await offer.getByRole('button', { name: '撤单' }).click()
    await expect(page.getByText('您确定要撤销本订单么?')).toBeVisible()
    // A wrong password comes first: the sheet must stay open with the typed value kept, so the
    // second attempt can continue in the same sheet.
    await confirmInSheet(page, '000000', '撤销')
    await expect(page.getByText('交易密码错误')).toBeVisible()
    await expect(page.getByPlaceholder('请输入交易密码')).toHaveValue('000000')
    await confirmInSheet(page, DEMO.tradePassword, '撤销')
    await expect(page.getByPlaceholder('请输入交易密码')).toBeHidden()
    // a revoke from "全部" reloads that list; the filters follow at the next show
    await expect(list(page, 0).getByRole('link')).toHaveCount(0)
    // A count of zero could also hold while the list is reloading; the empty-list picture shows
    // that the reload has finished without entries.
    await expect(list(page, 0).getByRole('img', { name: '暂无记录' })).toBeVisible()

    expect(await openSellOffers(stand, TRADER.phone)).toEqual([])
    // A revoke costs nothing: the balance is back at its starting value, with no fee kept.
    expect((await member(stand, DEMO.phone)).tav).toBeCloseTo(tav0, 2)
    // the finished lists follow at the next show of the screen
    await stand.open(page, 'pages/trade/order/list')
    // Two taps are needed, first the group of finished orders and then the cancelled filter within
    // it.
    await page.getByRole('tab', { name: '已完成' }).click()
    await page.getByRole('tab', { name: '已取消' }).click()
    await expect(list(page, 4).getByRole('link')).toContainText(['卖出 100 TAV'])
    await expect(list(page, 4).getByRole('link')).toContainText(['已取消'])
    await expect(list(page, 4).getByRole('button', { name: '撤单' })).toHaveCount(0)
  })
})

test.describe('after a revoke', () => {
  // Finds a list by its full accessible name, group and filter together, where the helper `list`
  // goes by position.
  const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true })

  // Publishes an offer and revokes it from the full list, returning right after the click without
  // waiting for the reply. With pauseClock set, the caller must have installed the clock
  // beforehand.
  async function revokeFromAll(page: Page, stand: Stand, o: { pauseClock?: boolean } = {}) {
    await publishSell(stand, DEMO.phone, DEMO.tradePassword, { code: 'zhangsan@pay.test', name: '张三' })
    await stand.seedSession(page, DEMO.phone)
    await stand.open(page, 'pages/trade/order/list')
    const all = region(page, '进行中 全部')
    await expect(all.getByText('待匹配')).toBeVisible()
    // The unpaid list has to hold the offer before the revoke, or its absence afterwards would
    // prove nothing. It is counted rather than checked for visibility because another list is on
    // show.
    await expect(region(page, '进行中 未付款').getByText('待匹配')).toHaveCount(1)
    await all.getByRole('button', { name: '撤单' }).click()
    await page.getByPlaceholder('请输入交易密码').fill(DEMO.tradePassword)
    // the reply's message is then timed from the moment it shows, however slow the machine
    if (o.pauseClock) await page.clock.pauseAt(await page.evaluate(() => Date.now() + 2000))
    await page.getByRole('button', { name: '撤销', exact: true }).click()
  }

  test("the server's message stays readable for its whole 1500 ms, with no loading indicator over it", async ({ page, stand }) => {
    await page.clock.install()
    await revokeFromAll(page, stand, { pauseClock: true })
    const said = page.getByText('撤销成功', { exact: true })
    await expect(said).toBeVisible()
    // The clock stands still until it is moved. After 1300 ms the message must still be there; the
    // further 300 ms below bring the total to 1600, just past its 1500 ms.
    await page.clock.runFor(1300)
    await expect(said).toBeVisible()
    await expect(page.getByText('加载中...')).not.toBeVisible()
    // The list has already been refreshed while the message is still up, so the reload is proved
    // to have run without covering it.
    await expect(region(page, '进行中 全部').getByText('待匹配')).toHaveCount(0)
    await page.clock.runFor(300)
    await expect(said).toBeHidden()
  })

  test('the revoked offer is gone from every other list once it is shown, and stands among the cancelled', async ({ page, stand }) => {
    await revokeFromAll(page, stand)
    // The sheet closing marks the accepted revoke; a rejected password would have left it open.
    await expect(page.getByPlaceholder('请输入交易密码')).toBeHidden()
    await expect(region(page, '进行中 全部').getByText('待匹配')).toHaveCount(0)

    await page.getByRole('tab', { name: '未付款' }).click()
    const unpaid = region(page, '进行中 未付款')
    // Waiting for the empty-list picture first keeps the two zero counts below from passing on a
    // list that has not loaded yet.
    await expect(unpaid.getByRole('img', { name: '暂无记录' })).toBeVisible()
    await expect(unpaid.getByText('待匹配')).toHaveCount(0)
    await expect(unpaid.getByRole('button', { name: '撤单' })).toHaveCount(0)

    await page.getByRole('tab', { name: '已完成' }).first().click()
    await page.getByRole('tab', { name: '已取消' }).click()
    await expect(region(page, '已完成 已取消').getByText('卖出 100 TAV')).toBeVisible()
    const revokes = await stand.log('/Transaction/revoke_order')
    // Exactly one request: moving through the other lists must not send the revoke again.
    expect(revokes).toHaveLength(1)
  })
})

test.describe('order details', () => {
  test('a member of neither party cannot read the deal', async ({ page, stand }) => {
    // Seeds a third member who is neither buyer nor seller, and whose session opens the details
    // screen below.
    await stand.control('/seed', { members: [{ phone: '13700137000', password: 'third1234', trade_password: '111111' }] })
    const buyer = (await stand.session(DEMO.phone)).id
    const seller = (await stand.session(TRADER.phone)).id
    // The id and the creation time are left out because the stand fills them in. The total of 105
    // is 100 times 1.05, and the card number is distinctive enough to be searched for on the page.
    const row: Omit<Deal, 'id' | 'add_time'> = {
      offer_id: 0, buyer_id: buyer, seller_id: seller, money: 1.05, num: 100, zong: 105, service_charge: 7, code: 'KV20260009',
      pay_type: 1, card: '6222020200001234', name: '李四', run_type: 0, appeal_type: 0, pay_time: null, end_time: null,
    }
    const { deals } = await stand.control<{ deals: Deal[] }>('/seed', { deals: [row] })

    await stand.seedSession(page, '13700137000')
    await stand.open(page, `pages/trade/order/details?id=${deals[0].id}`)
    await expect(page.getByText('订单不存在')).toBeVisible()
    // toHaveText needs the element to exist, so the payee row must be rendered with an empty value
    // rather than be absent.
    await expect(field(page, '收款人')).toHaveText('')
    await expect(page.getByText('6222020200001234')).toHaveCount(0)
    await expect(page.getByRole('button', { name: /确认|申诉|订单已完成/ })).toHaveCount(0)
    const [entry] = await stand.log('/Transaction/order_details')
    // The order id is expected as text because it reached the app through the route's query
    // string.
    expect(entry.body).toMatchObject({ order_id: String(deals[0].id), id: 80012661 })
    // The refusal must come from the reply itself; a screen that merely hid the deal would not
    // satisfy this.
    expect(entry.reply).toMatchObject({ code: 0 })
  })
})
