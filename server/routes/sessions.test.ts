// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { StandIn } from '../app.ts'
import { rulesFromEnv } from '../config.ts'
import { DEMO, TRADER } from '../db.ts'
import { handClock, memberOf, postApi, smsCode, startStandIn, type Reply } from '../testing.ts'
import { DISABLED, EXPIRED } from './reply.ts'

const DAY = 86400
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)])

let stand: StandIn
const uploadDir = mkdtempSync(join(tmpdir(), 'kestova-test-uploads-'))

beforeAll(async () => {
  stand = await startStandIn({ uploadDir })
})
afterAll(async () => {
  await stand.close()
  rmSync(uploadDir, { recursive: true, force: true })
})
beforeEach(() => stand.db.reset())

const { later } = handClock(() => stand)
const post = (path: string, body: Record<string, unknown> = {}, token?: string) => postApi<Reply>(stand, path, body, token)
const member = (phone: string) => memberOf(stand, phone)
const userinfo = (token: string) => post('/user/userinfo', {}, token)

async function signIn(phone: string, password: string): Promise<string> {
  const r = await post('/register/login', { user_name: phone, password })
  expect(r).toMatchObject({ code: 1 })
  return (r.list as { token: string }).token
}

const codeFor = (phone: string) => smsCode(stand, phone)

const passMod = async (type: number, token?: string) =>
  post('/register/userPassMod', { type, phone: DEMO.phone, code: await codeFor(DEMO.phone), password: 'fresh5678', p_password: 'fresh5678' }, token)

describe('a change of the sign-in password', () => {
  it('through the change screen ends every other session of the member and keeps the caller\'s', async () => {
    const [here, elsewhere] = [await signIn(DEMO.phone, DEMO.password), await signIn(DEMO.phone, DEMO.password)]
    const other = await signIn(TRADER.phone, TRADER.password)
    expect(await passMod(1, here)).toEqual({ code: 1, msg: '修改成功' })
    expect(await userinfo(elsewhere)).toEqual(EXPIRED)
    expect(await userinfo(here)).toMatchObject({ code: 1 })
    expect(await userinfo(other)).toMatchObject({ code: 1 })
  })

  it('through recovery, signed out, ends every session of the member', async () => {
    const tokens = [await signIn(DEMO.phone, DEMO.password), await signIn(DEMO.phone, DEMO.password)]
    expect(await passMod(1)).toEqual({ code: 1, msg: '修改成功' })
    for (const t of tokens) expect(await userinfo(t)).toEqual(EXPIRED)
  })

  it('with another member\'s token ends every session of the member', async () => {
    const mine = await signIn(DEMO.phone, DEMO.password)
    expect(await passMod(1, await signIn(TRADER.phone, TRADER.password))).toMatchObject({ code: 1 })
    expect(await userinfo(mine)).toEqual(EXPIRED)
  })

  it('of the trade password leaves the sessions', async () => {
    const tokens = [await signIn(DEMO.phone, DEMO.password), await signIn(DEMO.phone, DEMO.password)]
    expect(await passMod(2, tokens[0])).toMatchObject({ code: 1 })
    for (const t of tokens) expect(await userinfo(t)).toMatchObject({ code: 1 })
  })
})

describe('token lifetime', () => {
  it('ends a token seven days after sign-in with the expired reply, for actions too', async () => {
    const token = await signIn(DEMO.phone, DEMO.password)
    later(7 * DAY - 1)
    expect(await userinfo(token)).toMatchObject({ code: 1 })
    later(1)
    expect(await userinfo(token)).toEqual(EXPIRED)
    expect(await post('/Transaction/buy_order', { uid: member(DEMO.phone).id, money: '1', num: '1', password: DEMO.tradePassword }, token)).toEqual(EXPIRED)
    expect(stand.db.offers).toEqual([])
  })

  it('follows the setting', async () => {
    stand.db.rules.tokenLifetimeSeconds = 60
    const token = await signIn(DEMO.phone, DEMO.password)
    later(60)
    expect(await userinfo(token)).toEqual(EXPIRED)
  })

  it('drops tokens and codes that have expired, though nobody presents them again', async () => {
    stand.db.rules.tokenLifetimeSeconds = 60
    await signIn(DEMO.phone, DEMO.password)
    await codeFor(DEMO.phone)
    later(11 * 60)
    const fresh = await signIn(TRADER.phone, TRADER.password)
    await codeFor(TRADER.phone)
    expect([...stand.db.tokens.keys()]).toEqual([fresh])
    expect(stand.db.smsCodes.map((c) => c.phone)).toEqual([TRADER.phone])
  })

  it.each([
    [{}, 7 * DAY, 3],
    [{ TOKEN_LIFETIME_DAYS: '0.5', MAX_UNPAID_DEALS: '1' }, DAY / 2, 1],
    [{ TOKEN_LIFETIME_DAYS: 'x', MAX_UNPAID_DEALS: '-2' }, 7 * DAY, 3],
    [{ TOKEN_LIFETIME_DAYS: '0', MAX_UNPAID_DEALS: '1.5' }, 7 * DAY, 3],
  ])('reads the settings %j', (env, tokenLifetimeSeconds, maxUnpaidDeals) => {
    expect(rulesFromEnv(env)).toEqual({ tokenLifetimeSeconds, maxUnpaidDeals })
  })
})

describe('a disabled member', () => {
  it('cannot sign in, with the reason, and only after the right password', async () => {
    member(DEMO.phone).status = 0
    expect(await post('/register/login', { user_name: DEMO.phone, password: 'wrong0000' })).toEqual({ code: 0, msg: '账号或密码错误' })
    expect(await post('/register/login', { user_name: DEMO.phone, password: DEMO.password })).toEqual({ code: 0, msg: DISABLED.msg })
  })

  it('cannot act on a token from before, with the reason; the sign-out reply sends the app to sign-in', async () => {
    const token = await signIn(DEMO.phone, DEMO.password)
    member(DEMO.phone).status = 2
    expect(DISABLED.errCode).toBe(401)
    expect(await userinfo(token)).toEqual(DISABLED)
    expect(await post('/Transaction/buy_order', { uid: member(DEMO.phone).id, money: '1', num: '1', password: DEMO.tradePassword }, token)).toEqual(DISABLED)
    expect(stand.db.offers).toEqual([])
    const files = readdirSync(uploadDir)
    const boundary = 'kestovaboundary'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n1\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const up = await stand.fastify.inject({
      method: 'POST', url: '/api.php/user/uploadidcard', payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-app-token': token },
    })
    expect(up.json()).toEqual(DISABLED)
    expect(readdirSync(uploadDir)).toEqual(files)
  })

  it.each([[undefined], [1]])('with status %j is a normal member', async (status) => {
    const m = member(DEMO.phone)
    m.status = status
    expect(await userinfo(await signIn(DEMO.phone, DEMO.password))).toMatchObject({ code: 1 })
  })
})
