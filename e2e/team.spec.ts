/*
 * Drives the team screen, the earnings screens and the invitation poster in a browser page and
 * checks them against the stand that answers their requests. Where a member is needed, a test
 * first puts its data on the stand and seeds a session, then opens the route, because the screens
 * load their data on opening. Results are read from several sides: what the page shows, which
 * requests the stand logged, and which calls the native bridge recorded. QR pictures are turned
 * into pixels inside the page and decoded in the test process, so the comparison is made on the
 * link a phone would read.
 */
import type { Locator, Page } from '@playwright/test'
import jsQR from 'jsqr'
import { DEMO, TRADER, expect, test, type Stand, type TestWindow } from './fixtures'

/**
 * Hidden matches are dropped because Playwright's strict locators fail as soon as two elements
 * match, even if a member could see just one of them.
 */
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true })
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })

/**
 * `calls` is the record the bridge keeps of what the page asked for. `script` sets the outcome of
 * a call: a string for `capture` is the picture's path, `{ reject: { code, message } }` makes the
 * call fail, and setting the entry to undefined takes a refusal back.
 */
interface NativeWindow {
  __kestovaNative: { calls: { name: string; args: unknown[] }[]; script: Record<string, unknown> }
}

/**
 * The calls are reduced to name and arguments, so the exact `toEqual` comparisons below don't
 * depend on anything else a recorded call may carry.
 */
const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as NativeWindow).__kestovaNative.calls.map((c) => ({ name: c.name, args: c.args })))

/** The text of the QR code in a picture, read from the region given as fractions of its size. */
async function qrIn(page: Page, src: string, region = { x: 0, y: 0, w: 1, h: 1 }): Promise<string | null> {
  // The picture is drawn in the page because the browser can render both kinds used here, the SVG
  // of the screen and the JPEG of the poster, while jsQR takes nothing but raw RGBA pixels.
  const px = await page.evaluate(
    async ([s, r]) => {
      const img = new Image()
      img.src = s
      // Until the image is decoded its natural size can read as 0, which would give an empty
      // canvas.
      await img.decode()
      const W = img.naturalWidth
      const H = img.naturalHeight
      const c = document.createElement('canvas')
      // The canvas has the size of the region, not of the picture: w 0.3 and h 0.15 of a 1000x2000
      // picture give 300x300.
      c.width = Math.round(W * r.w)
      c.height = Math.round(H * r.h)
      const ctx = c.getContext('2d') as CanvasRenderingContext2D
      // White goes underneath first, since transparent parts of an SVG would otherwise come back
      // as pixels with zero colour and leave no contrast to the dark modules.
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, c.width, c.height)
      // The whole picture is drawn at natural size but shifted, so that the region's corner falls
      // on 0,0 and the canvas edge cuts off the rest. With x 0.7 and a width of 1000 the shift is
      // -700.
      ctx.drawImage(img, -W * r.x, -H * r.y, W, H)
      // The pixels travel from the page to the test process as a plain array, and the clamped
      // array jsQR expects is rebuilt there.
      return { width: c.width, height: c.height, data: Array.from(ctx.getImageData(0, 0, c.width, c.height).data) }
    },
    [src, region] as const,
  )
  // A picture without a readable code gives null, so the caller's `toBe(link)` fails with a clear
  // difference instead of an exception.
  return jsQR(Uint8ClampedArray.from(px.data), px.width, px.height)?.data ?? null
}

/** Scrolls a list to its end as a member's swipe would. */
async function toListEnd(list: Locator) {
  // scrollHeight lies beyond the largest possible scroll position, and the browser clamps it to
  // the end.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test.describe('my team', () => {
  async function seedTeam(stand: Stand) {
    // The seeded members need the id of their referrer, so it is looked up before the seed is
    // sent.
    const demo = stand.server.db.memberByPhone(DEMO.phone)!
    await stand.control('/seed', {
      members: [
        { phone: '13412345682', password: 'pw123456a', invited_by: demo.id, lively: 8, status: 0 },
        { phone: '13500001234', password: 'pw123456a', invited_by: demo.id, lively: 2.5 },
      ],
    })
    // The two totals are set directly on the member. 3 agrees with the three direct members the
    // table lists: the two seeded here and the 139 number the stand already holds.
    await stand.control('/member', { phone: DEMO.phone, push_count: 3, team_count: 4 })
  }

  test('shows the counts, the referrer line and the direct members with masked numbers', async ({ page, stand }) => {
    await seedTeam(stand)
    const session = await stand.seedSession(page)
    await stand.open(page, 'pages/user/tema')
    await expect(text(page, '直推图谱')).toBeVisible()
    await expect(page.getByText('直推成员：3')).toBeVisible()
    await expect(page.getByText('团队成员：4')).toBeVisible()
    // The full text is compared, not a part of it, which proves that nothing follows the label for
    // a member without a referrer.
    await expect(page.getByText(/^推荐人:/)).toHaveText('推荐人:')

    const rows = page.getByRole('row').filter({ visible: true })
    // Three members and the heading row. Waiting for the count matters, because `allInnerTexts`
    // below reads once and does not retry.
    await expect(rows).toHaveCount(4)
    // The order of the rows is checked too. 13412345682 must appear as 134**82, and its status 0
    // as 禁用, while the member seeded without a status shows as 正常.
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringMatching(/手机号\s+个人活跃度\s+团队人数\s+团队活跃度\s+状态/),
      expect.stringMatching(/139\*\*00\s+3\s+0\s+0\s+正常/),
      expect.stringMatching(/134\*\*82\s+8\s+0\s+0\s+禁用/),
      expect.stringMatching(/135\*\*34\s+2\.5\s+0\s+0\s+正常/),
    ])
    // full numbers of other members never show
    await expect(page.getByText(TRADER.phone)).toHaveCount(0)
    // Opening the screen must cost exactly one request, made for the signed-in member.
    const log = await stand.log('/user/userteamall')
    expect(log).toHaveLength(1)
    expect(log[0].body).toMatchObject({ uid: session.id })
  })

  test('asks again after the earnings screen and shows the member\'s referrer masked', async ({ page, stand }) => {
    await stand.seedSession(page, TRADER.phone)
    await stand.open(page, 'pages/user/tema')
    // the server masks the referrer as every other member
    await expect(page.getByText('推荐人: 138**00')).toBeVisible()
    await expect(page.getByText(DEMO.phone)).toHaveCount(0)
    // The one row is the heading: this member has no direct members yet.
    await expect(page.getByRole('row').filter({ visible: true })).toHaveCount(1)

    // The new member is added while the screen is already open, so the row can show up only if the
    // page asks the stand again.
    await stand.control('/seed', { members: [{ phone: '13600006666', password: 'pw123456a', invited_by: stand.server.db.memberByPhone(TRADER.phone)!.id }] })
    await button(page, '收益明细').click()
    await expect(text(page, '我的收益')).toBeVisible()
    await page.getByLabel('返回').filter({ visible: true }).click()
    await expect(page.getByText('136**66')).toBeVisible()
    // One request from opening the screen and one from coming back to it.
    expect(await stand.log('/user/userteamall')).toHaveLength(2)
  })
})

test.describe('earnings', () => {
  test('shows each currency\'s total and rows and pages the TAV list to its end', async ({ page, stand }) => {
    // 45 rows at 20 a page make pages of 20, 20 and 5, which is why the counts below go 20, 40,
    // 45.
    await stand.control('/team/incomes', { phone: DEMO.phone, type: 1, count: 45 })
    // The time is given in seconds and built from local time, where month 2 is March. The row
    // prints it as 03-5 8:7, with the month padded and the rest not, so the test process and the
    // browser must agree on the time zone.
    await stand.control('/team/incomes', {
      phone: DEMO.phone,
      type: 2,
      rows: [{ text: '直推收益', change: 12.5, source: '直推成员', add_time: Math.floor(new Date(2024, 2, 5, 8, 7).getTime() / 1000) }],
    })
    const session = await stand.seedSession(page)
    await stand.open(page, 'pages/user/earnings/index')

    await expect(page.getByTestId('card-title').filter({ visible: true })).toHaveText('ZOB收益')
    await expect(page.getByTestId('card-total').filter({ visible: true })).toHaveText('12.5')
    await expect(page.getByRole('tab', { name: 'ZOB明细' })).toHaveAttribute('aria-selected', 'true')
    const zob = page.getByRole('tabpanel', { name: 'ZOB明细' })
    await expect(zob.getByTestId('income-row')).toHaveText([/03-5 8:7\s*直推收益\s*12\.50ZOB\s*直推成员/])

    const first = await stand.log('/user/userincome')
    // The three lists may ask in any order, so the requests are compared as a set; the length
    // check after it rules out an extra one.
    expect(first.map((e) => e.body).map((b) => [b?.uid, b?.type, b?.page, b?.limit])).toEqual(
      expect.arrayContaining([[session.id, 1, 1, 20], [session.id, 2, 1, 20], [session.id, 3, 1, 20]]),
    )
    expect(first).toHaveLength(3)

    await page.getByRole('tab', { name: 'YAR明细' }).click()
    await expect(page.getByTestId('card-title').filter({ visible: true })).toHaveText('YAR收益')
    // A currency without rows shows a plain 0 as its total.
    await expect(page.getByTestId('card-total').filter({ visible: true })).toHaveText('0')

    await page.getByRole('tab', { name: 'TAV明细' }).click()
    await expect(page.getByTestId('card-title').filter({ visible: true })).toHaveText('TAV收益')
    const tav = page.getByRole('tabpanel', { name: 'TAV明细' })
    const tavRows = tav.getByTestId('income-row')
    await expect(tavRows).toHaveCount(20)
    await expect(tavRows.first()).toHaveText(/TAV$/)
    // The rows' parent is the element that scrolls, so it is the one to move to its end.
    const list = tavRows.first().locator('..')
    await toListEnd(list)
    await expect(tavRows).toHaveCount(40)
    await toListEnd(list)
    await expect(tavRows).toHaveCount(45)
    // All 45 rows are in, so reaching the end once more must not ask for a page 4. The pause gives
    // such a request time to reach the log before it is read.
    await toListEnd(list)
    await page.waitForTimeout(300)
    const tavPages = (await stand.log('/user/userincome')).filter((e) => e.body?.type === 1).map((e) => e.body?.page)
    expect(tavPages).toEqual([1, 2, 3])
    // The total covers all rows of the type, not just the loaded ones. Rounding to 4 places
    // removes floating-point noise, and Number drops trailing zeros: a sum of 0.30000000000000004
    // is expected as 0.3.
    const sum = stand.server.db.incomes.filter((r) => r.type === 1).reduce((s, r) => s + r.change, 0)
    await expect(page.getByTestId('card-total').filter({ visible: true })).toHaveText(String(Number(sum.toFixed(4))))
  })

  test('the fixed overview opens the fixed detail screen', async ({ page, stand }) => {
    await stand.seedSession(page)
    await stand.open(page)
    // The app's opening requests must be over before the log is cleared, or a late one would land
    // in the log this test expects to be empty.
    await page.waitForLoadState('networkidle')
    await stand.control('/log', { clear: true })
    // The move is made through the app's own navigation rather than a page load, which would
    // repeat the opening requests.
    await page.evaluate(() => (window as unknown as TestWindow).__kestovaNav!.navigateTo('/pages/user/earnings/list'))
    await expect(page.getByTestId('overview-card')).toHaveCount(5)
    await page.getByRole('link', { name: '查看详情' }).nth(4).click()
    await expect(text(page, '收益详情')).toBeVisible()
    await expect(text(page, '￥100.00')).toBeVisible()
    // Waiting for the network again lets a request from either screen arrive before the log is
    // found empty.
    await page.waitForLoadState('networkidle')
    expect((await stand.log()).map((e) => e.path)).toEqual([])
  })
})

test.describe('invitation poster', () => {
  // Returns the QR image once its source is an SVG data URL, so callers can read `src` straight
  // away without catching it half-loaded.
  async function openPoster(page: Page, stand: Stand) {
    await stand.seedSession(page)
    await stand.open(page, 'pages/user/invite')
    await expect(page.getByTestId('invite-code')).toHaveText(DEMO.inviteCode)
    const qr = page.getByRole('button', { name: '邀请二维码' }).getByRole('img')
    await expect(qr).toHaveAttribute('src', /^data:image\/svg\+xml/)
    return qr
  }

  test('shows a QR code of the invitation link with the member\'s code and saves the poster to the album', async ({ page, stand }) => {
    const qr = await openPoster(page, stand)
    const link = `${stand.origin}/dist/index.html#/?code=${DEMO.inviteCode}`
    expect(await qrIn(page, (await qr.getAttribute('src')) as string)).toBe(link)
    await expect(page.getByText('点击二维码保存')).toBeVisible()

    // `void` keeps the assigned value from being returned out of the page.
    await page.evaluate(() => void ((window as unknown as NativeWindow).__kestovaNative.script.capture = 'file:///documents/invite.jpg'))
    // Two taps in a row must lead to one capture and one save: the second falls into the first
    // one's run and is dropped.
    await qr.click()
    await qr.click()
    await expect(page.getByText('保存图片成功')).toBeVisible()
    expect(await nativeCalls(page)).toEqual([
      { name: 'capturePage', args: [] },
      { name: 'saveToAlbum', args: ['file:///documents/invite.jpg', '邀请海报.jpg'] },
    ])
    await page.waitForTimeout(200)
    await qr.click()
    // The count includes the earlier save, so 2 means that this later tap saved exactly once more.
    await expect.poll(async () => (await nativeCalls(page)).filter((c) => c.name === 'saveToAlbum').length).toBe(2)
  })

  test('the invitation link opens the app on the API host', async ({ page, stand }) => {
    // The part after # is not sent to the server, so status 200 speaks for index.html itself; the
    // sign-in field then shows that the app started.
    const res = await page.goto(`${stand.origin}/dist/index.html#/?code=${DEMO.inviteCode}`)
    expect(res?.status()).toBe(200)
    await expect(page.getByPlaceholder('请输入账户')).toBeVisible()
  })

  test('shows a numeric code as text, and tells the member when the album refuses the poster', async ({ page, stand }) => {
    // The code is stored as a number here, and must come out with the same digits on the screen
    // and inside the link.
    await stand.control('/member', { phone: DEMO.phone, my_mark_code: 802614 })
    await stand.seedSession(page)
    await stand.open(page, 'pages/user/invite')
    await expect(page.getByTestId('invite-code')).toHaveText('802614')
    const qr = page.getByRole('button', { name: '邀请二维码' }).getByRole('img')
    await expect(qr).toHaveAttribute('src', /^data:image\/svg\+xml/)
    expect(await qrIn(page, (await qr.getAttribute('src')) as string)).toBe(`${stand.origin}/dist/index.html#/?code=802614`)

    await page.evaluate(() => {
      const w = window as unknown as NativeWindow
      w.__kestovaNative.script.capture = 'file:///documents/invite.jpg'
      // The refusal's message is expected on the screen word for word.
      w.__kestovaNative.script.album = { reject: { code: 'DENIED', message: '无相册权限' } }
    })
    await qr.click()
    await expect(page.getByText('无相册权限')).toBeVisible()
    // With the refusal lifted, the next tap on the same screen must succeed, which shows that a
    // failed save doesn't leave the button blocked.
    await page.evaluate(() => void ((window as unknown as NativeWindow).__kestovaNative.script.album = undefined))
    await qr.click()
    await expect(page.getByText('保存图片成功')).toBeVisible()
  })

  test('where the page cannot be captured, saves a poster drawn from its parts that holds the same QR code', async ({ page, stand }) => {
    const qr = await openPoster(page, stand)
    await page.evaluate(() => {
      const w = window as unknown as NativeWindow
      // With this refusal of the capture the page falls back to drawing the poster itself, so the
      // album receives a JPEG data URL instead of a file path.
      w.__kestovaNative.script.capture = { reject: { code: 'WEB_UNSUPPORTED', message: '浏览器中无法截取页面' } }
    })
    await qr.click()
    await expect(page.getByText('保存图片成功')).toBeVisible()
    // `find` gives undefined if nothing was saved; the success message awaited before it is what
    // makes the `!` hold.
    const save = (await nativeCalls(page)).find((c) => c.name === 'saveToAlbum')!
    const [picture, name] = save.args as [string, string]
    expect(name).toBe('邀请海报.jpg')
    expect(picture).toMatch(/^data:image\/jpeg;base64,/)
    // the QR code sits in the lower right corner of the poster
    expect(await qrIn(page, picture, { x: 0.7, y: 0.85, w: 0.3, h: 0.15 })).toBe(`${stand.origin}/dist/index.html#/?code=${DEMO.inviteCode}`)
  })
})
