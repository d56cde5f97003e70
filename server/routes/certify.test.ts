// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../app.ts'
import type { Member } from '../db.ts'
import { PICTURE, signed, uploadApi } from '../testing.ts'

const SALT = 'certsalt000000001'
const OFFSET = 0
const PNG = PICTURE.png

let stand: StandIn
const uploadDir = mkdtempSync(join(tmpdir(), 'kestova-test-uploads-'))
beforeAll(async () => {
  stand = await createStandIn({ salt: SALT, offsetMs: OFFSET, testControls: true, maxUploadBytes: 2048, uploadDir })
})
afterAll(async () => {
  await stand.close()
  rmSync(uploadDir, { recursive: true, force: true })
})

let member: Member
let token: string
beforeEach(() => {
  stand.db.reset()
  member = stand.db.addMember({ phone: '13700137000', password: 'pass1234' })
  token = stand.db.issueToken(member)
})

async function post(path: string, body: Record<string, unknown>, withToken = true) {
  const res = await stand.fastify.inject({
    method: 'POST',
    url: `/api.php${path}`,
    payload: JSON.stringify(signed(body, SALT, OFFSET)),
    headers: withToken ? { 'x-app-token': token } : {},
  })
  return res.json() as Record<string, unknown>
}

const upload = (img: Buffer, fields: Record<string, string>) =>
  uploadApi(stand, '/user/uploadidcard', img, fields, token, { filename: 'id.png', type: 'image/png' })

describe('certification order', () => {
  it('answers an uncertified member with an order text', async () => {
    const reply = await post('/getalipay/pay', { uid: member.id })
    expect(reply).toMatchObject({ code: 1, payinfo: expect.stringMatching(/^app_id=\d+&biz_content=.+&sign=.+$/) })
    const biz = JSON.parse(new URLSearchParams(reply.payinfo as string).get('biz_content') ?? '{}') as Record<string, string>
    expect(biz).toMatchObject({ total_amount: '9.90', passback_params: String(member.id) })
  })

  it('refuses a member who holds the primary level already', async () => {
    member.is_approve = 1
    expect(await post('/getalipay/pay', { uid: member.id })).toMatchObject({ code: 0, msg: '您已完成初级认证' })
  })

  it('needs a signed-in caller', async () => {
    expect(await post('/getalipay/pay', { uid: member.id }, false)).toMatchObject({ code: 0, errCode: 401 })
  })
})

describe('real-name details', () => {
  it.each([
    ['valid details', '张三丰', '11010519491231002X', { code: 1 }],
    ['a Latin name', 'Zhang', '11010519491231002X', { code: 0, msg: '请输入真实姓名' }],
    ['month 13', '张三丰', '110105194913310021', { code: 0, msg: '请输入正确的身份证号' }],
    ['no number', '张三丰', undefined, { code: 0, msg: '请输入正确的身份证号' }],
  ])('with %s', async (_n, name, number, want) => {
    const reply = await post('/getalipay/usercertify', { uid: member.id, cert_name: name, cert_no: number })
    expect(reply).toMatchObject(want)
    expect(member.id_number).toBe(want.code === 1 ? number : '')
  })

  it('cannot be changed after certification', async () => {
    member.is_certify = 1
    const reply = await post('/getalipay/usercertify', { uid: member.id, cert_name: '李四', cert_no: '11010519491231002X' })
    expect(reply).toMatchObject({ code: 0, msg: '已完成实名认证，不可修改' })
  })
})

describe('ID photos', () => {
  it('replies with code, msg and an unescaped path in that order, and serves the picture there', async () => {
    const { text, reply } = await upload(PNG, { uid: String(member.id), type: '1' })
    expect(text).toMatch(/^\{"code":1,"msg":"上传成功","path":"\/uploads\/\w+\.png\?until=\d+&sig=[\w-]+"\}$/)
    const served = await stand.fastify.inject({ method: 'GET', url: reply.path as string })
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('serves the photo only at the link its owner got, until that link ends', async () => {
    const { reply } = await upload(PNG, { uid: String(member.id), type: '1' })
    const link = String(reply.path)
    const get = async (url: string) => (await stand.fastify.inject({ method: 'GET', url })).statusCode
    expect(await get(link)).toBe(200)
    expect(await get(link.split('?')[0])).toBe(404)
    expect(await get(link.replace(/until=\d+/, (u) => `until=${Number(u.slice(6)) + 3600}`))).toBe(404)
    const now = Date.now()
    stand.db.clock = () => now + 2 * 3600 * 1000 + 1000
    expect(await get(link)).toBe(404)
  })

  it('keeps to a quota of stored bytes a member, writing nothing past it', async () => {
    const small = await createStandIn({ salt: SALT, offsetMs: OFFSET, uploadDir, uploadQuotaBytes: PNG.length * 2 })
    const m = small.db.addMember({ phone: '13700137009', password: 'pass1234' })
    const token = small.db.issueToken(m)
    const send = async () => (await uploadApi(small, '/user/uploadidcard', PNG, { uid: String(m.id), type: '1' }, token, { filename: 'a.png', type: 'image/png' })).reply
    expect((await send()).code).toBe(1)
    expect((await send()).code).toBe(1)
    const files = readdirSync(uploadDir)
    expect(await send()).toEqual({ code: 0, msg: '上传空间已满' })
    expect(readdirSync(uploadDir)).toEqual(files)
    await small.close()
  })

  it.each([
    ['no type', {}],
    ['type 4', { type: '4' }],
  ])('refuses a photo with %s, writing none', async (_n, fields) => {
    const files = readdirSync(uploadDir)
    const { reply } = await upload(PNG, { uid: String(member.id), ...fields })
    expect(reply).toMatchObject({ code: 0, msg: '请选择证件照类型' })
    expect(readdirSync(uploadDir)).toEqual(files)
  })

  it.each([
    ['a text file', Buffer.from('not a picture, only some words'), '只能上传图片'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(4096)]), '图片过大'],
  ])('refuses %s', async (_n, img, msg) => {
    const { reply } = await upload(img, { uid: String(member.id), type: '2' })
    expect(reply).toMatchObject({ code: 0, msg })
  })

  it('certifies the member once the details and all three photos are in', async () => {
    await post('/getalipay/usercertify', { uid: member.id, cert_name: '张三丰', cert_no: '11010519491231002X' })
    for (const type of ['1', '3']) await upload(PNG, { uid: String(member.id), type })
    expect(member.is_certify).toBe(0)
    await upload(PNG, { uid: String(member.id), type: '2' })
    expect(member.is_certify).toBe(1)
    const photos = await stand.fastify.inject({ method: 'POST', url: '/__control/certify/photos', payload: JSON.stringify({ uid: member.id }) })
    expect((photos.json() as { fields: { type: string } }[]).map((p) => p.fields.type)).toEqual(['1', '3', '2'])
  })
})
