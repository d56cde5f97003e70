// The core services in the browser: the version dialog of the home tab, the two
// roads of the update screen, and an expired sign-in sending the member back.
import type { Page } from '@playwright/test'
import { DEMO, expect, test, type Stand } from './fixtures'

interface NativeWindow {
  __kestovaNative: {
    calls: { name: string; args: unknown[] }[]
    script: { install?: { ok: true } | { ok: false; code: string | number; message: string } }
  }
}

const PACKAGE = '/packages/kestova-9.9.9.wgt'
const FULL = 'https://downloads.kestova.test/kestova-9.9.9.apk'

function versionRecord(type: string, update = PACKAGE) {
  return { version: '9.9.9', type, android: { update, download: FULL }, ios: { update, download: FULL } }
}

const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as NativeWindow).__kestovaNative.calls.map((c) => ({ name: c.name, args: c.args })))

/** Signs in with a stored session, lets the home tab offer the version and takes it. */
async function takeUpdate(
  page: Page,
  stand: Stand,
  record: Record<string, unknown>,
  script?: NativeWindow['__kestovaNative']['script'],
  pkg: string | null = 'kestova update package 9.9.9',
) {
  await stand.control('/version', pkg === null ? record : { ...record, package: pkg })
  await stand.seedSession(page)
  await stand.open(page)
  if (script) await page.evaluate((s) => Object.assign((window as unknown as NativeWindow).__kestovaNative.script, s), script)
  await expect(page.getByText('检测到新版本9.9.9')).toBeVisible()
  await page.getByRole('button', { name: '马上更新' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/update\/index/)
}

test.describe('version check on the home tab', () => {
  test('offers the server version and opens the update screen 500 ms after "马上更新"', async ({ page, stand }) => {
    await stand.control('/version', { version: '9.9.9', type: '2' })
    await stand.seedSession(page)
    await stand.open(page)
    await expect(page).toHaveURL(/#\/pages\/home\/index/)
    await expect(page.getByText('检测到新版本9.9.9')).toBeVisible()
    await expect(page.getByRole('button', { name: '稍后更新' })).toBeVisible()
    await page.evaluate(() => {
      const w = window as unknown as { __times: number[] }
      w.__times = []
      document.addEventListener('click', () => w.__times.push(performance.now()), true)
      const watch = setInterval(() => {
        if (!location.hash.includes('pages/user/update/index')) return
        w.__times.push(performance.now())
        clearInterval(watch)
      }, 5)
    })
    await page.getByRole('button', { name: '马上更新' }).click()
    await expect(page).toHaveURL(/#\/pages\/user\/update\/index/)
    const [clicked, moved] = await page.evaluate(() => (window as unknown as { __times: number[] }).__times)
    expect(moved - clicked).toBeGreaterThanOrEqual(480)
    expect(moved - clicked).toBeLessThan(1500)
    // a type of neither road keeps the screen checking
    await expect(page.getByText('正在检查更新，请稍等')).toBeVisible()
    await expect(page.locator('img[src$="app-logo.png"]')).toBeVisible()
    expect((await stand.log('/site/version')).length).toBeGreaterThanOrEqual(2)
  })

  test('stays quiet when the server version is the running one', async ({ page, stand }) => {
    await stand.seedSession(page)
    await stand.open(page)
    await expect(page).toHaveURL(/#\/pages\/home\/index/)
    await expect.poll(async () => (await stand.log('/site/version')).length).toBeGreaterThanOrEqual(2)
    await expect(page.getByText(/检测到新版本/)).toHaveCount(0)
  })
})

test.describe('update screen', () => {
  test('downloads the package from the server, installs it and restarts after "更新完成"', async ({ page, stand }) => {
    await takeUpdate(page, stand, versionRecord('0'))
    await expect(page.getByText('更新成功')).toBeVisible()
    await expect(page.getByText('更新完成')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await nativeCalls(page)).map((c) => c.name)).toEqual(['installPackage', 'restartApp'])
    expect(await page.evaluate(() => localStorage.getItem('native:sVersion'))).toBe('1.0.0')
  })

  test('reports a failed install with the runtime code and message', async ({ page, stand }) => {
    const alerts: string[] = []
    page.on('dialog', (d) => {
      alerts.push(d.message())
      void d.accept()
    })
    await takeUpdate(page, stand, versionRecord('0'), { install: { ok: false, code: 'E7', message: '包已损坏' } })
    await expect(page.getByText('安装失败', { exact: true })).toBeVisible()
    await expect.poll(() => alerts).toEqual(['安装失败[E7]：包已损坏'])
  })

  test('shows the download failure when the package is missing', async ({ page, stand, guard }) => {
    // the missing package is the point of this test
    guard.allow(/Failed to load resource.*404/)
    await takeUpdate(page, stand, versionRecord('0', '/packages/missing.wgt'), undefined, null)
    await expect(page.getByText('下载失败，请检查网络').first()).toBeVisible()
    expect(await nativeCalls(page)).toEqual([])
  })

  test('hands a full package to the browser, clears the member record and returns to sign-in', async ({ page, stand }) => {
    await takeUpdate(page, stand, versionRecord('1'))
    await expect.poll(() => nativeCalls(page)).toEqual([{ name: 'openInBrowser', args: [FULL] }])
    expect(await page.evaluate(() => localStorage.getItem('db_userInfo'))).toBe('{}')
    await expect(page.getByText('正在检查更新，请稍等')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/user\/login\/login$/)
  })

  test('does not fetch a package from another host', async ({ page, stand }) => {
    await takeUpdate(page, stand, versionRecord('0', '//evil.example/p.wgt'))
    await page.waitForTimeout(300)
    await expect(page.getByText('正在检查更新，请稍等')).toBeVisible()
    expect(await nativeCalls(page)).toEqual([])
  })
})

test('an expired sign-in sends the member to sign-in and keeps the token', async ({ page, stand }) => {
  await page.addInitScript((phone) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('STOREKEY_LOGIN', JSON.stringify('stale-token'))
    localStorage.setItem('db_userInfo', JSON.stringify({ id: 1, token: 'stale-token', phone }))
  }, DEMO.phone)
  await stand.open(page)
  await expect(page.getByText('登录过期，请重新登录！').first()).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/login\/login$/)
  expect(await page.evaluate(() => localStorage.getItem('db_userInfo'))).toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('STOREKEY_LOGIN'))).toBe('"stale-token"')
  const [entry] = await stand.log('/register/userother')
  expect(entry.hasToken).toBe(true)
  expect(entry.reply).toMatchObject({ errCode: 401 })
})

test('a redirected reply counts as a 3xx status: "网络异常", and the redirect is not followed', async ({ page, stand }) => {
  await stand.open(page)
  // the page the redirect names answers 200, so a followed redirect would pass for a reply
  await stand.force({ path: '/register/login', status: 302, location: '/', body: {} })
  await page.getByPlaceholder('请输入账户').fill(DEMO.phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByText('登录', { exact: true }).click()
  await expect(page.getByText('网络异常')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/login\/login$/)
  expect((await stand.log('/register/login')).map((e) => e.status)).toEqual([302])
})

test('a password beyond the basic plane reaches the server as typed, and a look-alike does not', async ({ page, stand }) => {
  const member = { phone: '13700000001', password: 'abc12345😀' }
  await stand.control('/seed', { members: [member] })
  await stand.open(page)
  const tries = [['abc12345😃', 0], ['abc12345𠀀', 0], [member.password, 1]] as const
  for (const [i, [password, code]] of tries.entries()) {
    await page.getByPlaceholder('请输入账户').fill(member.phone)
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByText('登录', { exact: true }).click()
    await expect.poll(async () => (await stand.log('/register/login'))[i]?.reply).toMatchObject({ code })
  }
  // the server checks the decrypted text against the stored one: only the exact text signs in
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  expect((await stand.log('/register/login')).map((e) => e.body?.password)).toEqual(tries.map(() => '***'))
})
