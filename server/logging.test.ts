// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StandIn } from './app.ts'
import { maskBody } from './logging.ts'
import { DEMO } from './db.ts'
import { signatureFields, startStandIn, wire } from './testing.ts'

describe('printed body', () => {
  it.each([
    ['passwords and tokens', { password: 'pw12345678', p_transaction_password: '123456', token: 'ab'.repeat(24) },
      { password: '***', p_transaction_password: '***', token: '***' }],
    ['phones, codes and e-mail', { phone: '13800138000', bind_phone: '13800138000', code: '123456', email: 'a@b.test' },
      { phone: '***', bind_phone: '***', code: '***', email: '***' }],
    ['ID and card numbers: first 3, last 4', { identity: '110101199003071234', cert_no: '11010119900307123X', card_num: '6222029876543210987' },
      { identity: '110***********1234', cert_no: '110***********123X', card_num: '622************0987' }],
    ['account numbers', { alipay_num: 'zhangsan@alipay.test' }, { alipay_num: 'zha*************test' }],
    ['names of card holders', { name: '张三丰', cert_name: '李四' }, { name: '**丰', cert_name: '*四' }],
    ['short numbers, whole', { card_num: '1234567' }, { card_num: '*******' }],
    ['other fields as they are, signature fields left out', { uid: 1001, type: '1', ...signatureFields() }, { uid: 1001, type: '1' }],
  ])('masks %s', (_name, body, want) => {
    // maskBody returns JSON text, so it is parsed before comparing. Keys are tested in order:
    // password and token, phone and code, number, then name. A number keeps 7 characters: an
    // 18-character identity shows 3, then 11 stars, then 4. One of 7 characters or fewer would be
    // shown whole that way, so it becomes all stars.
    expect(JSON.parse(maskBody(body))).toEqual(want)
  })
})

describe('request log', () => {
  let stand: StandIn
  afterEach(async () => {
    vi.restoreAllMocks()
    await stand.close()
  })

  const post = async (path: string, body: Record<string, unknown>, token?: string) =>
    (await stand.fastify.inject({ method: 'POST', url: `/api.php${path}`, payload: JSON.stringify(wire(stand, path, body)),
      headers: token ? { 'x-app-token': token } : {} })).json() as { code: number; msg: string; list?: { token: string } }

  it('prints no secret, keeps no password or token, and prints the SMS code on its own marked line', async () => {
    const printed: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void printed.push(a.join(' ')))
    stand = await startStandIn({ logRequests: true })
    const login = await post('/register/login', { user_name: DEMO.phone, password: DEMO.password })
    const token = login.list?.token ?? ''
    const uid = stand.db.memberByPhone(DEMO.phone)!.id
    // Without a real token the later calls would go out unauthenticated and the search for it in
    // the log would prove nothing.
    expect(token).not.toBe('')
    await post('/user/userinfo', { uid, token }, token)
    expect(await post('/register/sendcode', { phone: DEMO.phone })).toMatchObject({ code: 1 })
    const code = stand.db.smsCodes.at(-1)!.code
    const card = { name: '张三', identity: '110101199003071234', card_num: '6222029876543210987', alipay_num: 'zhangsan@alipay.test' }
    expect(await post('/user/userbankadd', { uid, ...card, bind_phone: DEMO.phone, code }, token)).toMatchObject({ code: 1 })
    expect(await post('/Transaction/buy_order', { uid, money: '6.5', num: '10', password: DEMO.tradePassword }, token)).toMatchObject({ code: 1 })

    const smsLines = printed.filter((l) => l.includes(code))
    // The code also travels in the body of the card request, so a single match shows that it was
    // masked there.
    expect(smsLines).toHaveLength(1)
    expect(smsLines[0]).toMatch(/SMS gateway stand-in, development only/)
    // The line names the phone through maskPhone, which turns 13800138000 into 138**00.
    expect(smsLines[0]).not.toContain(DEMO.phone)
    const requestLines = printed.filter((l) => l.startsWith('POST /'))
    // One line for each of the five posts: login, member info, send code, card and order.
    expect(requestLines.length).toBe(5)
    const secrets = [DEMO.phone, DEMO.password, DEMO.tradePassword, token, code, card.name, card.identity, card.card_num, card.alipay_num]
    // The second argument names the secret in the failure message, since the loop checks them all
    // at one place.
    for (const secret of secrets) expect(requestLines.filter((l) => l.includes(secret)), secret).toEqual([])

    const kept = JSON.stringify(stand.log)
    // The list is shorter than for the printed lines: keptBody masks just the keys that contain
    // pass or token, so phones and card numbers stay in the entries held in memory.
    for (const secret of [DEMO.password, DEMO.tradePassword, token]) expect(kept).not.toContain(secret)
    // The token's value is gone, yet the entry still tells that one came and which member it
    // named.
    expect(stand.log.find((e) => e.path === '/user/userinfo')).toMatchObject({ hasToken: true, tokenMember: uid, body: { uid, token: '***' } })
  })

  it('keeps a few KB of each body, and less of one refused before its signature', async () => {
    stand = await startStandIn()
    const big = 'x'.repeat(60_000)
    // Four kinds a round: signed, unsigned, JSON broken off inside a string, and an unknown route.
    // Twenty rounds make the 80 entries expected below.
    for (let i = 0; i < 20; i++) {
      await stand.fastify.inject({ method: 'POST', url: '/api.php/site/version', payload: JSON.stringify(wire(stand, '/site/version', { pad: big })) })
      await stand.fastify.inject({ method: 'POST', url: '/api.php/site/version', payload: JSON.stringify({ pad: big }) })
      await stand.fastify.inject({ method: 'POST', url: '/api.php/site/version', payload: `{"pad":"${big}` })
      await stand.fastify.inject({ method: 'POST', url: '/api.php/nothing/here', payload: big })
    }
    expect(stand.log).toHaveLength(80)
    // The last four entries are the final round, in the order in which it was posted.
    const [signed, unsigned, broken, unknown] = stand.log.slice(-4)
    expect(signed.reply).toMatchObject({ code: 1 })
    // RAW_LIMIT is 4096, and cutText adds one ellipsis character, hence 4097. Bodies refused
    // earlier keep 512 characters and the ellipsis, hence 513.
    expect(signed.raw.length).toBeLessThanOrEqual(4097)
    for (const e of [unsigned, broken, unknown]) expect(e.raw.length).toBeLessThanOrEqual(513)
    // The long text is cut to 1024 characters plus the ellipsis; the rest leaves room for key
    // names and signature fields. An entry without a parsed body counts as an empty object.
    for (const e of stand.log) expect(JSON.stringify(e.body ?? {}).length).toBeLessThan(1300)
  })

  it('keeps the last 2000 entries', async () => {
    stand = await startStandIn()
    // Refused requests are logged as well, so a bare object without a signature is enough. The log
    // drops from the front, so the 10 oldest of the 2010 entries go.
    for (let i = 0; i < 2010; i++) await stand.fastify.inject({ method: 'POST', url: '/api.php/site/version', payload: '{}' })
    expect(stand.log).toHaveLength(2000)
  })
})
