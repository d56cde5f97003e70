// The standalone chart pages against the exchange and market-data stand-ins.
import type { Page } from '@playwright/test'
import type { BridgeScript } from '../src/runtime/bridge.ts'
import { CHART_PATH, KLINE_PATH, SOCKET_PATH, TRADES_PATH } from '../server/exchange.ts'
import { expect, test, type Stand } from './fixtures'

/**
 * The header test expects sell as 0.500000, change as 1.50% and CNY as ≈¥3.6; walletName is what
 * the requests carry as marketId.
 */
const HEAD = { walletName: 'ZEMU/USDT', sell: 0.5, max: 0.52, min: 0.48, volume: 123456, change: 1.5, CNY: 3.6 }

interface BridgeWindow {
  __kestovaBridgeScript?: BridgeScript
  __kestovaBridge?: { calls: { name: string; args: unknown[] }[]; ready(): void }
}

/** The host app's part: its native storage and when its bridge is ready; set before the page's script runs. */
async function host(page: Page, script: BridgeScript) {
  // Call this before open(): an init script applies only to documents loaded after it was added.
  // The script is serialised on its way to the browser, so it must be plain data.
  await page.addInitScript((s) => void ((window as unknown as BridgeWindow).__kestovaBridgeScript = s), script)
}

const open = (page: Page, stand: Stand, file: string) => page.goto(`${stand.origin}/hybrid/html/${file}`)
/**
 * The exact match is needed because 5分 is also part of 15分, and a locator that matches two buttons
 * makes a click fail.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const bodies = async (stand: Stand, path: string) => (await stand.log(path)).map((e) => e.body)
/**
 * Type of the newest candle request, or undefined while none is logged, so it can be polled from
 * the start.
 */
const lastType = async (stand: Stand) => (await bodies(stand, KLINE_PATH)).at(-1)?.type

/** One candle chart drawn in the container, in place of any drawn before. */
async function expectOneChart(page: Page) {
  // A redraw that left the old chart in place would give two children here. The next line takes
  // the first canvas because a chart may be made of several.
  await expect(page.locator('#chart > *')).toHaveCount(1)
  await expect(page.locator('#chart canvas').first()).toBeVisible()
}

/** A straight swipe over the middle of the element, as a finger does it. */
async function swipe(page: Page, selector: string, dx: number, dy: number) {
  // The box is measured in viewport coordinates, so the element's middle must be on screen for the
  // touches to land on it.
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not shown`)
  // Starting half the distance before the centre puts the centre midway. With dx 200 the finger
  // goes from 100 px left of it to 100 px right, in ten moves of 20 px; with dy -600 it starts 300
  // px below and ends 300 px above, which scrolls the page down.
  const x0 = box.x + box.width / 2 - dx / 2
  const y0 = box.y + box.height / 2 - dy / 2
  // Touches are sent through the DevTools protocol, which needs Chromium. They enter as real
  // input, so the browser itself decides between scrolling and leaving the gesture to the chart;
  // events dispatched from page script would not scroll.
  const cdp = await page.context().newCDPSession(page)
  const at = (i: number) => [{ x: x0 + (dx * i) / 10, y: y0 + (dy * i) / 10, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
  // The protocol wants an empty list of points at the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The stricter wait for the exchange pages: chart drawn and loading mask gone. Role locators skip
 * hidden elements, so a count of 0 holds whether the mask was removed or just hidden.
 */
async function expectCharts(page: Page) {
  await expectOneChart(page)
  await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0)
}

test.describe('exchange chart page', () => {
  test('reads the header from the host, draws 15-minute candles and polls depth and trades every second', async ({ page, stand }) => {
    await host(page, { storage: { db_chart_info: JSON.stringify(HEAD) } })
    // The address names a different market, QUERY, from the host's record. The requests below must
    // carry ZEMU/USDT, so the host's storage wins over the query.
    await open(page, stand, 'chart.html?walletName=QUERY')
    await expect(page).toHaveTitle('行情')
    await expect(page.getByText('0.500000')).toBeVisible()
    await expect(page.getByText('≈¥3.6')).toBeVisible()
    await expect(page.getByText('1.50%')).toBeVisible()
    await expect(page.getByText('123456')).toBeVisible()
    await expect(button(page, '15分')).toHaveAttribute('aria-pressed', 'true')
    await expectCharts(page)
    // The whole list is compared: one candle request in all, with type 1 for the period marked
    // 15分.
    expect(await bodies(stand, KLINE_PATH)).toEqual([{ marketId: 'ZEMU/USDT', type: 1 }])

    // the socket's first answer draws the depth chart and fills both columns
    await expect(page.locator('#depth canvas')).toHaveCount(1, { timeout: 4000 })
    await expect(page.getByText('委托量').first()).toBeVisible()
    await expect.poll(async () => (await stand.log(SOCKET_PATH)).length, { timeout: 5000 }).toBeGreaterThanOrEqual(3)
    const sent = (await stand.log(SOCKET_PATH)).map((e) => e.raw)
    // The first message is left out, so one sent before the market is known does no harm. Of the
    // rest, at least one must be exactly this text, spacing included.
    expect(sent.slice(1)).toContain('{"marketId":"ZEMU/USDT"}')
    expect((await bodies(stand, TRADES_PATH)).slice(-1)).toEqual([{ marketId: 'ZEMU/USDT' }])
  })

  test('takes the header from browser storage without a host', async ({ page, stand }) => {
    // Browser storage holds the record wrapped in a data property, whereas the host's storage in
    // the test above holds it bare; the page has to read both forms.
    await page.addInitScript((h) => localStorage.setItem('db_chart_info', JSON.stringify({ data: h })), { ...HEAD, walletName: 'BTC/USDT', sell: 0.5 })
    await open(page, stand, 'chart.html')
    // The same sell of 0.5 that appeared as 0.500000 for ZEMU/USDT from the host is expected here
    // as plain 0.5.
    await expect(page.getByRole('banner').getByText('0.5', { exact: true })).toBeVisible()
    await expectCharts(page)
    expect((await bodies(stand, KLINE_PATH))[0]).toEqual({ marketId: 'BTC/USDT', type: 1 })
  })

  test('switches periods from the row and from "更多", each click asking for its candles', async ({ page, stand }) => {
    // With nothing in storage the header comes from the query, where values are text: change=-2
    // must still be formatted as -2.00%.
    await open(page, stand, 'chart.html?walletName=ETH/USDT&sell=2000&change=-2')
    await expect(page.getByText('-2.00%')).toBeVisible()
    await expectCharts(page)
    await button(page, '5分').click()
    // Wait for the request before the chart. The chart of the previous period is still on the page
    // after the click, so expectCharts alone could pass on it.
    await expect.poll(() => lastType(stand)).toBe(4)
    await expectCharts(page)
    await button(page, '更多').click()
    await page.getByRole('menuitemradio', { name: '日线' }).click()
    await expect.poll(() => lastType(stand)).toBe(6)
    await expectCharts(page)
    // A period chosen from the menu has no button of its own in the row, so 更多 carries the mark
    // for it.
    await expect(button(page, '更多')).toHaveClass(/is-current/)
    // the period already selected is asked for again
    await button(page, '更多').click()
    await expect(page.getByRole('menuitemradio', { name: '日线' })).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('menuitemradio', { name: '日线' }).click()
    // Four requests: the first load, 5分, 日线 and 日线 again. The count is polled because the last
    // type is 6 both before and after the repeated click.
    await expect.poll(async () => (await bodies(stand, KLINE_PATH)).length).toBe(4)
    expect((await bodies(stand, KLINE_PATH)).map((b) => b?.marketId)).toEqual(Array(4).fill('ETH/USDT'))
  })

  test('shows the trade tab with its rows and the depth tab again', async ({ page, stand }) => {
    const now = Date.now()
    // One row for each color value, and one 买入 and one 卖出 are expected. Price and totalNum are
    // text in the first row and numbers in the second, so both forms have to be accepted.
    await stand.control('/exchange/trades', { marketId: 'BTC', list: [
      { createTime: now, color: 1, price: '101.5', totalNum: '0.25' },
      { createTime: now - 5000, color: 0, price: 100.75, totalNum: 3 },
    ] })
    await open(page, stand, 'chart.html?walletName=BTC')
    await expectCharts(page)
    const before = (await stand.log(TRADES_PATH)).length
    await page.getByRole('tab', { name: '成交' }).click()
    await expect(page.getByRole('tab', { name: '成交' })).toHaveAttribute('aria-selected', 'true')
    const trades = page.getByRole('tabpanel', { name: '成交' })
    await expect(trades.getByText('买入')).toBeVisible()
    await expect(trades.getByText('卖出')).toBeVisible()
    await expect(trades.getByText('101.5')).toBeVisible()
    expect((await stand.log(TRADES_PATH)).length).toBeGreaterThan(before)
    await page.getByRole('tab', { name: '深度' }).click()
    // Role locators do not match a hidden panel, and toBeHidden also passes when nothing matches,
    // so it does not matter how the page puts the panel away.
    await expect(trades).toBeHidden()
    await expect(page.getByRole('tabpanel', { name: '深度' }).getByText('买入价')).toBeVisible()
  })

  test('redraws the levels from a later depth answer on the socket', async ({ page, stand }) => {
    await open(page, stand, 'chart.html?walletName=DOGE')
    await expect(page.locator('#depth canvas')).toHaveCount(1, { timeout: 4000 })
    const depth = page.locator('#depth')
    await depth.scrollIntoViewIfNeeded()
    // A canvas offers no text to check, so a later picture is compared with this one byte by byte.
    const first = await depth.screenshot()
    // Changes the levels while the page stays open. Nothing is reloaded, so the new prices can
    // come only with a later answer.
    await stand.control('/exchange/depth', { marketId: 'DOGE', buy: [{ price: 7.5, totalNum: 40 }, { price: 7.25, totalNum: 60 }], sell: [{ price: 8.5, totalNum: 10 }] })
    const lists = page.getByRole('tabpanel', { name: '深度' })
    await expect(lists.getByText('7.25', { exact: true })).toBeVisible({ timeout: 4000 })
    await expect(lists.getByText('8.5', { exact: true })).toBeVisible()
    // Polled because the canvas may be repainted a little after the lists, whose new prices are
    // already visible here.
    await expect.poll(async () => (await depth.screenshot()).equals(first), { timeout: 4000 }).toBe(false)
  })

  test('a vertical swipe on the candle chart scrolls the page to the lists below; a sideways one moves the chart', async ({ page, stand }) => {
    await open(page, stand, 'chart.html?walletName=ETH/USDT')
    await expectCharts(page)
    const lists = page.getByRole('tabpanel', { name: '深度' })
    // The starting condition for the last step: if the lists were in view from the beginning, the
    // check after the vertical swipe would pass without any scrolling.
    await expect(lists.getByText('买入价')).not.toBeInViewport()
    const chart = page.locator('#chart')
    const before = await chart.screenshot()
    // Sideways first, while the page is still at the top, so that the banner check can tell
    // whether this swipe scrolled it.
    await swipe(page, '#chart', 200, 0)
    await expect.poll(async () => (await chart.screenshot()).equals(before)).toBe(false)
    // the page stays where it was, give or take the finger's slop
    await expect(page.getByRole('banner')).toBeInViewport({ ratio: 0.9 })
    await swipe(page, '#chart', 0, -600)
    await expect(lists.getByText('买入价')).toBeInViewport()
  })

  test('the candle tooltip lists every series at the pointed time with four decimals', async ({ page, stand }) => {
    await open(page, stand, 'chart.html?walletName=ETH/USDT')
    await expectCharts(page)
    const box = await page.locator('#chart').boundingBox()
    if (!box) throw new Error('no chart')
    // The tooltip follows the pointer, so the mouse has to rest over the chart before its lines
    // are looked for.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3)
    // The price lines use the full-width colon and the volume and average lines an ASCII colon
    // with a space. Commas are allowed between digits, so both 2000.0000 and 2,000.0000 match. The
    // four decimals are checked on the 开盘 and 成交量 lines.
    for (const line of [/^开盘：\d[\d,]*\.\d{4}$/, /^最高：/, /^最低：/, /^收盘：/, /^成交量: \d[\d,]*\.\d{4}$/, /^MA5: /, /^MA60: /]) {
      await expect(page.locator('#chart').getByText(line)).toBeVisible()
    }
    await expect(page.locator('#chart').getByText('蜡烛图')).toBeVisible()
  })

  test("the chart library's logo asks the host to open its site outside, without the page's address", async ({ page, stand }) => {
    await open(page, stand, 'chart.html?walletName=BTC/USDT')
    await expectCharts(page)
    const address = page.url()
    await page.getByRole('link', { name: 'Charting by TradingView' }).click()
    // Filtered by name because the bridge records other calls in the same list. Without a bridge
    // the result is undefined, which fails the length check and lets the poll try again.
    const calls = () => page.evaluate(() => (window as unknown as BridgeWindow).__kestovaBridge?.calls.filter((c) => c.name === 'openOutside'))
    await expect.poll(calls).toHaveLength(1)
    const [url] = (await calls())?.[0]?.args ?? []
    expect(url).toMatch(/^https:\/\/www\.tradingview\.com\//)
    // "hybrid" is part of the page's own path, /hybrid/html/, so finding it in the link would mean
    // that the page's address went along.
    expect(url).not.toContain('hybrid')
    // The link must not navigate the page itself; the chart also has to be still in place
    // afterwards.
    expect(page.url()).toBe(address)
    await expectOneChart(page)
  })

  test('the depth chart zooms into a dragged rectangle and back', async ({ page, stand }) => {
    await open(page, stand, 'chart.html?walletName=DOGE')
    await expect(page.locator('#depth canvas')).toHaveCount(1, { timeout: 4000 })
    const depth = page.locator('#depth')
    await depth.scrollIntoViewIfNeeded()
    const back = page.getByRole('button', { name: '区域缩放还原' })
    await expect(back).toBeHidden()
    const whole = await depth.screenshot()
    const box = await depth.boundingBox()
    if (!box) throw new Error('no depth chart')
    // Drags from 30% of the width and height to 60% of the width and 70% of the height. The moves
    // in between make it a drag with a path, not a jump from corner to corner.
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.7, { steps: 5 })
    await page.mouse.up()
    await expect(back).toBeVisible()
    expect((await depth.screenshot()).equals(whole)).toBe(false)
    await back.click()
    await expect(back).toBeHidden()
  })

  test('sends the first requests without a market when the host is late, and polls only from its ready event', async ({ page, stand }) => {
    // In manual mode the bridge reports ready only when the test calls ready(), which makes the
    // time before that observable.
    await host(page, { ready: 'manual', storage: { db_chart_info: JSON.stringify(HEAD) } })
    await open(page, stand, 'chart.html')
    await expect.poll(async () => (await stand.log(TRADES_PATH)).length, { timeout: 4000 }).toBe(1)
    // The first trades request goes out with an empty body, and the first socket message is
    // likewise an empty object, as no market is known yet.
    expect(await bodies(stand, TRADES_PATH)).toEqual([{}])
    await expect.poll(async () => (await stand.log(SOCKET_PATH)).map((e) => e.raw), { timeout: 4000 }).toEqual(['{}'])
    // A fixed wait, because the absence of requests cannot be waited for. It is longer than the
    // one-second polling interval, so a timer already running would have added a second trades
    // request by now.
    await page.waitForTimeout(1500)
    expect((await stand.log(TRADES_PATH)).length).toBe(1)
    // Unlike trades and depth, candles are not asked for at all until the host is ready.
    expect(await stand.log(KLINE_PATH)).toEqual([])

    await page.evaluate(() => (window as unknown as BridgeWindow).__kestovaBridge?.ready())
    await expectCharts(page)
    // The early request with the empty body is skipped; one of the later ones must name the market
    // from the host's storage.
    await expect.poll(async () => (await bodies(stand, TRADES_PATH)).slice(1)).toContainEqual({ marketId: 'ZEMU/USDT' })
  })

  test('the hidden footer posts "setMarket" and switches the host to its trading tab', async ({ page, stand }) => {
    await host(page, { storage: { db_chart_info: JSON.stringify(HEAD) } })
    await open(page, stand, 'chart.html')
    await expectCharts(page)
    // Role locators leave hidden elements out by default, so without includeHidden the footer's
    // buttons would not be found for the events below.
    const footer = (name: string) => page.getByRole('button', { name, exact: true, includeHidden: true })
    await expect(footer('买入')).toBeHidden()
    // click() waits for the element to become visible and would time out on the hidden footer;
    // dispatching the event skips that wait.
    await footer('买入').dispatchEvent('click')
    await footer('卖出').dispatchEvent('click')
    const calls = await page.evaluate(() => (window as unknown as BridgeWindow).__kestovaBridge?.calls)
    // Both buttons make the same two calls, message first and tab switch second. The comparison
    // covers the full list, so a different order or any further bridge call fails the test.
    const one = [{ name: 'postMessage', args: [{ data: 'setMarket' }] }, { name: 'switchTab', args: ['/pages/trading/index'] }]
    expect(calls).toEqual([...one, ...one])
  })
})

test.describe('variants', () => {
  for (const file of ['chart1.html', 'chart2.html']) {
    test(`${file}: four periods by position, the header as given, levels best price first`, async ({ page, stand }) => {
      // The prices are given out of order on purpose: buy levels sent as 9, 11, 10 have to be
      // listed as 11, 10, 9, highest first.
      await stand.control('/exchange/depth', { buy: [9, 11, 10].map((price) => ({ price, totalNum: 0.25 })), sell: [12, 14, 13].map((price) => ({ price, totalNum: 0.25 })) })
      await open(page, stand, `${file}?walletName=ZEMU/USDT&sell=0.5&change=1.5`)
      const head = page.getByRole('banner')
      // These pages show the change as it was given, 1.5%, where chart.html pads it to 1.50%.
      await expect(head.getByText('1.5%', { exact: true })).toBeVisible()
      await expect(head.getByText('0.5', { exact: true })).toBeVisible()
      await expect(button(page, '15min')).toHaveAttribute('aria-pressed', 'true')
      await expect(button(page, '更多')).toHaveCount(0)
      await expectCharts(page)
      await button(page, '1hour').click()
      await expect.poll(() => lastType(stand)).toBe(2)
      await expectCharts(page)
      // The pattern takes whole numbers only, which picks the prices out of the panel: the amounts
      // are 0.25 and contain a decimal point.
      const buyPrices = page.getByRole('tabpanel', { name: '深度' }).getByLabel('买入').getByText(/^\d+$/)
      await expect(buyPrices).toHaveText(['11', '10', '9'], { timeout: 4000 })
    })
  }

  test('chart4: long periods in the row, the short ones under "更多", 15 minutes marked at start', async ({ page, stand }) => {
    await host(page, { storage: { db_chart_info: JSON.stringify({ ...HEAD, walletName: 'BTC/USDT' }) } })
    await open(page, stand, 'chart4.html')
    await expectCharts(page)
    expect((await bodies(stand, KLINE_PATH))[0]).toEqual({ marketId: 'BTC/USDT', type: 1 })
    // 15分 is the starting period and stands in the menu on this page, so 更多 is marked before
    // anything is clicked.
    await expect(button(page, '更多')).toHaveClass(/is-current/)
    await button(page, '更多').click()
    await expect(page.getByRole('menuitemradio', { name: '15分' })).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('menuitemradio', { name: '4小时' }).click()
    await expect.poll(() => lastType(stand)).toBe(3)
    await button(page, '月线').click()
    // 月线 has its own button in the row, so it is clicked without opening the menu first, unlike
    // 4小时 above.
    await expect.poll(() => lastType(stand)).toBe(8)
    await expectCharts(page)
  })
})

test.describe('outside market-data chart page', () => {
  const mask = (page: Page) => page.getByRole('status', { name: '加载中' })

  test('draws gold by the minute, then the chosen period and instrument, each request signed', async ({ page, stand }) => {
    await open(page, stand, 'newChart.html')
    await expect(page.getByRole('img', { name: 'logo' })).toBeVisible()
    await expectOneChart(page)
    await expect(mask(page)).toBeHidden()
    const first = (await stand.log(CHART_PATH))[0]
    // Comparing the key list as an array fixes the order of the fields and rules out extra ones.
    // In the values, type is text and num a number.
    expect(Object.keys(first.body ?? {})).toEqual(['type', 'num', 'timeStamp', 'randomStr', 'signature'])
    expect(first.body).toMatchObject({ type: '1', num: 1 })
    expect((first.reply as { code: number }).code).toBe(1)

    await page.getByRole('radio', { name: '日线' }).click()
    await expect(page.getByRole('radio', { name: '日线' })).toHaveAttribute('aria-checked', 'true')
    await expect.poll(async () => (await bodies(stand, CHART_PATH)).at(-1)?.num).toBe(24)
    // The mask must be gone before the next click, so that the period's request is finished when
    // the instrument changes.
    await expect(mask(page)).toBeHidden()
    await page.getByText('黄金', { exact: true }).click()
    await page.getByRole('menuitem', { name: '原油' }).click()
    // Choosing another instrument changes type to 2 and keeps num at 24, so the period picked
    // before stays in force.
    await expect.poll(async () => (await bodies(stand, CHART_PATH)).at(-1)).toMatchObject({ type: '2', num: 24 })
    await expect(mask(page)).toBeHidden()
    await expectOneChart(page)
  })

  test("the tooltip gives each series its own label, the candle lines in the chart's own language", async ({ page, stand }) => {
    await open(page, stand, 'newChart.html')
    await expectOneChart(page)
    await expect(mask(page)).toBeHidden()
    const chart = page.locator('#chart')
    const box = await chart.boundingBox()
    if (!box) throw new Error('no chart')
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 3)
    // The candle lines are in English with an ASCII colon here, while volume and its average keep
    // Chinese labels. The count of 0 for 开盘 below makes sure that the exchange page's wording does
    // not appear as well.
    for (const line of [/^Open: \d+\.\d{4}$/, /^High: /, /^Low: /, /^Close: /, /^成交量: \d+\.\d{4}$/, /^成交量均线: /, /^MA5: /, /^MA10: /, /^MA30: /, /^MA60: /]) {
      await expect(chart.getByText(line)).toBeVisible()
    }
    await expect(chart.getByText('蜡烛图')).toBeVisible()
    await expect(chart.getByText(/开盘/)).toHaveCount(0)
  })

  test('shows the server message when the code is the text "1", and keeps the mask', async ({ page, stand }) => {
    // The code is the text "1", where the tests with data send the number 1. The page must treat
    // it as a failure: a loose comparison would accept it and the message would not be shown.
    await stand.control('/market-data', { code: '1', msg: '行情维护中', list: [] })
    await open(page, stand, 'newChart.html')
    await expect(page.getByText('行情维护中')).toBeVisible()
    await expect(mask(page)).toBeVisible()
  })
})

test.describe('every chart page', () => {
  for (const file of ['chart.html', 'chart1.html', 'chart2.html', 'chart4.html', 'newChart.html']) {
    test(`${file} is black from edge to edge`, async ({ page, stand }) => {
      await open(page, stand, `${file}?walletName=BTC/USDT`)
      await expectOneChart(page)
      // Both elements are read, because the body need not cover the whole screen and the root's
      // colour shows wherever it does not.
      const colours = await page.evaluate(() => [document.documentElement, document.body].map((el) => getComputedStyle(el).backgroundColor))
      // the page's own colour or none: either way the screen shows black
      expect(colours.map((c) => (c === 'rgba(0, 0, 0, 0)' ? 'rgb(0, 0, 0)' : c))).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)'])
    })
  }

  for (const file of ['chart.html', 'chart4.html']) {
    test(`${file}: every label under "更多" stands on one line`, async ({ page, stand }) => {
      await open(page, stand, `${file}?walletName=BTC/USDT`)
      await expectCharts(page)
      await button(page, '更多').click()
      const items = page.getByRole('menuitemradio')
      await expect(items.first()).toBeVisible()
      // evaluateAll does not wait for elements, which is why the first item's visibility is
      // awaited beforehand.
      const lines = await items.evaluateAll((els) =>
        els.map((el) => {
          const r = document.createRange()
          r.selectNodeContents(el)
          // one line box gives one rectangle per text run at one height
          return new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size
        }),
      )
      // Guards the next check: with no items found, an empty list would equal an empty list and
      // the test would pass on nothing.
      expect(lines.length).toBeGreaterThanOrEqual(5)
      expect(lines).toEqual(lines.map(() => 1))
    })
  }
})

test.describe('candle times where the clocks go back', () => {
  // Sets the zone of the browser only. The test's own process may run in another one, so berlin()
  // names the zone itself.
  test.use({ timezoneId: 'Europe/Berlin' })
  const QUARTER = 15 * 60_000
  // 15-minute candles over the night of 2026-10-25, when 03:00 summer time becomes 02:00 winter time
  const FIRST = Date.UTC(2026, 9, 24, 22, 0)
  // The Swedish locale writes 2026-10-25 00:00:00; the first 16 characters keep it up to the
  // minutes, as the tooltip shows it.
  const berlin = (ms: number) => new Date(ms).toLocaleString('sv-SE', { timeZone: 'Europe/Berlin' }).slice(0, 16)

  test('one candle per time in local time, whatever order and repeats the server sends', async ({ page, stand }) => {
    // Six hours of candles, so local times repeat: place 9 is 00:15 UTC and place 13 is 01:15 UTC,
    // and both read 02:15 in Berlin. They are separate candles and must not be merged by their
    // label.
    const times = Array.from({ length: 24 }, (_, i) => FIRST + i * QUARTER)
    // the open tells the candle apart: 100 + its place in time
    const record = (t: number, open: number) => ({ datetime: t, start: open, high: open + 1, low: open - 1, end: open + 0.5, volumn: 10 })
    const newestFirst = times.map((t, i) => record(t, 100 + i)).reverse()
    ;[newestFirst[5], newestFirst[6]] = [newestFirst[6], newestFirst[5]]
    // a second record of one time, listed before the first
    newestFirst.splice(10, 0, record(times[13], 999))
    // Leads from the open in the tooltip back to the time the server sent. Both 999 and 113 lead
    // to the time of place 13, so either record may be the one drawn.
    const timeOf = new Map(newestFirst.map((r) => [r.start, r.datetime]))
    await stand.control('/exchange/candles', { records: newestFirst })
    await open(page, stand, 'chart.html?walletName=BTC/USDT')
    await expectCharts(page)

    const box = await page.locator('#chart').boundingBox()
    if (!box) throw new Error('no chart')
    const chart = page.locator('#chart')
    const seen = new Set<string>()
    for (const share of [0.05, 0.2, 0.35, 0.5, 0.65, 0.8]) {
      await page.mouse.move(box.x + box.width * share, box.y + box.height / 3)
      const open = chart.getByText(/^开盘：/)
      await expect(open).toBeVisible()
      // All opens are below 1000, so no thousands separator can get into the text that Number()
      // reads; 113.0000 becomes 113 and finds its entry.
      const t = timeOf.get(Number((await open.innerText()).replace('开盘：', '')))
      if (t === undefined) throw new Error('a candle the server did not send')
      await expect(chart.getByText(berlin(t), { exact: true })).toBeVisible()
      seen.add(berlin(t))
    }
    // At least four different labels must have been seen, so a tooltip stuck on one candle cannot
    // pass.
    expect(seen.size).toBeGreaterThan(3)
  })

  test('the market-data page draws bars across the change, repeated and out of order', async ({ page, stand }) => {
    // Tick is in seconds, hence the division by 1000. The four prices are sent as text and the
    // volume as a number.
    const bar = (t: number, o: number) => ({ Tick: t / 1000, O: String(o), H: String(o + 1), L: String(o - 1), C: String(o + 0.5), V: 10 })
    const list = Array.from({ length: 24 }, (_, i) => bar(FIRST + i * QUARTER, 100 + i))
    ;[list[5], list[6]] = [list[6], list[5]]
    // Here the repeated time comes at the very end of an oldest-first list, far from its twin at
    // place 13, whereas the exchange test puts the two side by side.
    list.push(bar(FIRST + 13 * QUARTER, 999))
    await stand.control('/market-data', { code: 1, list })
    await open(page, stand, 'newChart.html')
    await expectOneChart(page)
    await expect(page.getByRole('status', { name: '加载中' })).toBeHidden()
    const box = await page.locator('#chart').boundingBox()
    if (!box) throw new Error('no chart')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3)
    // An Open line with a value shows that the bars were really drawn and can be pointed at, not
    // just that an empty chart stands in the container.
    await expect(page.locator('#chart').getByText(/^Open: \d+\.\d{4}$/)).toBeVisible()
  })
})
