// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../app.ts'
import { nowSeconds, type Deal, type Member } from '../db.ts'
import { PICTURE, signed, uploadApi } from '../testing.ts'
import { MAX_MESSAGE_CHARS, MAX_MESSAGES_PER_DEAL } from './chat.ts'

const SALT = 'chatsalt000000001'
const PNG = PICTURE.png

let stand: StandIn
const uploadDir = mkdtempSync(join(tmpdir(), 'kestova-test-uploads-'))
beforeAll(async () => {
  stand = await createStandIn({ salt: SALT, offsetMs: 0, maxUploadBytes: 2048, uploadDir })
})
afterAll(async () => {
  await stand.close()
  rmSync(uploadDir, { recursive: true, force: true })
})

interface Party {
  member: Member
  token: string
}

let buyer: Party
let seller: Party
let outsider: Party
let deal: Deal

function party(phone: string): Party {
  const member = stand.db.addMember({ phone, password: 'pass1234' })
  return { member, token: stand.db.issueToken(member) }
}

beforeEach(() => {
  stand.db.reset()
  buyer = party('13700137001')
  seller = party('13700137002')
  outsider = party('13700137003')
  deal = {
    id: stand.db.nextId(), offer_id: 0, buyer_id: buyer.member.id, seller_id: seller.member.id, money: 1.05, num: 100,
    zong: 105, service_charge: 7, code: 'KV0001', pay_type: 0, card: 'pay@kestova.test', name: '李四', run_type: 0,
    appeal_type: 0, add_time: nowSeconds(), pay_time: null, end_time: null,
  }
  stand.db.deals.push(deal)
})

async function post(p: Party, path: string, body: Record<string, unknown> = {}) {
  const res = await stand.fastify.inject({
    method: 'POST',
    url: `/api.php${path}`,
    payload: JSON.stringify(signed({ uid: p.member.id, oid: 5, mid: deal.id, ...body }, SALT, 0)),
    headers: { 'x-app-token': p.token },
  })
  return res.json() as Record<string, unknown>
}

async function upload(p: Party, path: string, img: Buffer, fields: Record<string, string> = {}) {
  const all = { uid: String(p.member.id), oid: '5', mid: String(deal.id), ...fields }
  return (await uploadApi(stand, path, img, all, p.token, { filename: 'a.png', type: 'image/png' })).reply
}

/** An upload's address as the parties get it: its path, a time it holds until and a signature. */
const LINK = /^\/uploads\/\w+\.png\?until=\d+&sig=[\w-]+$/

const contents = (reply: Record<string, unknown>) => (reply.list as { content: string }[]).map((m) => m.content)

describe('order chat', () => {
  it('lists both parties\' text and pictures, newest first, the other party\'s with type 1', async () => {
    expect(await post(buyer, '/user/submitchat', { content: '已付款' })).toMatchObject({ code: 1 })
    const up = await upload(seller, '/user/submitchat', PNG)
    expect(up).toMatchObject({ code: 1, path: expect.stringMatching(LINK) })

    const seen = await post(buyer, '/user/chatlists')
    expect(seen).toMatchObject({ code: 1, list: [{ content: up.path, type: 1 }, { content: '已付款', type: 0 }] })
    const other = await post(seller, '/user/chatlists')
    expect((other.list as { type: number }[]).map((m) => m.type)).toEqual([0, 1])

    const served = await stand.fastify.inject({ method: 'GET', url: up.path as string })
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('serves a picture only at the link its deal\'s parties get, and a text that names it stays text elsewhere', async () => {
    const up = await upload(seller, '/user/submitchat', PNG)
    const [path] = String(up.path).split('?')
    const get = async (url: string) => (await stand.fastify.inject({ method: 'GET', url })).statusCode
    expect(await get(String(up.path))).toBe(200)
    expect(await get(path)).toBe(404)
    expect(await get(String(up.path).replace(/sig=./, 'sig=A'))).toBe(404)
    // another deal of the seller's: the path sent as a text is no link there
    const second = { ...deal, id: stand.db.nextId(), buyer_id: outsider.member.id }
    stand.db.deals.push(second)
    await post(seller, '/user/submitchat', { mid: second.id, content: path })
    expect(contents(await post(outsider, '/user/chatlists', { mid: second.id }))).toEqual([path])
  })

  it('keeps each deal\'s conversation apart', async () => {
    await post(buyer, '/user/submitchat', { content: 'first deal' })
    const second = { ...deal, id: stand.db.nextId() }
    stand.db.deals.push(second)
    expect(contents(await post(buyer, '/user/chatlists', { mid: second.id }))).toEqual([])
  })
})

describe('appeal', () => {
  it('lists the parties\' messages with the administrator\'s answers', async () => {
    await post(seller, '/user/submitappeal', { content: '买家未付款' })
    await upload(seller, '/user/submitappeal', PNG)
    stand.db.appeals.push({ id: stand.db.nextId(), mid: deal.id, oid: 5, uid: 0, admin_id: 3, content: '已受理', add_time: nowSeconds() })
    const reply = await post(buyer, '/user/appeallists')
    expect(reply.list).toMatchObject([
      { content: '已受理', admin_id: 3 },
      { content: expect.stringMatching(LINK), admin_id: 0 },
      { content: '买家未付款', admin_id: 0 },
    ])
  })
})

describe('refusals', () => {
  it.each([
    ['/user/chatlists', {}],
    ['/user/appeallists', {}],
    ['/user/submitchat', { content: 'hi' }],
    ['/user/submitappeal', { content: 'hi' }],
  ])('%s is closed to a member outside the deal and to an unknown deal', async (path, body) => {
    expect(await post(outsider, path, body)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await post(buyer, path, { ...body, mid: 999999 })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await post(buyer, path, { ...body, mid: 'x' })).toMatchObject({ code: 0 })
  })

  it.each(['/user/submitchat', '/user/submitappeal'])('%s refuses an outsider\'s picture and a non-picture, writing none', async (path) => {
    const files = readdirSync(uploadDir)
    expect(await upload(outsider, path, PNG)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await upload(buyer, path, Buffer.from('<svg onload=alert(1)></svg>, not a picture'))).toMatchObject({ code: 0, msg: '只能上传图片' })
    expect(await upload(buyer, path, Buffer.concat([PNG, Buffer.alloc(4096)]))).toMatchObject({ code: 0, msg: '图片过大' })
    expect(stand.db.chatMessages.length + stand.db.appeals.length).toBe(0)
    expect(readdirSync(uploadDir)).toEqual(files)
  })

  it.each([
    ['an empty text', { content: '' }],
    ['no text', {}],
    ['a text that is a record', { content: { a: 1 } }],
  ])('refuses %s', async (_what, body) => {
    expect(await post(buyer, '/user/submitchat', body)).toMatchObject({ code: 0, msg: '请输入内容' })
    expect(stand.db.chatMessages).toHaveLength(0)
  })
})

describe('limits', () => {
  it.each(['/user/submitchat', '/user/submitappeal'])('%s takes a text of the longest length and refuses a longer one', async (path) => {
    expect(await post(buyer, path, { content: '字'.repeat(MAX_MESSAGE_CHARS) })).toMatchObject({ code: 1 })
    expect(await post(buyer, path, { content: 'x'.repeat(MAX_MESSAGE_CHARS + 1) })).toMatchObject({ code: 0, msg: `内容不能超过${MAX_MESSAGE_CHARS}个字` })
    expect(stand.db.chatMessages.length + stand.db.appeals.length).toBe(1)
  })

  it('keeps the newest messages of a deal, and leaves the other deals alone', async () => {
    const other = { ...deal, id: stand.db.nextId() }
    stand.db.deals.push(other)
    await post(buyer, '/user/submitchat', { content: 'other deal', mid: other.id })
    for (let i = 0; i < MAX_MESSAGES_PER_DEAL + 2; i++) {
      stand.db.chatMessages.push({ id: stand.db.nextId(), mid: deal.id, oid: 5, uid: buyer.member.id, content: `m${i}`, add_time: 0 })
    }
    await post(seller, '/user/submitchat', { content: 'newest' })
    const kept = stand.db.chatMessages.filter((m) => m.mid === deal.id)
    expect(kept).toHaveLength(MAX_MESSAGES_PER_DEAL)
    expect(kept.at(-1)?.content).toBe('newest')
    expect(kept[0].content).toBe('m3')
    expect(contents(await post(buyer, '/user/chatlists', { mid: other.id }))).toEqual(['other deal'])
  })
})
