// The trade tab against the stand-in: a sell offer published by one member and filled
// by another, the figures of the summary, the pager of the two offer lists and paging.
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, TRADER, type Stand } from './fixtures.ts'
import { payee, secondPage } from './deal.ts'
import type { Deal, MarketFigures, Offer } from '../server/db.ts'

/**
 * The stand's whole market, not one member's view of it, so a test can compare what both sides
 * did.
 */
interface MarketState {
  offers: Offer[]
  deals: Deal[]
  market: MarketFigures
}

/**
 * Takes a fresh snapshot on each call and does not retry; callers first wait for the page to show
 * that the step is done.
 */
const state = (stand: Stand) => stand.control<MarketState>('/market/state')

/**
 * Waiting for the header link makes sure that the tab is drawn before a test touches it.
 */
async function openTrade(stand: Stand, page: Page, phone: string) {
  await stand.seedSession(page, phone)
  await stand.open(page, 'pages/trade/index')
  await expect(page.getByText('订单详情')).toBeVisible()
}

/**
 * The sheet is recognised by its password field rather than its title, so the same locator serves
 * selling and buying.
 */
const sheet = (page: Page) => page.getByRole('dialog').filter({ has: page.getByPlaceholder('请输入交易密码') })
/**
 * Both lists stay in the DOM whichever is selected: the first is the buy list, `nth(1)` the sell
 * list.
 */
const lists = (page: Page) => page.getByLabel(/^(购买|出售)列表$/)
const rows = (list: Locator) => list.getByTestId('offer-row')

/** A horizontal swipe over the element, as a finger does it. */
async function swipe(page: Page, target: Locator, dx: number) {
  const box = (await target.boundingBox())!
  // At most 120 px below the top edge: the middle of a list 2000 px high would be at 1000 and
  // could lie below the screen, where the touch would miss.
  const y = box.y + Math.min(box.height / 2, 120)
  // The path is centred on the element. With a box 390 px wide from x 0 and dx -260 the finger
  // starts at 325 and ends at 65.
  const x0 = box.x + box.width / 2 - dx / 2
  // The touches are sent through the DevTools protocol as browser input, so the page sees a finger
  // rather than a mouse. This works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  // The constant id makes all events belong to the same finger.
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) })
  // Eight even steps, 32.5 px each for a swipe of 260, so the pager receives a movement to follow
  // instead of one jump.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x0 + (dx * i) / 8) })
  }
  // The finger is lifted by naming no remaining touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Whether the element lies inside the viewport horizontally. */
const inView = (l: Locator) => l.evaluate((el) => {
  const r = el.getBoundingClientRect()
  // One pixel of tolerance on either side allows for fractional positions after a slide.
  return r.left >= -1 && r.right <= window.innerWidth + 1
})

test.describe('a sell offer from one member to another', () => {
  test('member A publishes a sell offer, member B fills it, and the stand-in holds the deal', async ({ page, browser, stand }) => {
    // The account id is kept, because the published offer and the logged request must both name
    // this payee account.
    const aid = await payee(stand, (await stand.session(DEMO.phone)).id, 'zhangsan@pay.test', '张三')
    await openTrade(stand, page, DEMO.phone)

    await page.getByRole('button', { name: '出售' }).click()
    await expect(sheet(page).getByRole('heading', { name: '确认出售' })).toBeVisible()
    await sheet(page).getByPlaceholder('出售单价').fill('6.5')
    await sheet(page).getByPlaceholder('出售数量').fill('100')
    // 6.5 x 100 gives 650.00 CNY, while the fee is 7% of the 100 TAV sold and so is counted in
    // TAV.
    await expect(sheet(page).getByTestId('total')).toHaveText('650.00 CNY')
    await expect(sheet(page).getByTestId('fee')).toHaveText('手续费 7.00 TAV (7%)')
    await expect(sheet(page).getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true')

    // A wrong password comes first: it must create no offer, and the sheet must stay open with
    // what was typed.
    await sheet(page).getByPlaceholder('请输入交易密码').fill('000000')
    await sheet(page).getByRole('button', { name: '下单' }).click()
    await expect(page.getByText('交易密码错误')).toBeVisible()
    expect((await state(stand)).offers).toEqual([])
    await expect(sheet(page).getByPlaceholder('请输入交易密码')).toHaveValue('000000')

    await sheet(page).getByPlaceholder('请输入交易密码').fill(DEMO.tradePassword)
    await sheet(page).getByRole('button', { name: '下单' }).click()
    await expect(page.getByText('发布成功')).toBeVisible()
    await expect(sheet(page)).toBeHidden()
    const [offer] = (await state(stand)).offers
    expect(offer).toMatchObject({ uid: (await stand.session(DEMO.phone)).id, order_type: 1, money: 6.5, balance: 100, aid, status: 'open' })
    // The log holds both attempts in order, the refused one and the accepted one.
    const [wrong, right] = await stand.log('/Transaction/sell_order')
    expect(wrong.body).toMatchObject({ money: '6.5', num: '100', aid, password: '***' })
    // The parsed body shows the password as ***, so the raw entry is checked separately for the
    // plain text.
    expect(right.raw).not.toContain(DEMO.tradePassword)

    // A's own offer is not among the offers A may fill
    await page.getByRole('tab', { name: '出售列表' }).click()
    await expect(rows(lists(page).nth(1))).toHaveCount(0)

    // Member B works on a second page while A's stays open. The `finally` closes it even when a
    // check fails.
    const b = await secondPage(browser)
    try {
      await openTrade(stand, b.page, TRADER.phone)
      await b.page.getByRole('tab', { name: '出售列表' }).click()
      // another member's number, masked by the server
      const row = rows(lists(b.page).nth(1)).filter({ hasText: '138**00' })
      await expect(row).toHaveCount(1)
      await expect(row).not.toContainText(DEMO.phone)
      await expect(row).toContainText('6.5 CNY')
      await expect(row).toContainText('数量 100 TAV')
      await row.getByRole('button', { name: '购买' }).click()

      const s = sheet(b.page)
      await expect(s.getByRole('heading', { name: '确认购买' })).toBeVisible()
      await expect(s.getByTestId('price')).toHaveText('6.5 CNY')
      await expect(s.getByTestId('num')).toHaveText('100 TAV')
      await expect(s.getByTestId('actual')).toHaveText('650.00 CNY')
      await s.getByPlaceholder('请输入交易密码').fill(TRADER.tradePassword)
      await s.getByRole('button', { name: '下单' }).click()
      await expect(b.page.getByText('下单成功')).toBeVisible()
      await expect(s).toBeHidden()
      // Once filled, the offer has nothing left to sell and must be gone from B's list.
      await expect(rows(lists(b.page).nth(1))).toHaveCount(0)
      expect(b.problems).toEqual([])
    } finally {
      await b.close()
    }

    const { deals, offers } = await state(stand)
    const ids = { a: (await stand.session(DEMO.phone)).id, b: (await stand.session(TRADER.phone)).id }
    expect(deals).toHaveLength(1)
    // A published the sell offer, so A is the seller and B the buyer. zong is the price times the
    // quantity, 6.5 x 100 = 650, and the card is A's payee account.
    expect(deals[0]).toMatchObject({ offer_id: offer.id, seller_id: ids.a, buyer_id: ids.b, money: 6.5, num: 100, zong: 650, card: 'zhangsan@pay.test', run_type: 0 })
    expect(offers[0]).toMatchObject({ balance: 0, status: 'filled' })
    const [fill] = await stand.log('/Transaction/opt_sell_order')
    expect(fill.body).toMatchObject({ uid: ids.b, order_id: offer.id, password: '***' })
    // The request names the offer but no quantity: B takes it whole, which is why its balance ends
    // at 0.
    expect(Object.keys(fill.body ?? {})).not.toContain('num')
  })
})

test.describe('figures', () => {
  test('the tab shows the stand-in\'s summary exactly', async ({ page, stand }) => {
    // Each figure has a value of its own, so two fields swapped on the screen can't go unnoticed.
    await stand.control('/seed', {
      market: { pool: 987654.32, usdt: 0.1523, price: 1.0875, usdt_yesterday: 0.1498, range: '+1.67%', today_hand: 321.5, addup_hand: 45678.25, buy_num: 1200, sell_num: 3400 },
    })
    await openTrade(stand, page, DEMO.phone)
    const expected: [string, string][] = [
      ['pool', '987654.32'], ['usdt', '0.1523USDT'], ['cny', '≈1.0875CNY'], ['yesterday', '0.1498 USDT'], ['range', '涨幅：+1.67%'],
      ['today_hand', '321.5'], ['addup_hand', '45678.25'], ['buy_num', '1200'], ['sell_num', '3400'],
    ]
    for (const [id, text] of expected) await expect(page.getByTestId(id)).toHaveText(text)
  })

  test('a summary without a yesterday price shows 1 TAV', async ({ page, stand }) => {
    // A yesterday price of 0 means there is none, and the tab then shows the fixed text instead of
    // 0 USDT.
    await stand.control('/seed', { market: { usdt_yesterday: 0 } })
    await openTrade(stand, page, DEMO.phone)
    await expect(page.getByTestId('yesterday')).toHaveText('1 TAV')
  })

  test('the header link opens the member\'s orders', async ({ page, stand }) => {
    await openTrade(stand, page, DEMO.phone)
    await page.getByText('订单详情').click()
    await page.waitForFunction(() => location.hash.includes('pages/trade/order/list'))
  })
})

test.describe('offer lists', () => {
  test('the pager and the list titles follow swipes and taps', async ({ page, stand }) => {
    // The offers belong to the other member, because a member's own are not listed among those to
    // fill.
    await stand.control('/market/offers', { phone: TRADER.phone, order_type: 0, count: 2 })
    await stand.control('/market/offers', { phone: TRADER.phone, order_type: 1, count: 2 })
    await openTrade(stand, page, DEMO.phone)
    const [buy, sell] = [page.getByRole('tab', { name: '购买列表' }), page.getByRole('tab', { name: '出售列表' })]
    // `swipe` measures the list once, so its rows must be in before the first swipe.
    await expect(rows(lists(page).first())).toHaveCount(2)
    // Touch points are viewport coordinates, so the list has to be on the screen.
    await lists(page).first().scrollIntoViewIfNeeded()
    await expect(buy).toHaveAttribute('aria-selected', 'true')
    expect(await inView(lists(page).first())).toBe(true)

    // A negative dx moves the finger to the left, which brings in the sell list from the right.
    await swipe(page, lists(page).first(), -260)
    await expect(sell).toHaveAttribute('aria-selected', 'true')
    await expect(buy).toHaveAttribute('aria-selected', 'false')
    // The title can change while the list is still sliding, so the position is polled rather than
    // read once.
    await expect.poll(() => inView(lists(page).nth(1))).toBe(true)

    await buy.click()
    await expect(buy).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => inView(lists(page).first())).toBe(true)

    // Swiping again after a tap on the title checks that tap and swipe work from the same
    // position; if they drifted apart, this swipe would start from the wrong list.
    await swipe(page, lists(page).first(), -260)
    await expect(sell).toHaveAttribute('aria-selected', 'true')
    await swipe(page, lists(page).nth(1), 260)
    await expect(buy).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => inView(lists(page).first())).toBe(true)
  })

  test('paging through 3 pages of offers appends each page once, and no part of a row is positioned', async ({ page, stand }) => {
    await stand.control('/market/offers', { phone: TRADER.phone, order_type: 1, count: 25 })
    // The highest id comes first, which is the order the pages are expected to deliver.
    const ids = (await state(stand)).offers.map((o) => o.id).sort((x, y) => y - x)
    await openTrade(stand, page, DEMO.phone)
    await page.getByRole('tab', { name: '出售列表' }).click()
    const list = lists(page).nth(1)
    // 25 offers at 10 a page arrive as 10, 20 and 25 rows.
    await expect(rows(list)).toHaveCount(10)

    // the second page is slow, by more than the three scrolls take on a loaded machine: reaching the bottom again
    // meanwhile asks for nothing
    await stand.force({ path: '/Transaction/all_order_list', delayMs: 1500, times: 1 })
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Moving up 200 px and back to the end reaches the bottom a second time while page 2 is still
    // on its way.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows(list)).toHaveCount(20)
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows(list)).toHaveCount(25)
    // With the last page in, another trip from top to bottom must add no row and send no request;
    // the pause leaves time for one to show.
    await list.evaluate((el) => el.scrollTo(0, 0))
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
    await expect(rows(list)).toHaveCount(25)

    const sent = (await stand.log('/Transaction/all_order_list')).map((e) => e.body as { type: number; page: number })
    // Requests for the hidden buy list are in the same log, so the pages are compared for type 1
    // alone.
    expect(sent.filter((b) => b.type === 1).map((b) => b.page)).toEqual([1, 2, 3])
    const shown = await rows(list).evaluateAll((els) => els.map((el) => el.textContent ?? ''))
    expect(shown).toHaveLength(25)
    // The ids from the replies are joined in the order they came. Equality with `ids` shows that
    // no offer was repeated or skipped between pages.
    const listed = (await stand.log('/Transaction/all_order_list'))
      .filter((e) => (e.body as { type: number }).type === 1)
      .flatMap((e) => ((e.reply as { list: { id: number }[] }).list ?? []).map((o) => o.id))
    expect(listed).toEqual(ids)

    // a positioned part would give every row a layer of its own, walked again on each page added
    const positioned = await rows(list).evaluateAll((els) =>
      els.flatMap((row) => [row, ...row.querySelectorAll('*')]).flatMap((el) =>
        [null, '::before', '::after'].filter((pseudo) => getComputedStyle(el, pseudo).position !== 'static').map((pseudo) => `${el.className}${pseudo ?? ''}`),
      ),
    )
    // An entry consists of the element's class name and the pseudo-element, if any, so a failure
    // says which part is positioned.
    expect(positioned).toEqual([])
  })

  test('the loading layer shows for each page, fades out once it is in and gives way to a message', async ({ page, stand }) => {
    // 35 offers leave a fourth page of 5 after the loop has loaded up to 30; the refusal and the
    // repeat at the end use it.
    await stand.control('/market/offers', { phone: TRADER.phone, order_type: 1, count: 35 })
    await openTrade(stand, page, DEMO.phone)
    await page.getByRole('tab', { name: '出售列表' }).click()
    const list = lists(page).nth(1)
    await expect(rows(list)).toHaveCount(10)
    const layer = page.getByRole('progressbar', { name: '加载中' })
    // the layer's opacity in every frame from now on; -1 while it is not shown
    const watchLayer = () =>
      page.evaluate(() => {
        const seen: number[] = []
        // The array is kept on the window so that later calls into the page can reach the samples.
        const w = window as unknown as { layerSeen: number[] }
        w.layerSeen = seen
        const tick = () => {
          const el = document.querySelector('[role="progressbar"]')
          // A layer that is absent or not visible is recorded as -1, which keeps it apart from one
          // that is shown at opacity 0.
          seen.push(el && el.checkVisibility() ? Number(getComputedStyle(el).opacity) : -1)
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
    // `splice(0)` hands over the samples and empties the same array. The frame loop holds a
    // reference to it, so putting a new array on the window would cut the two apart.
    const layerSeen = () => page.evaluate(() => (window as unknown as { layerSeen: number[] }).layerSeen.splice(0))
    await watchLayer()

    for (const count of [20, 30]) {
      // The delay keeps the layer up long enough to reach full opacity, which the search for 1
      // below relies on.
      await stand.force({ path: '/Transaction/all_order_list', delayMs: 700, times: 1 })
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(layer).toBeVisible()
      await expect(rows(list)).toHaveCount(count)
      await expect(layer).toBeHidden()
      // Samples such as -1, 0.3, 0.7, 1, 1, 0.6, 0.2, -1 give shown 3 and gone 4. The part before
      // shown holds two values between 0 and 1, and so does the part from gone on, so both pass as
      // more than one frame.
      const seen = await layerSeen()
      const shown = seen.indexOf(1)
      const gone = seen.lastIndexOf(1)
      // it comes in and goes out over several frames, each way
      expect(seen.slice(0, shown).filter((o) => o > 0 && o < 1).length, `${seen}`).toBeGreaterThan(1)
      expect(seen.slice(gone).filter((o) => o > 0 && o < 1).length, `${seen}`).toBeGreaterThan(1)
      expect(seen.at(-1)).toBe(-1)
    }

    // a refused page: its message replaces the layer at once
    await stand.force({ path: '/Transaction/all_order_list', body: { code: 0, errMsg: '网络繁忙' }, delayMs: 300, times: 1 })
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page.getByRole('status').filter({ hasText: '网络繁忙' })).toBeVisible()
    await expect(layer).toBeHidden()
    await expect(page.getByRole('status').filter({ hasText: '网络繁忙' })).toBeHidden()
    // The list already stands at its end, where scrolling to the end changes nothing and fires no
    // scroll event. Moving up first makes the next line count as reaching the bottom again.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The refused page is asked for again rather than skipped, so the last 5 rows complete the 35.
    await expect(rows(list)).toHaveCount(35)
    await expect(layer).toBeHidden()
  })

  test('scrolling the whole tab to its end asks no list for a further page', async ({ page, stand }) => {
    // 25 offers mean that a second page exists, so a list that reacted to the outer scroll would
    // have something to ask for.
    await stand.control('/market/offers', { phone: TRADER.phone, order_type: 0, count: 25 })
    await openTrade(stand, page, DEMO.phone)
    await expect(page.getByRole('tab', { name: '购买列表' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByTestId('offer-row').filter({ visible: true })).toHaveCount(10)
    // Reduces the log to pairs of list type and page, so the same check can be made before and
    // after scrolling.
    const sent = async () => (await stand.log('/Transaction/all_order_list')).map((e) => e.body as { type: number; page: number }).map((b) => [b.type, b.page])
    // both lists ask for their first page on opening, the hidden one too
    await expect.poll(sent).toEqual([[0, 1], [1, 1]])

    // the tab's own scroller, the one that holds the figures, goes to its end and back twice
    const left = await page.getByText('矿池', { exact: true }).evaluate(async (el) => {
      // An element counts as a scroller only if its content is taller than itself and its overflow
      // lets it scroll; a clipped box doesn't qualify.
      const scrolls = (e: HTMLElement) => e.scrollHeight > e.clientHeight && /auto|scroll/.test(getComputedStyle(e).overflowY)
      // The search climbs from the figure's label to the nearest scroller, which is therefore the
      // tab's own and not one of the lists.
      let box = el.parentElement
      while (box && !scrolls(box)) box = box.parentElement
      // Without a scroller the result is -1, so the comparison with 0 fails instead of passing
      // with nothing scrolled.
      if (!box) return -1
      // Browsers deliver scroll events along with a frame. Without the wait the jumps would merge
      // and the page would not notice each end it reached.
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      for (let i = 0; i < 2; i++) {
        box.scrollTo(0, 0)
        await frame()
        box.scrollTo(0, box.scrollHeight)
        await frame()
      }
      // The distance still left to the end; 0 proves that the scroller really got there.
      return box.scrollHeight - box.clientHeight - box.scrollTop
    })
    expect(left).toBe(0)
    // Half a second for a wrongly sent request to reach the log before it is compared again.
    await page.waitForTimeout(500)

    expect(await sent()).toEqual([[0, 1], [1, 1]])
    await expect(page.getByTestId('offer-row').filter({ visible: true })).toHaveCount(10)
  })
})
