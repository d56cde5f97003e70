// The authentication centre and the identity certification form against the stand-in,
// with the payment outcome scripted through the runtime's test form.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, DEMO, type Stand } from './fixtures.ts'
import type { NativeScript } from '../src/runtime/native.ts'

/**
 * In-memory file in the shape Playwright's setFiles takes. The path is resolved against this
 * module's URL, so the pictures are found whatever directory the suite starts from.
 */
const picture = (name: string) => ({
  name: `${name}.png`,
  mimeType: 'image/png',
  buffer: readFileSync(new URL(`../src/static/user/${name}.png`, import.meta.url)),
})
/**
 * Same order as CELLS: the upload test pairs the two by index and expects the type fields 1, 2 and
 * 3 in that order.
 */
const PHOTOS = [picture('frontOfIdentCard'), picture('backOfIdentCard'), picture('handHeldIdentCard')]
/**
 * Name and MIME type both say PNG while the bytes are plain text, so a check of the declared type
 * alone would let it through.
 */
const NOT_A_PICTURE = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('only words, no picture') }
const CELLS = ['身份证正面', '身份证反面', '手持身份证']

interface NativeWindow {
  __kestovaNative: { script: NativeScript; calls: { name: string; args: unknown[] }[] }
}

/**
 * The member record is written before the session is seeded and the page opened, so the first
 * cards drawn already follow the given fields. It returns once the primary card is visible; tests
 * compare the session's id with the uid in requests.
 */
async function openCentre(page: Page, stand: Stand, fields: Record<string, unknown>) {
  await stand.control('/member', { phone: DEMO.phone, ...fields })
  const session = await stand.seedSession(page)
  await stand.open(page, 'pages/user/authentication/index')
  await expect(page.getByText('初级认证用户')).toBeVisible()
  return session
}

/**
 * The outcome goes in as an argument because the callback runs in the browser, where the test's
 * variables do not exist. Call it after the page is open: it changes an object on the loaded
 * window, which a full page load would replace.
 */
const scriptPay = (page: Page, outcome: NativeScript['pay']) =>
  page.evaluate((o) => void ((window as unknown as NativeWindow).__kestovaNative.script.pay = o), outcome)
/**
 * Gives a serialised copy of the calls made so far; later calls show only in a new read.
 */
const nativeCalls = (page: Page) => page.evaluate(() => (window as unknown as NativeWindow).__kestovaNative.calls)

/**
 * Found through the card's region, because the button's own text changes with the member's level.
 */
const primaryButton = (page: Page) => page.getByRole('region', { name: '初级认证用户' }).getByRole('button')
const advancedButton = (page: Page) => page.getByRole('region', { name: '高级认证用户' }).getByRole('button')

/**
 * toHaveCSS compares the computed value, which browsers report in rgb() form, so a hex colour
 * would not match.
 */
const GREEN = 'rgb(40, 178, 139)'
const GREY = 'rgb(238, 238, 238)'

test.describe('authentication centre', () => {
  for (const [level, primary, primaryBg, advanced] of [
    [0, '去认证', GREEN, '待验证'],
    [1, '已认证', GREY, '待验证'],
    [2, '已认证', GREY, '已认证'],
  ] as const) {
    test(`shows the cards of is_approve ${level}`, async ({ page, stand }) => {
      // is_certify is 1 for each level, and the 实名认证 entry is expected to be hidden; openForm sets
      // it to 0 and clicks that entry.
      await openCentre(page, stand, { is_approve: level, is_certify: 1 })
      await expect(primaryButton(page)).toHaveText(primary)
      await expect(primaryButton(page)).toHaveCSS('background-color', primaryBg)
      await expect(advancedButton(page)).toHaveText(advanced)
      await expect(advancedButton(page)).toHaveCSS('background-color', GREEN)
      await expect(page.getByText('实名认证')).toBeHidden()
    })
  }

  test('pays once for a double tap and refreshes the record in place', async ({ page, stand }) => {
    const { id } = await openCentre(page, stand, { is_approve: 0, is_certify: 0 })
    await scriptPay(page, { ok: true, message: '支付成功' })
    // the order reply is slow, and the server hears of the payment only while the refresh is on its way
    await stand.force({ path: '/getalipay/pay', delayMs: 600, times: 1 })
    await stand.force({ path: '/user/userinfo', delayMs: 1500, times: 1 })

    await primaryButton(page).click()
    // Comes while the first order's reply is held back for 600 ms. The single logged order further
    // down shows that this tap placed no second one.
    await primaryButton(page).click()
    // the change must reach the stand-in while the refresh is held: looked for often, not at the poll's long steps
    await expect.poll(async () => (await stand.log('/user/userinfo')).length, { intervals: [20] }).toBe(1)
    await stand.control('/member', { phone: DEMO.phone, is_approve: 1 })

    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(primaryButton(page)).toHaveText('已认证')
    await expect(primaryButton(page)).toHaveCSS('background-color', GREY)

    const orders = await stand.log('/getalipay/pay')
    expect(orders).toHaveLength(1)
    expect(orders[0].body).toMatchObject({ uid: id })
    const payinfo = (orders[0].reply as { payinfo: string }).payinfo
    // Comparing the whole list checks two things: the native side was called once, and it received
    // the payinfo text exactly as the order reply carried it.
    expect(await nativeCalls(page)).toEqual([{ name: 'pay', args: ['alipay', payinfo] }])
    const [refresh] = await stand.log('/user/userinfo')
    expect(refresh.body).toMatchObject({ uid: id })
    expect(refresh.hasToken).toBe(true)
  })

  test('shows the piece of a failed payment and keeps the record', async ({ page, stand }) => {
    await openCentre(page, stand, { is_approve: 0, is_certify: 0 })
    // Cut at "]", this message gives "[6001", "用户中途取消" and "操作已关闭", and the member is to see the
    // second piece. The exact match below matters, since the uncut message contains that piece
    // too.
    await scriptPay(page, { reject: { code: 6001, message: '[6001]用户中途取消]操作已关闭' } })
    await primaryButton(page).click()
    await expect(page.getByText('用户中途取消', { exact: true })).toBeVisible()
    await expect(primaryButton(page)).toHaveText('去认证')
    // A payment that failed must not trigger a refresh of the record.
    expect(await stand.log('/user/userinfo')).toHaveLength(0)

    // the button is free again once the payment has reported
    await scriptPay(page, { ok: false, message: 'provider]余额不足' })
    await primaryButton(page).click()
    await expect(page.getByText('余额不足', { exact: true })).toBeVisible()
    // One order for the rejected payment and one for the payment that resolved with ok false: each
    // new try places its own order.
    expect(await stand.log('/getalipay/pay')).toHaveLength(2)

    // the browser's own failure holds no "]": the member reads all of it
    await scriptPay(page, { reject: { code: 'WEB_UNSUPPORTED', message: '浏览器中无法调起支付' } })
    await primaryButton(page).click()
    await expect(page.getByText('浏览器中无法调起支付', { exact: true })).toBeVisible()
  })

  test('a tap on 已认证 still asks the server, which refuses', async ({ page, stand }) => {
    await openCentre(page, stand, { is_approve: 1, is_certify: 1 })
    await primaryButton(page).click()
    await expect(page.getByText('您已完成初级认证')).toBeVisible()
    // The refusal ends the tap before the native payment is reached.
    expect(await nativeCalls(page)).toEqual([])
  })
})

async function openForm(page: Page, stand: Stand) {
  const session = await openCentre(page, stand, { is_approve: 0, is_certify: 0 })
  await page.getByText('实名认证').click()
  await expect(page.getByText('身份信息认证')).toBeVisible()
  return session
}

async function uploadPhoto(page: Page, cell: string, file: typeof NOT_A_PICTURE) {
  // The wait is started before the click and awaited after it. Awaiting it here would block, since
  // only the click opens the chooser. The helper returns when the file is handed over, not when
  // the upload is done, so callers must wait for the preview or a message.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: cell }).click()
  await (await chooser).setFiles(file)
}

async function toPhotos(page: Page) {
  await page.getByPlaceholder('请输入真实姓名').fill('张三丰')
  await page.getByPlaceholder('请输入证件号码').fill('11010519491231002X')
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByRole('button', { name: CELLS[0] })).toBeVisible()
}

const preview = (page: Page, cell: string) => page.getByRole('button', { name: cell }).locator('img')

test.describe('identity certification form', () => {
  test('checks the name and number on 下一步 and sends nothing until they pass', async ({ page, stand }) => {
    const { id } = await openForm(page, stand)
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('姓名格式不正确')).toBeVisible()
    // The middle dot inside a name has to be accepted, and the name must reach the server
    // unchanged.
    await page.getByPlaceholder('请输入真实姓名').fill('阿卜杜·买买提')
    // an ID number may end in X: the keyboard must offer letters
    await expect(page.getByPlaceholder('请输入证件号码')).toHaveAttribute('inputmode', 'text')
    // Only the birth date is wrong here: 19491331 has month 13. The final 1 is the correct check
    // digit, as the weighted sum is 176 and 176 mod 11 is 0, so a check of length and checksum
    // alone would accept the number.
    await page.getByPlaceholder('请输入证件号码').fill('110105194913310021')
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('请输入正确的身份证号')).toBeVisible()
    expect(await stand.log('/getalipay/usercertify')).toHaveLength(0)

    await page.getByPlaceholder('请输入证件号码').fill('11010519491231002X')
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByRole('button', { name: CELLS[2] })).toBeVisible()
    const [sent] = await stand.log('/getalipay/usercertify')
    expect(sent.body).toMatchObject({ cert_name: '阿卜杜·买买提', cert_no: '11010519491231002X', uid: id })
  })

  test('takes the photo path by its place in the reply and refuses one on another host', async ({ page, stand }) => {
    await openForm(page, stand)
    await toPhotos(page)
    await stand.force({ path: '/user/uploadidcard', raw: '{"code":1,"msg":"上传成功","data":"/uploads/placed.png"}', times: 1 })
    await uploadPhoto(page, CELLS[0], PHOTOS[0])
    await expect(preview(page, CELLS[0])).toHaveAttribute('src', '/uploads/placed.png')

    // An address starting with two slashes takes the page's scheme but names its own host, so
    // testing for a leading slash is not enough. The cell has to keep its sample picture.
    await stand.force({ path: '/user/uploadidcard', raw: '{"code":1,"msg":"上传成功","path":"//other.host/a.png"}', times: 1 })
    await uploadPhoto(page, CELLS[1], PHOTOS[1])
    await expect(page.getByText('上传失败，请重试')).toBeVisible()
    await expect(preview(page, CELLS[1])).toHaveAttribute('src', '/static/user/backOfIdentCard.png')

    // as a PHP server writes it by default: escaped slashes and non-ASCII
    await stand.force({ path: '/user/uploadidcard', raw: '{"code":1,"msg":"\\u4e0a\\u4f20\\u6210\\u529f","data":"\\/uploads\\/escaped.png"}', times: 1 })
    await uploadPhoto(page, CELLS[2], PHOTOS[2])
    await expect(preview(page, CELLS[2])).toHaveAttribute('src', '/uploads/escaped.png')
  })

  test('uploads three photos, previews them from the stand-in and leaves on 确定', async ({ page, stand }) => {
    const { id } = await openForm(page, stand)
    await toPhotos(page)
    for (const [i, cell] of CELLS.entries()) {
      // Checked before each upload, so with zero, one and two photos in place.
      await expect(page.getByRole('button', { name: '确定' })).toHaveCount(0)
      await uploadPhoto(page, cell, PHOTOS[i])
      await expect(preview(page, cell)).toHaveAttribute('src', /^\/uploads\/\w+\.png\?until=\d+&sig=[\w-]+$/)
      // An image that failed to load also counts as complete; only a natural width above 0 shows
      // that the uploaded picture was really decoded.
      await expect.poll(() => preview(page, cell).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    }
    const photos = await stand.control<{ fields: Record<string, string>; mime: string }[]>('/certify/photos')
    expect(photos.map((p) => [p.fields.type, p.mime])).toEqual([['1', 'image/png'], ['2', 'image/png'], ['3', 'image/png']])
    const uploads = await stand.log('/user/uploadidcard')
    // The uid is compared as text because multipart form fields carry no numbers, unlike the JSON
    // bodies checked elsewhere.
    expect(uploads.map((e) => [e.hasToken, e.body?.uid])).toEqual(CELLS.map(() => [true, String(id)]))

    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('验证成功')).toBeVisible()
    await expect(page.getByText('初级认证用户')).toBeVisible({ timeout: 4000 })
    // Sent with the phone alone, this call changes no field and returns the record, where
    // is_certify has gone from the 0 set by openForm to 1.
    const member = await stand.control<{ is_certify: number }>('/member', { phone: DEMO.phone })
    expect(member.is_certify).toBe(1)
  })

  test('a refused upload leaves its cell as it was and keeps 确定 away', async ({ page, stand }) => {
    await openForm(page, stand)
    await toPhotos(page)
    await uploadPhoto(page, CELLS[0], NOT_A_PICTURE)
    await expect(page.getByText('只能上传图片')).toBeVisible()
    await uploadPhoto(page, CELLS[1], PHOTOS[1])
    await uploadPhoto(page, CELLS[2], PHOTOS[2])
    // Wait for the last preview before looking at the first cell and 确定. Their unchanged state
    // would also hold while uploads are still running, so checking earlier would show nothing.
    await expect(preview(page, CELLS[2])).toHaveAttribute('src', /^\/uploads\//)

    await expect(preview(page, CELLS[0])).toHaveAttribute('src', '/static/user/frontOfIdentCard.png')
    await expect(page.getByRole('button', { name: CELLS[0] }).getByText('上传')).toBeVisible()
    await expect(page.getByRole('button', { name: '确定' })).toHaveCount(0)

    // a photo that arrives later completes the set
    await uploadPhoto(page, CELLS[0], PHOTOS[0])
    await expect(page.getByRole('button', { name: '确定' })).toBeVisible()
  })
})
