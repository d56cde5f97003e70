// What a start fetches and when: the first screens come in the entry and their pictures are
// named up front, so they load beside it; pieces that no first screen draws wait until they are used.
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * No leading anchor, because holdEntry hands the pattern to page.route, which matches whole URLs,
 * while the tests match it against bare pathnames.
 */
const ENTRY = /\/assets\/main-[^/]+\.js$/

/** Holds the answer for `held` (the entry script by default) until `wanted` have all been asked for, or 3 s. */
async function holdEntry(page: Page, wanted: RegExp[], held: RegExp = ENTRY): Promise<{ before: string[]; all: string[] }> {
  // Both arrays are returned while still empty and go on filling, so the caller must call
  // holdEntry before it opens the app and read them only after the page has settled.
  const all: string[] = []
  const before: string[] = []
  let released = false
  const seen = () => wanted.every((re) => all.some((u) => re.test(u)))
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname
    all.push(path)
    // A path counts as early only while the held script is unanswered; `all` keeps growing after
    // that.
    if (!released) before.push(path)
  })
  await page.route(held, async (route) => {
    // Polls every 20 ms, at most 150 times. When a wanted path never comes, the script is still
    // let go, so the test fails on its own expectation instead of on a page that hangs.
    for (let waited = 0; waited < 3000 && !seen(); waited += 20) await new Promise((r) => setTimeout(r, 20))
    // Set before the script is let through, so nothing that the script asks for itself can land in
    // `before`.
    released = true
    await route.continue()
  })
  return { before, all }
}

/** The paths the page asked for before the home tab's banner was first painted. */
async function beforeBanner(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        new PerformanceObserver((list, seen) => {
          // Only entries for an image carry its address; text candidates have none that ends this
          // way and are passed over.
          const banner = list.getEntries().find((e) => (e as PerformanceEntry & { url?: string }).url?.endsWith('/static/banner.png'))
          if (!banner) return
          seen.disconnect()
          // Compares start times, so a resource that was asked for before the paint counts even if
          // it finished later. The observer is buffered, so a banner painted before this call is
          // still found; without any banner entry the promise stays open until the test times out.
          resolve(performance.getEntriesByType('resource').filter((r) => r.startTime < banner.startTime).map((r) => new URL(r.name).pathname))
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      }),
  )
}

test.describe('first load', () => {
  test('a first start asks for the card picture before the entry has run, and for no screen chunk', async ({ page, stand }) => {
    const wanted = [/^\/static\/user\/login-bg1\.png$/]
    const fetched = await holdEntry(page, wanted)
    await stand.open(page)
    await expect(page.getByPlaceholder('请输入账户')).toBeVisible()
    for (const re of wanted) expect(fetched.before, String(re)).toContainEqual(expect.stringMatching(re))
    // the launch and sign-in screens are part of the entry; dialogs, the picture preview and the home tab are not drawn yet
    for (const lazy of [/\/loading-[^/]+\.js$/, /\/login-[^/]+\.js$/, /\/dialog-[^/]+\.js$/, /\/preview-[^/]+\.js$/, /^\/static\/banner\.png$/]) {
      expect(fetched.all, String(lazy)).not.toContainEqual(expect.stringMatching(lazy))
    }
  })

  test('a stored member\u2019s start draws the home tab from the entry, with no screen chunk, and asks for its banner before the entry has run', async ({ page, stand }) => {
    const fetched = await holdEntry(page, [/^\/static\/banner\.png$/])
    // The session is stored by an init script, which must be in place before the page loads.
    await stand.seedSession(page)
    await stand.open(page)
    await expect(page.getByRole('link', { name: '更多广告' })).toBeVisible()
    expect(fetched.before).toContainEqual('/static/banner.png')
    // the sign-in card is not drawn on this start
    expect(fetched.all).not.toContainEqual('/static/user/login-bg1.png')
    const scripts = (await beforeBanner(page)).filter((p) => p.endsWith('.js'))
    // The entry and the bundler's runtime chunk are the two scripts allowed before the banner; any
    // other is listed in the failure.
    expect(scripts.filter((p) => !ENTRY.test(p) && !/\/rolldown-runtime-[^/]+\.js$/.test(p))).toEqual([])
  })

  test('a stored member\u2019s start loads the other tabs\u2019 code once the home tab is drawn, mounts none, and the first switch fetches no code', async ({ page, stand }) => {
    // Waiting starts before the app opens, since the response could otherwise pass unseen.
    const trade = page.waitForResponse((r) => /\/assets\/trade-[^/]+\.js$/.test(new URL(r.url()).pathname))
    await stand.seedSession(page)
    await stand.open(page)
    await expect(page.getByRole('link', { name: '更多广告' })).toBeVisible()
    await trade
    // The chunk has arrived by now, so an empty list shows it was asked for only after the
    // banner's paint.
    expect((await beforeBanner(page)).filter((p) => /\/trade-[^/]+\.(js|css)$/.test(p))).toEqual([])
    // A count of 0 means the text is not in the DOM at all, where a hidden check would also accept
    // a mounted but unseen tab.
    await expect(page.getByText('今日参考价')).toHaveCount(0)
    const code: string[] = []
    // Attached only after the trade chunk has arrived, so the list holds just what the switch
    // itself asks for.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (/\.(js|css)$/.test(path)) code.push(path)
    })
    await page.getByRole('tab', { name: '交易' }).click()
    await expect(page.getByText('今日参考价')).toBeVisible()
    expect(code).toEqual([])
  })

  test('the entry opens with the hint to compile it as it streams in', async ({ page, stand }) => {
    const firstLine = page.waitForResponse((r) => ENTRY.test(new URL(r.url()).pathname)).then(async (r) => (await r.text()).split('\n', 1)[0])
    await stand.open(page)
    expect(await firstLine).toBe('//# allFunctionsCalledOnLoad')
  })

  test('icons come from a font file of their own, drawn with swap', async ({ page, stand }) => {
    const fonts: string[] = []
    page.on('response', (r) => {
      if (r.request().resourceType() === 'font' && r.ok()) fonts.push(new URL(r.url()).pathname)
    })
    await stand.seedSession(page)
    await stand.open(page)
    await expect(page.getByRole('link', { name: '更多广告' })).toBeVisible()
    const faces = await page.evaluate(() =>
      [...document.styleSheets].flatMap((s) =>
        [...s.cssRules].filter((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule).map((r) => ({
          family: r.style.getPropertyValue('font-family'),
          display: r.style.getPropertyValue('font-display'),
          src: r.style.getPropertyValue('src'),
        })),
      ),
    )
    const icon = faces.filter((f) => f.family.includes('vant-icon'))
    // Comparing with a one-element array also demands that exactly one such face is declared.
    expect(icon).toEqual([{ family: expect.any(String), display: 'swap', src: expect.stringMatching(/\.woff2"?\)/) }])
    expect(icon[0].src).not.toContain('data:')
    // Polled, because the font may finish loading after the link is already visible.
    await expect.poll(() => fonts).toContainEqual(expect.stringMatching(/\.woff2$/))
  })
})
