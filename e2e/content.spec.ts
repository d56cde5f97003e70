// Home and content in the browser: the home tab's banners, ticker and lists, the full
// content lists, the details with the one-minute reading reward, the announcements
// and the eco-station tab, against the stand-in's content routes.
import type { Page } from '@playwright/test'
import { expect, test, type Stand } from './fixtures'

interface SeededRow {
  id: number
}

const DAY = 86400
const now = Math.floor(Date.now() / 1000)

const article = (title: string, content = `<p>${title}的正文</p>`, ago = 1) => ({ kind: 'article', title, content, thumb: '', add_time: now - ago * DAY })
const event = (title: string, content = `<p>${title}的正文</p>`, ago = 1) => ({ kind: 'event', title, content, thumb: '', add_time: now - ago * DAY })

/** Only the rows given: no demo content. */
async function seedContent(stand: Stand, rows: { articles?: unknown[]; notices?: unknown[] }) {
  await stand.control('/content/clear')
  return stand.control<{ articles?: SeededRow[]; notices?: SeededRow[] }>('/seed', rows)
}

async function openHome(page: Page, stand: Stand) {
  await stand.seedSession(page)
  await stand.open(page)
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
}

/** The back arrow of the screen on top. */
const back = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()

/** The rich-text body of the screen on top. */
const body = (page: Page) => page.getByTestId('content').filter({ visible: true })

/** Taps the ticker once it shows `text`, as a member taps what they read there. */
async function tapTicker(page: Page, text: string) {
  const ticker = page.locator('[data-route="pages/home/index"]').getByTestId('ticker')
  await expect(ticker).toHaveText(text)
  // the ticker text moves without end: a tap is dispatched rather than aimed
  await ticker.dispatchEvent('click')
}

const homeList = (page: Page, testid: 'article-list' | 'event-list') =>
  page.locator('[data-route="pages/home/index"]').getByTestId(testid).getByRole('heading')

test.describe('home tab', () => {
  test('shows the header, banners, entries, the first notice in the ticker and the first ten articles and events', async ({ page, stand }) => {
    await seedContent(stand, {
      articles: [
        ...Array.from({ length: 12 }, (_, i) => article(`环保要闻${i + 1}`, `<p>摘要${i + 1}</p>`, i + 1)),
        event('周末净滩活动'),
      ],
      notices: [
        { title: '平台广告投放规则更新', content: '<p>新规</p>', add_time: now },
        { title: '旧的公告', content: '<p>旧</p>', add_time: now - DAY },
      ],
    })
    await openHome(page, stand)
    const home = page.locator('[data-route="pages/home/index"]')
    await expect(home.getByText('Kes', { exact: true })).toBeVisible()
    await expect(home.locator('img[src="/static/banner.png"], img[src="/static/banner1.png"], img[src="/static/banner2.png"]')).toHaveCount(3)
    for (const text of ['环保教育', '推广素材', '商学院', '平台规则']) await expect(home.getByText(text, { exact: true })).toBeVisible()
    await expect(home.getByTestId('ticker')).toHaveText('平台广告投放规则更新')
    await expect(homeList(page, 'article-list')).toHaveText(Array.from({ length: 10 }, (_, i) => `环保要闻${i + 1}`))
    await expect(home.getByTestId('article-list').getByText('摘要1', { exact: true })).toBeVisible()
    await expect(homeList(page, 'event-list')).toHaveText(['周末净滩活动'])

    await expect(home.getByText('环保要闻', { exact: true })).toHaveCSS('color', 'rgb(40, 178, 139)')
    await home.getByText('全球金融', { exact: true }).click()
    await expect(home.getByText('全球金融', { exact: true })).toHaveCSS('color', 'rgb(40, 178, 139)')
    await expect(home.getByText('环保要闻', { exact: true })).not.toHaveCSS('color', 'rgb(40, 178, 139)')
    await expect(homeList(page, 'event-list').getByText('周末净滩活动')).toBeInViewport()
    await home.getByText('商学院', { exact: true }).click()
    await expect(page.getByText('暂未开放')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)

    const [list] = await stand.log('/article/getarticlelist')
    expect(list.body).not.toHaveProperty('page')
  })

  test('the ticker opens the shown notice and its arrow the announcements; coming back asks again, userOther once', async ({ page, stand }) => {
    const seeded = await seedContent(stand, { notices: [{ title: '维护通知 A&B', content: '<p>周日凌晨维护</p>', add_time: now }] })
    await openHome(page, stand)
    const home = page.locator('[data-route="pages/home/index"]')
    await tapTicker(page, '维护通知 A&B')
    await expect(page.getByRole('heading', { name: '维护通知 A&B' })).toBeVisible()
    await expect(body(page)).toHaveText('周日凌晨维护')
    const [details] = await stand.log('/notice/detailnotice')
    expect(details.body).toMatchObject({ id: String(seeded.notices![0].id) })

    await back(page)
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    await home.getByLabel('更多广告').click()
    await expect(page.getByRole('heading', { name: '广告中心' })).toBeVisible()
    await back(page)
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    await expect.poll(async () => (await stand.log('/article/geteventlist')).length).toBe(3)
    await expect.poll(async () => (await stand.log('/notice/noticelist')).length).toBeGreaterThanOrEqual(3)
    expect(await stand.log('/register/userother')).toHaveLength(1)
  })

  test('a drag over the lists scrolls the page until its bottom is reached, then the list, until the list is back at its top', async ({ page, stand }) => {
    await seedContent(stand, { articles: Array.from({ length: 10 }, (_, i) => article(`要闻${i + 1}`, '<p>一段较长的摘要文字，用来占满两行的位置，让列表比它的区域更高。</p>', i + 1)) })
    await openHome(page, stand)
    const pageBox = page.locator('[data-route="pages/home/index"]')
    const list = page.locator('[data-route="pages/home/index"]').getByTestId('article-list')
    await expect(list.getByRole('link')).toHaveCount(10)
    const top = (l: typeof list) => l.evaluate((el) => el.scrollTop)
    // a wheel scrolls after it is dispatched: each check waits for the scroll, and a member drags again until
    // something moves (the screen takes its turn after a scroll before the list takes the drags)
    const wheelOverList = async (dy: number) => {
      const box = (await list.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 40, 700))
      await page.mouse.wheel(0, dy)
    }
    await wheelOverList(120)
    await expect.poll(() => top(pageBox)).toBeGreaterThan(0)
    expect(await top(list)).toBe(0)

    await pageBox.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(async () => (await wheelOverList(200), top(list))).toBeGreaterThan(0)

    await list.evaluate((el) => el.scrollTo(0, 0))
    const pageAt = await top(pageBox)
    await expect.poll(async () => (await wheelOverList(-200), top(pageBox))).toBeLessThan(pageAt)
  })

  test('an empty notice list leaves a blank ticker whose text opens nothing', async ({ page, stand }) => {
    await seedContent(stand, {})
    await openHome(page, stand)
    const home = page.locator('[data-route="pages/home/index"]')
    await expect.poll(async () => (await stand.log('/notice/noticelist')).length).toBe(1)
    await home.getByTestId('ticker').dispatchEvent('click')
    await home.getByText('查看全部').click()
    await expect(page.getByRole('heading', { name: '广告列表' })).toBeVisible()
  })
})

test.describe('content list and details', () => {
  test('a row opens its details titled by the query, also with "&" in the title', async ({ page, stand }) => {
    await seedContent(stand, { articles: [article('绿色出行 & 低碳生活', '<p>少开一天车。</p>')] })
    await openHome(page, stand)
    await homeList(page, 'article-list').getByText('绿色出行 & 低碳生活').click()
    await expect(page).toHaveURL(/#\/pages\/home\/content\/details\?/)
    await expect(page.getByRole('heading', { name: '绿色出行 & 低碳生活', exact: true })).toBeVisible()
    await expect(body(page)).toHaveText('少开一天车。')
    const [one] = await stand.log('/article/getone')
    expect(one.reply).toMatchObject({ code: 1 })
  })

  test('the full lists page on reaching their ends and open event details', async ({ page, stand }) => {
    await seedContent(stand, {
      articles: [
        ...Array.from({ length: 14 }, (_, i) => article(`文章${i + 1}`, '<p>x</p>', i + 1)),
        ...Array.from({ length: 3 }, (_, i) => event(`活动${i + 1}`, '<p>活动正文</p>', i + 1)),
      ],
    })
    await openHome(page, stand)
    await page.getByText('查看全部').click()
    const screen = page.locator('[data-route="pages/home/content/list"]')
    const articles = screen.getByTestId('article-list')
    await expect(articles.getByRole('heading')).toHaveCount(10)
    expect((await stand.log('/article/getarticlelist')).map((e) => e.body?.page)).toEqual([undefined, 1])
    expect((await stand.log('/article/geteventlist')).map((e) => e.body?.page)).toEqual([undefined, 1])

    await articles.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(articles.getByRole('heading')).toHaveCount(14)
    await expect(articles.getByText('文章14')).toBeAttached()
    expect((await stand.log('/article/getarticlelist')).map((e) => e.body?.page)).toEqual([undefined, 1, 2])

    await screen.getByText('全球金融', { exact: true }).click()
    await screen.getByTestId('event-list').getByText('活动2').click()
    await expect(page.getByRole('heading', { name: '活动2', exact: true })).toBeVisible()
    await expect(body(page)).toHaveText('活动正文')
    expect(await stand.log('/article/getone')).toHaveLength(0)
    expect(await stand.log('/article/getoneevent')).toHaveLength(1)
  })

  test('rich text shows without running a script or an event handler', async ({ page, stand, guard }) => {
    // the missing picture is there to fire an error handler
    guard.allow(/\/static\/missing\.png/)
    // the content policy also refuses the seeded handlers while the sanitiser parses them, and says so
    guard.allow(/Executing inline event handler violates the following Content Security Policy/)
    await seedContent(stand, {
      articles: [
        article('带脚本的文章', '<p>安全的正文</p><img src="/static/missing.png" onerror="window.__ran = 1"><script>window.__ran = 2</script>'),
      ],
      notices: [{ title: '带脚本的公告', content: '<p>公告正文</p><img src="/static/missing.png" onerror="window.__ran = 3">', add_time: now }],
    })
    await openHome(page, stand)
    await homeList(page, 'article-list').getByText('带脚本的文章').click()
    await expect(body(page).getByText('安全的正文')).toBeVisible()
    await expect(body(page).locator('img')).toHaveCount(1)
    await expect(body(page).locator('img')).not.toHaveAttribute('onerror')
    await expect(body(page).locator('script')).toHaveCount(0)

    await back(page)
    await tapTicker(page, '带脚本的公告')
    await expect(body(page).getByText('公告正文')).toBeVisible()
    await expect(body(page).locator('img')).not.toHaveAttribute('onerror')
    // give a handler that slipped through the time to run
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })
})

test.describe('reading reward', () => {
  async function openRead(page: Page, stand: Stand, kind: 'article' | 'event') {
    const seeded = await seedContent(stand, { articles: [kind === 'article' ? article('读一分钟') : event('读一分钟')] })
    await page.clock.install()
    await openHome(page, stand)
    if (kind === 'event') await page.locator('[data-route="pages/home/index"]').getByText('全球金融', { exact: true }).click()
    await homeList(page, kind === 'article' ? 'article-list' : 'event-list').getByText('读一分钟').click()
    await opened(page)
    return seeded.articles![0].id
  }

  // the minute starts with the screen, and its content's own request must be in before the clock jumps:
  // a jump past that request's time-out would show a failure in the toast's place
  async function opened(page: Page) {
    await expect(page.getByRole('heading', { name: '读一分钟', exact: true })).toBeVisible()
    await expect(page.getByRole('article')).toContainText('正文')
  }

  async function reopen(page: Page) {
    await homeList(page, 'article-list').getByText('读一分钟').click()
    await opened(page)
  }

  test('is reported after 60 s, not before, once, with the toast of a released reward', async ({ page, stand }) => {
    const id = await openRead(page, stand, 'article')
    // the page clock also runs on by itself: a margin for the time the test itself takes
    await page.clock.runFor(58_000)
    expect(await stand.log('/article/viewarticle')).toHaveLength(0)
    await page.clock.runFor(2_000)
    await expect.poll(async () => (await stand.log('/article/viewarticle')).length).toBe(1)
    const [view] = await stand.log('/article/viewarticle')
    expect(view.body).toMatchObject({ article_id: String(id), uid: (await stand.session()).id })
    await expect(page.getByText('阅读文章一分钟，今日收益已释放')).toBeVisible()
    await page.clock.runFor(120_000)
    expect(await stand.log('/article/viewarticle')).toHaveLength(1)
  })

  test('is not reported once the screen is left before the minute', async ({ page, stand }) => {
    await openRead(page, stand, 'article')
    await page.clock.runFor(30_000)
    await back(page)
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    await page.clock.runFor(90_000)
    expect(await stand.log('/article/viewarticle')).toHaveLength(0)
  })

  test('keeps counting while the app is in the background, and names the event by its id', async ({ page, stand }) => {
    const id = await openRead(page, stand, 'event')
    await page.clock.runFor(20_000)
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await page.clock.runFor(40_000)
    await expect.poll(async () => (await stand.log('/article/viewarticle')).length).toBe(1)
    expect((await stand.log('/article/viewarticle'))[0].body).toMatchObject({ article_id: String(id) })
  })

  test('a second read of the same item earns nothing and says nothing; a refusal shows its message', async ({ page, stand }) => {
    await openRead(page, stand, 'article')
    // jumps, so that the report's own time-out is not run through before its reply is in
    await page.clock.fastForward(60_000)
    await expect(page.getByText('阅读文章一分钟，今日收益已释放')).toBeVisible()
    await back(page)
    await reopen(page)
    await page.clock.fastForward(60_000)
    await expect.poll(async () => (await stand.log('/article/viewarticle')).length).toBe(2)
    expect((await stand.log('/article/viewarticle'))[1].reply).toMatchObject({ code: 1, type: 1 })
    await page.clock.runFor(2_000)
    await expect(page.getByText('阅读文章一分钟，今日收益已释放')).toBeHidden()

    await stand.force({ path: '/article/viewarticle', body: { code: 0, msg: '今日阅读次数已达上限' } })
    await back(page)
    await reopen(page)
    await page.clock.fastForward(60_000)
    await expect(page.getByText('今日阅读次数已达上限')).toBeVisible()
  })
})

test.describe('announcements', () => {
  test('lists notices with their dates, opens one, asks again on return and fades its title bar in', async ({ page, stand }) => {
    await seedContent(stand, {
      notices: [
        { title: '关于系统升级维护的公告', content: '<p>周日凌晨两点至四点维护。</p>', add_time: '2020-03-16 09:30:00' },
        ...Array.from({ length: 20 }, (_, i) => ({ title: `通知${i + 1}`, content: '<p>x</p>', add_time: `2020-02-${String(i + 1).padStart(2, '0')} 08:00:00` })),
      ],
    })
    await stand.seedSession(page)
    await stand.open(page, 'pages/home/notice')
    const screen = page.locator('[data-route="pages/home/notice"]')
    const first = screen.getByTestId('notice-list').getByRole('link').first()
    await expect(first).toContainText('关于系统升级维护的公告')
    await expect(first).toContainText('2020-03-16')
    await expect(first).not.toContainText('09:30')
    await expect(screen.getByTestId('notice-list').getByRole('link')).toHaveCount(21)

    const asked = (await stand.log('/notice/noticelist')).length
    await first.click()
    await expect(page.getByRole('heading', { name: '关于系统升级维护的公告' })).toBeVisible()
    await expect(body(page)).toHaveText('周日凌晨两点至四点维护。')
    await back(page)
    await expect(page.getByRole('heading', { name: '广告中心' })).toBeVisible()
    await expect.poll(async () => (await stand.log('/notice/noticelist')).length).toBe(asked + 1)

    const bar = screen.getByRole('banner')
    const area = screen.getByTestId('notice-list')
    await expect(bar).toHaveCSS('background-color', 'rgba(253, 208, 71, 0)')
    await area.evaluate((el) => el.scrollTo(0, 50))
    await expect(bar).toHaveCSS('background-color', 'rgba(253, 208, 71, 0.5)')
    await area.evaluate((el) => el.scrollTo(0, 400))
    await expect(bar).toHaveCSS('background-color', 'rgb(253, 208, 71)')
    // the fade is kept across a visit of the details
    await screen.getByText('通知10', { exact: true }).click()
    await expect(page.getByRole('heading', { name: '通知10' })).toBeVisible()
    await back(page)
    await expect(bar).toHaveCSS('background-color', 'rgb(253, 208, 71)')
    await area.evaluate((el) => el.scrollTo(0, 0))
    await expect(bar).toHaveCSS('background-color', 'rgba(253, 208, 71, 0)')
  })

  test('the details keep the placeholder when the server refuses', async ({ page, stand }) => {
    await seedContent(stand, {})
    await stand.seedSession(page)
    await stand.open(page, 'pages/home/notice/details?id=1&title=平台公告')
    await expect(page.getByRole('heading', { name: '平台公告' })).toBeVisible()
    await expect.poll(async () => (await stand.log('/notice/detailnotice')).length).toBe(1)
    await expect(page.locator('[data-route="pages/home/notice/details"]').getByTestId('content')).toHaveText(/^\d{18}$/)
  })
})

test.describe('eco-station tab', () => {
  test('shows its fixed content, toasts for every entry and sends no request on any visit', async ({ page, stand }) => {
    await openHome(page, stand)
    await expect.poll(async () => (await stand.log()).length).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    const before = (await stand.log()).length
    await page.getByRole('tab', { name: '环保驿站' }).click()
    const screen = page.locator('[data-route="pages/postStation/index"]')
    await expect(screen.getByText('什么是环保驿站')).toBeVisible()
    await expect(screen.getByRole('button')).toHaveText(['附近商家', '环保商城', '环保联盟', '社区自治', '游戏赛事', '广告发布', '平台广告', '更多'])
    // four to a row
    const tops = await screen.getByRole('button').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
    expect(new Set(tops.slice(0, 4)).size).toBe(1)
    expect(new Set(tops.slice(4)).size).toBe(1)
    expect(tops[4]).toBeGreaterThan(tops[0])
    await screen.getByText('环保商城').click()
    await expect(page.getByText('暂未开放')).toBeVisible()
    await screen.getByText('更多', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/postStation\/index$/)
    await expect(screen.locator('img[src="/static/postStation.png"]')).toBeVisible()
    expect((await stand.log()).length).toBe(before)

    await page.getByRole('tab', { name: '首页' }).click()
    await expect.poll(async () => (await stand.log('/site/version')).length).toBeGreaterThanOrEqual(4)
    const home = (await stand.log()).length
    await page.getByRole('tab', { name: '环保驿站' }).click()
    await expect(screen.getByText('什么是环保驿站')).toBeVisible()
    await page.waitForTimeout(200)
    expect((await stand.log()).length).toBe(home)
  })
})
