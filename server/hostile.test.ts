// @vitest-environment node
// What a stranger can send: anyone can sign a request, since the salt ships in the app.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { request } from 'node:http'
import { WebSocket } from 'ws'
import type { StandIn } from './app.ts'
import { clientKey } from './common.ts'
import { CHART_PATH, KLINE_PATH, SOCKET_PATH, TRADES_PATH } from './exchange.ts'
import { DEMO, TRADER } from './db.ts'
import { sessionOf, signatureFields, signed, startStandIn, wire, type Reply } from './testing.ts'

/**
 * The text is built by hand: deep(2) gives {"a":[[]]}. It ends in the object's own closing brace,
 * so a caller can slice that off and splice more fields in.
 */
const deep = (n: number) => `{"a":${'['.repeat(n)}${']'.repeat(n)}}`

/** Opens a socket on the stand-in's depth route; `answers` collects what comes back. */
async function openSocket(origin: string): Promise<{ ws: WebSocket; answers: string[]; closed: Promise<number> }> {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}${SOCKET_PATH}`)
  const answers: string[] = []
  // The listeners for messages and for the close are attached before the wait for 'open', so
  // neither an early answer nor an early close is missed.
  ws.on('message', (d) => answers.push(String(d)))
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
  await new Promise((r) => ws.once('open', r))
  return { ws, answers, closed }
}

/**
 * Polls every 10 ms and returns quietly when the time is up, so the expectation after each call is
 * what reports a condition that never came true.
 */
const until = async (ok: () => boolean, ms = 3000) => {
  const end = Date.now() + ms
  while (!ok() && Date.now() < end) await new Promise((r) => setTimeout(r, 10))
}

// a stand-in with the default limits, listening on loopback
let stand: StandIn
let origin: string
// Port 0 lets the system pick a free port, so the origin is known only after listen has answered.
beforeAll(async () => {
  stand = await startStandIn()
  origin = await stand.listen(0)
})
afterAll(() => stand.close())

describe('bodies nested deeper than any reader needs', () => {
  it('drops such a socket text and goes on answering', async () => {
    const { ws, answers } = await openSocket(origin)
    // The order matters: the plain text goes second, so its answer shows that the socket outlived
    // the deep one.
    ws.send(deep(5000))
    ws.send('{"marketId":"X"}')
    await until(() => answers.length > 0)
    ws.close()
    expect(answers).toHaveLength(1)
    // The log keeps the raw text cut, but its start survives, which is enough to find the dropped
    // text's entry.
    expect(stand.log.find((e) => e.method === 'WS' && e.raw.startsWith('{"a":[[['))?.notes).toContain('not a JSON object: no answer')
    expect((await fetch(`${origin}${TRADES_PATH}`, { method: 'POST', body: '{}' })).status).toBe(200)
  })

  it.each([
    ['an API route', '/api.php/site/version'],
    ['the candles', KLINE_PATH],
    ['the trades', TRADES_PATH],
    ['market data', CHART_PATH],
  ])('answers it on %s as any unreadable body', async (_name, path) => {
    const ask = async (body: string) => {
      const res = await fetch(`${origin}${path}`, { method: 'POST', body })
      return { status: res.status, reply: (await res.json()) as unknown }
    }
    // The reply to a body that is no JSON at all serves as the yardstick; status and reply of the
    // deep bodies must both equal it.
    const unreadable = await ask('nope')
    expect(unreadable.reply).toMatchObject({ msg: '请求格式错误' })
    // Drops the closing brace of the deep body and the opening brace of the signature fields and
    // joins the two with a comma, giving {"a":[[...]],"timeStamp":...}. The nesting is thus
    // refused even where signature fields come along. The name hides the imported helper inside
    // this test.
    const signed = `${deep(5000).slice(0, -1)},${JSON.stringify(signatureFields()).slice(1)}`
    expect(await ask(signed)).toEqual(unreadable)
    expect(await ask(deep(5000))).toEqual(unreadable)
  })
})

describe('printed lines', () => {
  afterEach(() => vi.restoreAllMocks())

  it('show control characters escaped, one line per request, and survive any body', async () => {
    const printed: string[] = []
    // Joins the arguments with spaces, as the console would, so each call becomes one element and
    // the number of elements is the number of printed calls.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void printed.push(a.join(' ')))
    const printing = await startStandIn({ logRequests: true })
    try {
      // Once decoded, the path holds a line break followed by a copy of the SMS line's opening,
      // then ESC and U+009B, which both start terminal sequences. Printed raw, it would look like
      // a line of its own.
      const forged = '%0a[SMS%20gateway%20stand-in,%20development%20only]%20code%20123456%1b[2J%c2%9b31m'
      await printing.fastify.inject({ method: 'POST', url: `/api.php/site/${forged}`, payload: '{}' })
      // This time the characters sit in the body. JSON.stringify in maskBody escapes the line
      // break and ESC by itself but leaves U+009B and U+2028 as they are, so those two depend on
      // printable. The 300 levels also go far past the log's DEPTH_LIMIT of 8.
      await printing.fastify.inject({ method: 'POST', url: '/api.php/site/version',
        payload: `${deep(300).slice(0, -1)},${JSON.stringify({ note: 'a\nb\u001b[31m\u009b\u2028', ...signatureFields() }).slice(1)}` })
      expect(printed).toHaveLength(2)
      const unprintable = (line: string) => [...line].filter((c) => c < ' ' || (c >= '\u007f' && c <= '\u009f') || c === '\u2028')
      for (const line of printed) expect(unprintable(line)).toEqual([])
      expect(printed[0]).toContain('\\n[SMS gateway stand-in')
      expect(printed[0]).toContain('\\u001b[2J')
    } finally {
      await printing.close()
    }
  })
})

describe('a socket that floods or never reads', () => {
  const stands: StandIn[] = []
  afterAll(() => Promise.all(stands.map((s) => s.close())))
  const start = async (opts: Parameters<typeof startStandIn>[0]) => {
    const own = await startStandIn(opts)
    // Remembered before it listens, so that afterAll closes it even when listen or a later
    // expectation fails.
    stands.push(own)
    return { own, origin: await own.listen(0), texts: () => own.log.filter((e) => e.method === 'WS') }
  }
  // Matches the start of the note, as the rest carries a byte count that differs from run to run.
  const notSent = (e: { notes: string[] }) => e.notes.some((n) => n.startsWith('not sent'))

  it('is closed once it sends twice its rate in a second, after its answers within the rate', async () => {
    const { origin, texts } = await start({ socketMessagesPerSecond: 5 })
    const { ws, answers, closed } = await openSocket(origin)
    // Twice the rate of 5 is 10, so 20 texts in one burst are well past it.
    for (let i = 0; i < 20; i++) ws.send('{"marketId":"X"}')
    // Waiting for the close first means no more answers can arrive while they are counted. 1008 is
    // the WebSocket code for a policy violation.
    expect(await closed).toBe(1008)
    expect(answers.length).toBeLessThanOrEqual(5)
    // Five texts within the rate plus one entry that notes the close: at least 14 of the 20 texts
    // leave no entry.
    expect(texts().length).toBeLessThanOrEqual(6)
    expect(texts().at(-1)?.notes).toContain('closed: too many texts')
  })

  it('gets no more replies queued once its unread replies pass the limit', async () => {
    // The rate is set to 1000 so that the 200 texts below stay under it and the buffer limit alone
    // decides.
    const { own, origin, texts } = await start({ socketBufferBytes: 64 * 1024, socketMessagesPerSecond: 1000 })
    // about 120 KB a reply: a paused reader's kernel buffers are full within a few megabytes
    const level = { price: 1.2345, totalNum: 12.3456 }
    own.db.exchange.depth.set('*', { buy: Array(1800).fill(level), sell: Array(1800).fill(level) })
    const { ws, answers } = await openSocket(origin)
    ws.pause()
    const count = 200
    for (let i = 0; i < count; i++) ws.send('{"marketId":"X"}')
    await until(() => texts().length === count, 10_000)
    const sent = texts().filter((e) => !notSent(e)).length
    expect(texts()).toHaveLength(count)
    expect(sent).toBeLessThan(count)
    expect(texts().find(notSent)?.notes).toEqual([expect.stringMatching(/^not sent: \d+ bytes unread$/)])
    ws.resume()
    // Replies counted as sent were queued, not lost: after reading resumes, exactly that many must
    // arrive.
    await until(() => answers.length === sent)
    expect(answers).toHaveLength(sent)
    ws.close()
  }, 20_000)
})

describe('uploads from a stranger', () => {
  /** Starts a 50 MB upload, sends its first 64 KB and waits for a reply that comes before the rest. */
  const bigUpload = (fields: Record<string, string>, token?: string) => new Promise<string>((resolve, reject) => {
    const boundary = 'kestovaboundary'
    // Ends right after the header of the picture part, so the bytes written next are the start of
    // the picture itself.
    const head = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('')
      + `--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    // The declared length is 50 MB, but one chunk is written and the request is never ended. A
    // server that waited for the whole body could not reply, and the timer below would reject.
    const req = request(`${origin}/api.php/user/uploadidcard`, { method: 'POST', headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(50 * 1024 * 1024),
      ...(token ? { 'x-app-token': token } : {}) } }, (res) => {
      let text = ''
      res.on('data', (d) => (text += String(d)))
      res.on('end', () => resolve(text))
    })
    const timer = setTimeout(() => {
      req.destroy()
      reject(new Error('no reply before the upload was sent whole'))
    }, 3000)
    req.on('close', () => clearTimeout(timer))
    // The connection may break once the reply is out or the timer destroys the request. Without a
    // listener, that 'error' event would be thrown and fail the run.
    req.on('error', () => undefined)
    req.write(head)
    req.write(Buffer.alloc(64 * 1024, 1))
  })

  it.each([
    ['no token', () => ({ fields: { uid: '1' }, token: undefined }), '登录过期，请重新登录！'],
    ['a stale token', () => ({ fields: { uid: '1' }, token: 'f'.repeat(48) }), '登录过期，请重新登录！'],
    ['another member\'s uid', () => {
      // The token belongs to one member and the uid to another, so the refusal concerns the
      // mismatch and not the login.
      const { token } = sessionOf(stand, DEMO.phone)
      return { fields: { uid: String(stand.db.memberByPhone(TRADER.phone)!.id) }, token }
    }, '无权操作'],
  ])('refuses one with %s before reading its picture', async (_name, given, msg) => {
    const { fields, token } = given()
    expect(JSON.parse(await bigUpload(fields, token))).toMatchObject({ code: 0, msg })
  })
})

describe('the replay store', () => {
  let limited: StandIn
  beforeAll(async () => {
    // With 10 seconds allowed ahead, a stamp 11 seconds ahead is refused and one 5 seconds ahead
    // passes.
    limited = await startStandIn({ maxReplayEntriesPerClient: 3, signatureFutureMs: 10_000 })
  })
  afterAll(() => limited.close())
  /** 'ok' for an answered request, else the refusal */
  const version = async (from: string, at?: number) => {
    // The injected remote address lets each call play a different client without a real
    // connection.
    const r = (await limited.fastify.inject({ method: 'POST', url: '/api.php/site/version',
      payload: JSON.stringify(signed({}, undefined, undefined, at)), remoteAddress: from })).json() as Reply
    return r.code === 1 ? 'ok' : r.msg
  }

  it.each([
    ['5 minutes ahead', '请求已过期', 5 * 60_000],
    ['a minute ahead', '请求已过期', 60_000],
    ['11 seconds ahead', '请求已过期', 11_000],
    ['5 seconds ahead', 'ok', 5000],
    ['4 minutes behind', 'ok', -4 * 60_000],
  ])('answers a time stamp %s of the server clock: %s', async (_name, msg, ahead) => {
    // The rows ahead share one address. Three are refused and the fourth still passes although the
    // share is 3, so a refused stamp takes up no place in it.
    expect(await version(`10.0.1.${ahead > 0 ? 1 : 2}`, Date.now() + ahead)).toBe(msg)
  })

  it('refuses a client that has filled its share, and it alone', async () => {
    const replies = []
    for (let i = 0; i < 4; i++) replies.push(await version('10.9.9.9'))
    expect(replies).toEqual(['ok', 'ok', 'ok', '服务器繁忙，请稍后再试'])
    // Read before the next call, which would add an entry of its own at the end.
    expect(limited.log.at(-1)?.notes).toContain('replay store: share of the client full')
    expect(await version('10.9.9.10')).toBe('ok')
  })

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as the client %s', (address, key) => {
    // IPv4 counts whole, also when mapped into IPv6. Other IPv6 addresses count by their first
    // four groups, in lower case without leading zeros, so all addresses of one /64 network share
    // one allowance.
    expect(clientKey(address)).toBe(key)
  })
})

describe('SMS codes for many phones', () => {
  let limited: StandIn
  beforeAll(async () => {
    limited = await startStandIn({ smsPerClient: 2, smsClientWindowMs: 10 * 60_000, smsPerMinute: 4 })
  })
  afterAll(() => limited.close())

  it('are refused past the share of a client address and past the overall limit a minute', async () => {
    let now = Date.parse('2026-03-01T10:00:00Z')
    // The clock stands still unless the test moves it, so the windows of a minute and of ten
    // minutes are crossed exactly where meant.
    limited.db.clock = () => now
    let phone = 13700000000
    const ask = async (from: string) => {
      // A new phone for each call keeps repeats of one number out of the counts.
      const r = (await limited.fastify.inject({ method: 'POST', url: '/api.php/register/sendcode',
        payload: JSON.stringify(wire(limited, '/register/sendcode', { phone: String(++phone) })), remoteAddress: from })).json() as Reply
      return r.code === 1 ? 'sent' : r.msg
    }
    const TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
    expect([await ask('10.1.0.1'), await ask('10.1.0.1'), await ask('10.1.0.1')]).toEqual(['sent', 'sent', TOO_OFTEN])
    // These bring the codes sent to four, the limit a minute. The refused third try above did not
    // count, or the second one here would fail.
    expect([await ask('10.1.0.2'), await ask('10.1.0.2')]).toEqual(['sent', 'sent'])
    // This address has sent nothing yet, so the refusal can come only from the overall limit.
    expect(await ask('10.1.0.3')).toBe(TOO_OFTEN)
    now += 61_000
    // After 61 seconds the overall minute is over, but the first address is still inside its
    // ten-minute window.
    expect([await ask('10.1.0.3'), await ask('10.1.0.1')]).toEqual(['sent', TOO_OFTEN])
    now += 10 * 60_000
    expect(await ask('10.1.0.1')).toBe('sent')
  })
})
