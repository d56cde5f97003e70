// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createStandIn, type StandIn } from './app.ts'
import { encryptField, generateKeyPair, signatureFor, signedText } from './crypto.ts'
import { DEMO, TRADER } from './db.ts'
import { modules } from './routes/index.ts'
import { ok } from './routes/reply.ts'
import type { RouteModule } from './routes/types.ts'
import { PICTURE, pngOf, signed as signedWith, uploadApi } from './testing.ts'
import { uploadLink } from './uploads.ts'

interface Vector {
  clockMs: number
  randomStr: string
  salt: string
  offsetMs: number
  timeStamp: string
  signedText: string
  signature: string
}
// the app and the stand-in are checked against the same vectors, kept beside the repository
const VECTORS = new URL('../../shared/fixtures/signature-vectors.json', import.meta.url)

function readVectors(): Vector[] {
  if (!existsSync(VECTORS)) {
    // a checkout on its own has no shared/ folder beside it: say so rather than fail the run
    console.warn(`signature vectors not found at ${fileURLToPath(VECTORS)}: the vector checks are skipped`)
    return []
  }
  return (JSON.parse(readFileSync(VECTORS, 'utf8')) as { cases: Vector[] }).cases
}
const vectors = readVectors()

describe.skipIf(vectors.length === 0)('signature', () => {
  it.each(vectors)('matches the vector for salt $salt and offset $offsetMs', (v) => {
    expect(String(v.clockMs - 1000)).toBe(v.timeStamp)
    expect(signedText(v.timeStamp, v.randomStr, v.salt, v.offsetMs)).toBe(v.signedText)
    expect(signatureFor(v.timeStamp, v.randomStr, v.salt, v.offsetMs)).toBe(v.signature)
  })
})

const SALT = 'testsalt000000001'
const OFFSET = 2500
const keys = generateKeyPair()

const signed = (body: Record<string, unknown> = {}, at?: number) => signedWith(body, SALT, OFFSET, at)

// Test-only routes: one that throws, one upload that echoes the saved path.
const probe: RouteModule = {
  api: [
    { path: '/probe/throws', member: false, handler: () => { throw new Error('boom') } },
    { path: '/probe/echo', member: true, handler: ({ body, member }) => ok('ok', { body, uid: member.id }) },
  ],
  uploads: [{ path: '/probe/upload', handler: ({ file, fields }) => ok('上传成功', { path: file.path, fields }) }],
}

let stand: StandIn
beforeAll(async () => {
  stand = await createStandIn({ salt: SALT, offsetMs: OFFSET, keys, testControls: true, maxUploadBytes: 2048,
    modules: { ...modules, probe } })
})
afterAll(() => stand.close())

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const payload = typeof body === 'string' ? body : JSON.stringify(body)
  const res = await stand.fastify.inject({ method: 'POST', url: `/api.php${path}`, payload, headers })
  return { status: res.statusCode, reply: res.json() as Record<string, unknown>, text: res.body }
}

async function signIn(phone: string = DEMO.phone, password: string = DEMO.password) {
  const { reply } = await post('/register/login', signed({
    user_name: encryptField(phone, stand.publicKey), password: encryptField(password, stand.publicKey) }))
  return reply
}

async function tokenOf(phone: string = DEMO.phone, password?: string) {
  const list = (await signIn(phone, password)).list as { id: number; token: string }
  return list
}

describe('sign-in', () => {
  it('decrypts the encrypted account and password and answers with id and a new token', async () => {
    const a = await signIn()
    const b = await signIn()
    expect(a).toMatchObject({ code: 1, msg: '登录成功', list: { id: expect.any(Number), token: expect.any(String) } })
    expect((a.list as { token: string }).token).not.toBe((b.list as { token: string }).token)
  })

  it('takes an e-mail address as the account', async () => {
    expect(await signIn('demo@kestova.test')).toMatchObject({ code: 1 })
  })

  it('refuses a wrong password', async () => {
    expect(await signIn(DEMO.phone, 'wrong-pass')).toEqual({ code: 0, msg: '账号或密码错误' })
  })

  it('ignores a stale token on the open sign-in route', async () => {
    const { reply } = await post('/register/login', signed({
      user_name: encryptField(TRADER.phone, stand.publicKey), password: encryptField(TRADER.password, stand.publicKey) }),
    { 'x-app-token': 'stale' })
    expect(reply.code).toBe(1)
  })

  it('sends the member record without password hashes', async () => {
    const { id, token } = await tokenOf()
    const { reply, text } = await post('/user/userinfo', signed({ uid: id, token }), { 'x-app-token': token })
    expect(reply).toMatchObject({ code: 1, data: { id, phone: DEMO.phone, my_mark_code: DEMO.inviteCode, tav: 1000 } })
    expect(text).not.toMatch(/scrypt|password/)
  })
})

describe('refusals', () => {
  const member = () => tokenOf()
  it.each([
    ['a bad signature', async () => post('/site/version', { ...signed(), signature: 'A'.repeat(32) }), 200, '签名错误'],
    ['no signature fields', async () => post('/site/version', {}), 200, '缺少签名'],
    ['a time stamp from 10 minutes ago', async () => post('/site/version', signed({}, Date.now() - 600_000)), 200, '请求已过期'],
    ['a time stamp given as a number', async () => post('/site/version', { ...signed(), timeStamp: Date.now() }), 200, '签名错误'],
    ['a body that is not JSON', async () => post('/site/version', '{"timeStamp":', { 'content-type': 'application/json' }), 200, '请求格式错误'],
    ['a JSON list for a body', async () => post('/site/version', '[1,2]'), 200, '请求格式错误'],
    ['an empty body', async () => post('/site/version', ''), 200, '请求格式错误'],
    ['an oversized body', async () => post('/site/version', signed({ pad: 'x'.repeat(70_000) })), 413, '请求内容过大'],
    ['a field that does not decrypt, read as an unknown account', async () => post('/register/login', signed({ user_name: 'bm90IHJzYQ==', password: encryptField('x', stand.publicKey) })), 200, '账号或密码错误'],
    ['an encrypted field that is no text', async () => post('/register/login', signed({ user_name: 12, password: encryptField('x', stand.publicKey) })), 200, '签名错误'],
    ['a foreign uid', async () => {
      const { token } = await member()
      const other = (await tokenOf(TRADER.phone, TRADER.password)).id
      return post('/user/userinfo', signed({ uid: other }), { 'x-app-token': token })
    }, 200, '无权操作'],
    ['a uid of the wrong type', async () => {
      const { token } = await member()
      return post('/user/userinfo', signed({ uid: { id: 1 } }), { 'x-app-token': token })
    }, 200, '无权操作'],
    ['a handler that throws', async () => post('/probe/throws', signed()), 500, '服务器错误'],
    ['an unknown route', async () => post('/register/nothing', signed()), 404, '接口不存在'],
    ['a route of other letter case', async () => post('/transaction/buy_order', signed()), 404, '接口不存在'],
  ])('answers %s with a clear reply', async (_name, send, status, msg) => {
    const res = await send()
    expect(res.status).toBe(status)
    expect(res.reply).toMatchObject({ code: 0, msg })
    // and keeps serving
    expect((await post('/site/version', signed())).reply.code).toBe(1)
  })

  it.each([
    ['no token', {}],
    ['a stale token', { 'x-app-token': 'f'.repeat(48) }],
  ])('answers a member route called with %s with errCode 401', async (_name, headers) => {
    const res = await post('/user/userinfo', signed({ uid: 1001 }), headers)
    expect(res).toMatchObject({ status: 200, reply: { code: 0, errCode: 401, msg: '登录过期，请重新登录！' } })
  })

  it('reads the JSON of a request sent with no content type', async () => {
    const { id, token } = await tokenOf()
    const res = await stand.fastify.inject({ method: 'POST', url: '/api.php/probe/echo', headers: { 'x-app-token': token },
      payload: Buffer.from(JSON.stringify(signed({ uid: id, n: 1 }))) })
    expect(res.headers['content-type']).toMatch(/json/)
    expect(res.json()).toMatchObject({ code: 1, uid: id, body: { n: 1 } })
  })
})

const PNG = PICTURE.png

const upload = (img: Buffer | null, fields: Record<string, string>, token?: string) => uploadApi(stand, '/probe/upload', img, fields, token)

describe('uploads', () => {
  it('saves a picture, replies with its path in the reply text layout and serves it', async () => {
    const { id, token } = await tokenOf()
    const res = await upload(PNG, { uid: String(id), oid: '7' }, token)
    expect(res.reply).toMatchObject({ code: 1, msg: '上传成功', path: expect.stringMatching(/^\/uploads\/\w+\.png$/), fields: { oid: '7' } })
    // the app takes the text between the ninth and tenth double quote as the path
    expect(res.text.split('"')[9]).toBe(res.reply.path)
    const served = await stand.fastify.inject({ method: 'GET', url: uploadLink(stand.db, res.reply.path as string) })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // only at a link the routes hand out
    expect((await stand.fastify.inject({ method: 'GET', url: res.reply.path as string })).statusCode).toBe(404)
  })

  it.each([
    ['no token', PNG, {}, false, { errCode: 401 }],
    ['a text file', Buffer.from('just some text, not a picture at all'), {}, true, { msg: '只能上传图片' }],
    ['a page behind a picture\'s first bytes', Buffer.concat([PNG.subarray(0, 16), Buffer.from('<script>alert(1)</script>')]), {}, true, { msg: '只能上传图片' }],
    ['a picture with a page after its end', Buffer.concat([PNG, Buffer.from('<script>alert(1)</script>')]), {}, true, { msg: '只能上传图片' }],
    ['a picture wider than the limit', pngOf(16385, 1, { raw: Buffer.alloc(1) }), {}, true, { msg: '图片尺寸过大' }],
    ['a file over the size limit', Buffer.concat([PNG, Buffer.alloc(4096)]), {}, true, { msg: '图片过大' }],
    ['no file', null, {}, true, { msg: '请选择图片' }],
    ['a foreign uid', PNG, { uid: '1' }, true, { msg: '无权操作' }],
  ])('refuses an upload with %s', async (_name, img, fields, withToken, want) => {
    const token = withToken ? (await tokenOf()).token : undefined
    const res = await upload(img, fields, token)
    expect(res.status).toBe(200)
    expect(res.reply).toMatchObject({ code: 0, ...want })
  })
})

describe('test controls', () => {
  const control = async (path: string, body: unknown = {}) =>
    (await stand.fastify.inject({ method: 'POST', url: `/__control${path}`, payload: JSON.stringify(body) })).json()

  it('logs the wire body, the decrypted body without its password and the member of the token', async () => {
    const { id, token } = await tokenOf()
    await control('/log', { clear: true })
    const wire = signed({ user_name: encryptField(DEMO.phone, stand.publicKey), password: encryptField(DEMO.password, stand.publicKey) })
    await post('/register/login', wire, { 'x-app-token': token })
    const [entry] = await control('/log', { path: '/register/login' })
    expect(entry).toMatchObject({ path: '/register/login', hasToken: true, tokenMember: id, raw: JSON.stringify(wire),
      body: { user_name: DEMO.phone, password: '***' }, reply: { code: 1, list: { id, token: '***' } } })
    expect(JSON.stringify(entry)).not.toContain(token)
  })

  it('forces an answer for a number of requests, then serves as usual', async () => {
    await control('/force', { path: '/site/version', status: 502, body: { code: 0, msg: 'down' }, times: 1 })
    expect((await post('/site/version', signed())).status).toBe(502)
    expect((await post('/site/version', signed())).reply.code).toBe(1)
  })

  it('sets the version record', async () => {
    await control('/version', { version: '1.2.0', type: '1' })
    expect((await post('/site/version', signed())).reply.data).toMatchObject({ version: '1.2.0', type: '1' })
    await control('/reset')
    expect((await post('/site/version', signed())).reply.data).toMatchObject({ version: '1.0.0' })
  })

  it('gives a session token for a seeded member', async () => {
    const [m] = (await control('/seed', { members: [{ phone: '13700137000', password: 'pw123456' }] })).members
    const s = await control('/session', { phone: '13700137000' })
    const res = await post('/user/userinfo', signed({ uid: m.id }), { 'x-app-token': s.token })
    expect(res.reply).toMatchObject({ code: 1, data: { phone: '13700137000' } })
  })

  it('exist only with testControls', async () => {
    const bare = await createStandIn({ salt: SALT, offsetMs: OFFSET, keys })
    const res = await bare.fastify.inject({ method: 'POST', url: '/__control/reset' })
    await bare.close()
    expect(res.statusCode).toBe(404)
  })
})

describe('printed request log', () => {
  it('never shows passwords, phone numbers or tokens', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
    const loud = await createStandIn({ salt: SALT, offsetMs: OFFSET, keys, logRequests: true })
    const inj = (url: string, body: unknown, headers: Record<string, string> = {}) =>
      loud.fastify.inject({ method: 'POST', url, payload: JSON.stringify(body), headers })
    const r = await inj('/api.php/register/login', signed({
      user_name: encryptField(DEMO.phone, loud.publicKey), password: encryptField(DEMO.password, loud.publicKey) }))
    const { id, token } = r.json().list
    await inj('/api.php/user/userinfo', signed({ uid: id, token }), { 'x-app-token': token })
    await loud.close()
    const out = lines.join('\n')
    expect(lines.length).toBe(2)
    for (const secret of [DEMO.phone, DEMO.password, token]) expect(out).not.toContain(secret)
  })
})
