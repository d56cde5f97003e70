// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { ENCRYPTED_FIELDS, type StandIn } from './app.ts'
import { encryptField, generateKeyPair, signatureFor } from './crypto.ts'
import { DEMO, TRADER } from './db.ts'
import { ReplayGuard } from './replay.ts'
import { OFFSET, SALT, signatureFields, startStandIn, wire, type Reply } from './testing.ts'

type Sig = ReturnType<typeof signatureFields>

/**
 * One server serves all the tests here, while its data is reset before each of them, so no test
 * may count on records left by another.
 */
let stand: StandIn
let member: { id: number; token: string }
beforeAll(async () => {
  stand = await startStandIn()
})
afterAll(() => stand.close())
// The reset comes first: the member's id is read and the token issued from the data that the test
// will then use.
beforeEach(() => {
  stand.db.reset()
  const m = stand.db.memberByPhone(DEMO.phone)!
  member = { id: m.id, token: stand.db.issueToken(m) }
})

/**
 * Posts the body exactly as given and neither signs nor encrypts it. Callers do that beforehand
 * with wire or signatureFields, which lets a test send one signed body twice or spoil a field
 * after signing.
 */
async function send(path: string, body: Record<string, unknown>, token?: string): Promise<Reply> {
  const res = await stand.fastify.inject({ method: 'POST', url: `/api.php${path}`, payload: JSON.stringify(body),
    headers: token ? { 'x-app-token': token } : {} })
  return res.json() as Reply
}

/**
 * Reads the newest log entry, so it must be called straight after the request it is meant to
 * describe.
 */
const lastNotes = () => stand.log.at(-1)?.notes ?? []

describe('replayed requests', () => {
  // The body is signed once, before the loop, so the three sends share one randomStr. The first is
  // accepted and the later two are refused before a second offer is stored.
  it('makes one offer of a signed body sent three times', async () => {
    const body = wire(stand, '/Transaction/buy_order', { uid: member.id, money: '6.5', num: '100', password: DEMO.tradePassword })
    const replies = []
    for (let i = 0; i < 3; i++) replies.push(await send('/Transaction/buy_order', body, member.token))
    expect(replies.map((r) => r.code)).toEqual([1, 0, 0])
    expect(replies[1]).toEqual({ code: 0, msg: '请求重复' })
    expect(stand.db.offers.filter((o) => o.uid === member.id)).toHaveLength(1)
  })

  // The second request is built from the first signature. One row repeats the whole signature on
  // another route, the other signs the old randomStr anew, so its signature is right and only the
  // used value can cause the refusal.
  it.each([
    ['on another route', '/user/userinfo', (first: Sig) => ({ ...first, uid: member.id })],
    ['re-signed with a later time stamp', '/site/version', (first: Sig) => {
      const timeStamp = String(Date.now())
      return { timeStamp, randomStr: first.randomStr, signature: signatureFor(timeStamp, first.randomStr, SALT, OFFSET) }
    }],
  ])('refuses a used randomStr %s', async (_name, path, again) => {
    const first = signatureFields()
    expect((await send('/site/version', first)).code).toBe(1)
    expect(await send(path, again(first), member.token)).toEqual({ code: 0, msg: '请求重复' })
  })

  // Both requests carry the same randomStr. Had the badly signed one recorded it, the good one
  // would come back as a replay, so the value may be recorded only after the signature check.
  it('does not take up a randomStr for a request whose signature fails', async () => {
    const f = signatureFields()
    expect((await send('/site/version', { ...f, signature: 'A'.repeat(32) })).msg).toBe('签名错误')
    expect((await send('/site/version', f)).code).toBe(1)
  })
})

describe('replay store', () => {
  const WINDOW = 300_000
  // The value 'a' is stamped 999,000 and lives until 1,299,000. At exactly that time it is still a
  // replay, one millisecond later it is fresh. The limit is inclusive, which is also why 'b',
  // stamped a full window ago, is accepted.
  it('forgets a value once its time stamp has left the window, and only then', () => {
    let now = 1_000_000
    const g = new ReplayGuard(WINDOW, 10, () => now)
    expect(g.take('a', now - 1000)).toBe('fresh')
    now += WINDOW - 1000
    expect(g.take('a', now)).toBe('replay')
    now += 1
    expect(g.take('a', now)).toBe('fresh')
    expect(g.take('b', now - WINDOW)).toBe('fresh')
    // the store is swept at most every tenth of the window
    now += WINDOW / 10
    expect(g.take('c', now)).toBe('fresh')
    // The first take at 1,299,000 set the next sweep to 1,329,000. The clock now stands at
    // 1,329,001, so 'b' has been swept, leaving the renewed 'a' and 'c'.
    expect(g.size).toBe(2)
  })

  // With a limit of 3, 'd' finds no room even after a forced sweep. 'a' is still reported as a
  // replay because that check runs before the one for room. At 300,001 all three have expired, so
  // only 'd' remains.
  it('refuses new values when full of live ones, rather than forget one', () => {
    let now = 0
    const g = new ReplayGuard(WINDOW, 3, () => now)
    for (const v of ['a', 'b', 'c']) expect(g.take(v, now)).toBe('fresh')
    expect(g.take('d', now)).toBe('full')
    expect(g.take('a', now)).toBe('replay')
    now += WINDOW + 1
    expect(g.take('d', now)).toBe('fresh')
    expect(g.size).toBe(1)
  })

  // The store holds 5 values and a client 2. The refused 'c' is not recorded, so 'stranger' keeps
  // two, 'member' adds two and 'third' fills the last place. After the window the sweep also
  // lowers the clients' counts, which makes 'c' fresh.
  it('gives each client its share: one that fills it is refused alone until its values leave the window', () => {
    let now = 0
    const g = new ReplayGuard(WINDOW, 5, () => now, 2)
    expect(['a', 'b', 'c'].map((v) => g.take(v, now, 'stranger'))).toEqual(['fresh', 'fresh', 'share'])
    expect(['d', 'e'].map((v) => g.take(v, now, 'member'))).toEqual(['fresh', 'fresh'])
    expect(g.take('f', now, 'third')).toBe('fresh')
    // the whole store is full now: every client is refused
    expect(g.take('g', now, 'fourth')).toBe('full')
    now += WINDOW + 1
    expect(g.take('c', now, 'stranger')).toBe('fresh')
  })
})

describe('checks before decryption', () => {
  // a field that would be refused, were it decrypted
  const garbage = 'A'.repeat(172)
  const LOGIN = '/register/login'
  const BUY = '/Transaction/buy_order'
  // The last two rows carry a good signature, so the refusal comes from the token. A null note
  // means that the log is not checked for a particular reason.
  it.each([
    ['a bad signature', LOGIN, () => ({ ...signatureFields(), signature: 'B'.repeat(32) }), undefined,
      { code: 0, msg: '签名错误' }, 'signature mismatch'],
    ['a stale time stamp', LOGIN, () => signatureFields(undefined, undefined, Date.now() - 600_000), undefined,
      { code: 0, msg: '请求已过期' }, 'time stamp outside the window'],
    ['no token on a member route', BUY, () => signatureFields(), undefined, { code: 0, errCode: 401, msg: '登录过期，请重新登录！' }, null],
    ['a stale token on a member route', BUY, () => signatureFields(), 'f'.repeat(48), { code: 0, errCode: 401, msg: '登录过期，请重新登录！' }, null],
  ])('refuses %s without decrypting a field', async (_name, path, fields, token, want, note) => {
    expect(await send(path, { user_name: garbage, password: garbage, ...fields() }, token)).toEqual(want)
    if (note) expect(lastNotes()).toContain(note)
    // The garbage fields would leave a decryption note if they were reached, so its absence shows
    // that the earlier check ended the request.
    expect(lastNotes().join(' ')).not.toMatch(/decrypt/)
  })
})

describe('bad ciphertexts', () => {
  // Without padding from the library, the block must be exactly as long as the 128-byte modulus.
  // The blocks below add up to that: 2 + 119 + 1 + 6 and 2 + 121 + 1 + 4.
  const raw = (block: Buffer) => publicEncrypt({
    key: createPublicKey({ key: Buffer.from(stand.publicKey, 'base64'), format: 'der', type: 'spki' }), padding: constants.RSA_NO_PADDING,
  }, block).toString('base64')
  // Starts with 0, 1 where PKCS#1 v1.5 encryption wants 0, 2; the rest is well formed.
  const badPadding = () => raw(Buffer.concat([Buffer.from([0, 1]), Buffer.alloc(119, 0xff), Buffer.from([0]), Buffer.from('demo12')]))
  // The padding is right, so only reading the message as text can fail. The filler must not be
  // zero, since the first zero after it marks the start of the message.
  const notUtf8 = () => raw(Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(121, 9), Buffer.from([0]), Buffer.from([0xff, 0xfe, 0xfd, 0x80])]))
  // The values are functions because this table is built while tests are collected, before
  // beforeAll has set stand and its public key.
  const BAD: [string, () => string][] = [
    ['text that is not Base64', () => '%%%'],
    ['a short ciphertext', () => 'bm90IHJzYQ=='],
    ['a value above the modulus', () => Buffer.alloc(128, 0xff).toString('base64')],
    ['bad padding', badPadding],
    ['a message that is not UTF-8', notUtf8],
    ['a ciphertext for another key', () => encryptField(DEMO.password, generateKeyPair().publicKey)],
  ]
  const LOGIN = '/register/login'
  // The raw fields are laid over the body after wire has signed it. The signature covers the time
  // stamp and randomStr, not the fields, so it still holds.
  const login = (fields: Record<string, unknown>, raw: Record<string, unknown> = {}) =>
    send(LOGIN, { ...wire(stand, LOGIN, fields), ...raw })

  // The replies for a wrong password and an unknown account must be equal, and a bad ciphertext
  // must match them too. Only the log says which field failed.
  it.each(BAD)('answers %s as a wrong password, and as an unknown account', async (_name, bad) => {
    const wrongPassword = await login({ user_name: DEMO.phone, password: 'wrong5678' })
    const unknownAccount = await login({ user_name: '13712345678', password: DEMO.password })
    expect(wrongPassword).toEqual({ code: 0, msg: '账号或密码错误' })
    expect(unknownAccount).toEqual(wrongPassword)
    expect(await login({ user_name: DEMO.phone }, { password: bad() })).toEqual(wrongPassword)
    expect(await login({ password: DEMO.password }, { user_name: bad() })).toEqual(unknownAccount)
    expect(lastNotes().join(' ')).toMatch(/user_name does not decrypt/)
  })

  /** Bodies that reach the check of every encrypted field of each route, for the demo member. */
  function bodies(): Record<string, Record<string, unknown>> {
    // Rows go straight into the store, and a call adds the records for all routes, so it has to
    // run inside a test, after the reset.
    const db = stand.db
    const trader = db.memberByPhone(TRADER.phone)!
    const account = (uid: number) => {
      const id = db.nextId()
      db.paymentAccounts.push({ id, uid, type_: 1, code: '6222000011112222', name: '张三', bank: '', add_time: db.now() })
      return id
    }
    const mine = account(member.id)
    const theirs = account(trader.id)
    // aid is left out unless given; here only the trader's sell offer names a payment account.
    const offer = (uid: number, order_type: 0 | 1, aid?: number) => {
      const id = db.nextId()
      db.offers.push({ id, uid, order_type, money: 6.5, num: 1, balance: 1, type_: 1, status: 'open', add_time: db.now(), ...(aid ? { aid } : {}) })
      return id
    }
    // The member is the buyer with run_type 0 to confirm payment, and the seller with run_type 1
    // to confirm receipt.
    const deal = (buyer: number, seller: number, run_type: 0 | 1) => {
      const id = db.nextId()
      db.deals.push({ id, offer_id: 0, buyer_id: buyer, seller_id: seller, money: 6.5, num: 1, zong: 6.5, service_charge: 0.07, code: String(id),
        pay_type: 1, card: '6222000011112222', name: '张三', run_type, appeal_type: 0, add_time: db.now(), pay_time: null, end_time: null })
      return id
    }
    const trade = { uid: member.id, password: DEMO.tradePassword }
    return {
      '/register/sendcode': { phone: '13712345678', type: 'reg' },
      '/register/login': { user_name: DEMO.phone, password: DEMO.password },
      '/register/register': { phone: '13712345678', code: '123456', password: 'abc12345', p_password: 'abc12345',
        transaction_password: '000000', p_transaction_password: '000000', mark_code: DEMO.inviteCode },
      '/register/userPassMod': { type: 1, phone: DEMO.phone, code: '123456', password: 'fresh5678', p_password: 'fresh5678' },
      '/Transaction/buy_order': { ...trade, money: '6.5', num: '1' },
      '/Transaction/sell_order': { ...trade, money: '6.5', num: '1', aid: mine },
      '/Transaction/revoke_order': { ...trade, order_id: offer(member.id, 0) },
      '/Transaction/opt_buy_order': { ...trade, order_id: offer(trader.id, 0), aid: mine },
      '/Transaction/opt_sell_order': { ...trade, order_id: offer(trader.id, 1, theirs) },
      '/Transaction/confirm_payment': { ...trade, matching_id: deal(member.id, trader.id, 0) },
      '/Transaction/confirm_receipt': { ...trade, matching_id: deal(trader.id, member.id, 1) },
    }
  }
  // Built from the server's own table: a route added there needs a body in bodies(), or its tests
  // fail.
  const fields = Object.entries(ENCRYPTED_FIELDS).flatMap(([path, names]) => names.map((name) => [path, name] as const))

  it.each(fields)('%s: a bad ciphertext in %s is answered as a wrong value', async (path, name) => {
    const body = bodies()[path]
    expect(body).toBeDefined()
    const wrong = await send(path, wire(stand, path, { ...body, [name]: 'wrong-value' }), member.token)
    expect(wrong.code).toBe(0)
    // A signature error here would mean that the field was never checked, and the comparisons
    // below would prove nothing.
    expect(wrong.msg).not.toBe('签名错误')
    for (const [, bad] of BAD) {
      // every wrong password counts towards the lock, a bad ciphertext as much as a wrong value
      stand.db.passwordMisses.clear()
      // wire signs again on each pass, since a repeated randomStr would be answered as a replay.
      expect(await send(path, { ...wire(stand, path, body), [name]: bad() }, member.token)).toEqual(wrong)
    }
  })

  // The number replaces the password after signing, and the request is refused with the signature
  // message, not the one for a wrong password.
  it('refuses a field that is no text at all as a bad signature', async () => {
    expect(await login({ user_name: DEMO.phone }, { password: 12345678 })).toEqual({ code: 0, msg: '签名错误' })
  })
})
