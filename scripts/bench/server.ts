// Stand-in throughput on loopback: sign-ins (two RSA fields each) beside offer-list reads.
// Runs inside `npm run bench`, or alone: `npx tsx scripts/bench/server.ts`.
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { createStandIn } from '../../server/app.ts'
import { DEFAULT_GUARDS } from '../../server/config.ts'
import { decryptField, encryptField, signatureFor } from '../../server/crypto.ts'
import { checkPassword, DEMO, hashPassword, TRADER } from '../../server/db.ts'

const SALT = 'benchsalt00000001'
const CLIENTS = 20
const SECONDS = 10

export interface ServerBenchOptions {
  clients?: number
  seconds?: number
}

function signed(body: Record<string, unknown>): string {
  const timeStamp = String(Date.now() - 1000)
  const randomStr = randomBytes(6).toString('base64url')
  return JSON.stringify({ ...body, timeStamp, randomStr, signature: signatureFor(timeStamp, randomStr, SALT, 0) })
}

/** Requests per second that `clients` loops, each waiting for its reply, get through in `seconds`. */
async function rate(clients: number, seconds: number, send: () => Promise<boolean>): Promise<number> {
  const end = Date.now() + seconds * 1000
  let done = 0
  let failed = 0
  await Promise.all(Array.from({ length: clients }, async () => {
    while (Date.now() < end) {
      if (await send()) done++
      else failed++
    }
  }))
  if (failed > 0) throw new Error(`bench: ${failed} requests were refused`)
  return done / seconds
}

/** Calls per second of `fn` on this thread, over about half a second. */
function perSecond(fn: () => unknown): number {
  let n = 0
  const t0 = performance.now()
  while (performance.now() - t0 < 500) {
    fn()
    n++
  }
  return n / ((performance.now() - t0) / 1000)
}

export async function benchServer(opts: ServerBenchOptions = {}): Promise<[string, string][]> {
  const clients = opts.clients ?? CLIENTS
  const seconds = opts.seconds ?? SECONDS
  // the bench's clients all come from one address: the replay store's share of one client is the whole store
  const stand = await createStandIn({ salt: SALT, offsetMs: 0, exchange: false, maxReplayEntriesPerClient: DEFAULT_GUARDS.maxReplayEntries })
  try {
    const origin = await stand.listen(0)
    const post = async (path: string, body: string, token?: string) => {
      const res = await fetch(`${origin}/api.php${path}`, {
        method: 'POST', body, headers: { 'content-type': 'application/json', ...(token ? { 'x-app-token': token } : {}) },
      })
      return (await res.json()) as { code: number; list?: unknown }
    }
    // the client's RSA work is done once: the bench weighs the server's
    const sealed = Array.from({ length: 16 }, () => ({
      user_name: encryptField(DEMO.phone, stand.publicKey), password: encryptField(DEMO.password, stand.publicKey),
    }))
    let n = 0
    const signIns = await rate(clients, seconds, async () => (await post('/register/login', signed(sealed[n++ % sealed.length]))).code === 1)

    const trader = stand.db.memberByPhone(TRADER.phone)
    const demo = stand.db.memberByPhone(DEMO.phone)
    if (!trader || !demo) throw new Error('bench: the demo members are missing')
    for (let i = 0; i < 100; i++) {
      stand.db.offers.push({ id: stand.db.nextId(), uid: trader.id, order_type: 0, money: 6.5, num: 100, balance: 100, type_: 2,
        status: 'open', add_time: 1_700_000_000 + i })
    }
    const token = stand.db.issueToken(demo)
    const reads = await rate(clients, seconds, async () => {
      const r = await post('/Transaction/all_order_list', signed({ uid: demo.id, type: 0, page: 1, limit: 10 }), token)
      return r.code === 1 && Array.isArray(r.list) && r.list.length === 10
    })
    // what a sign-in costs beyond a read, on one thread: two field decryptions and one password check
    const cipher = sealed[0].password
    const rsa = perSecond(() => decryptField(cipher, stand.keys))
    const hash = hashPassword(DEMO.password)
    const scrypt = perSecond(() => checkPassword(DEMO.password, hash))
    return [
      [`sign-ins, ${clients} clients for ${seconds} s`, `${signIns.toFixed(0)} /s`],
      [`offer-list reads, ${clients} clients for ${seconds} s`, `${reads.toFixed(0)} /s`],
      ['ratio sign-ins : offer-list reads', `1:${(reads / signIns).toFixed(1)}`],
      ['RSA field decryptions, one thread', `${rsa.toFixed(0)} /s`],
      ['password checks (scrypt), one thread', `${scrypt.toFixed(0)} /s`],
    ]
  } finally {
    await stand.close()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rows = await benchServer()
  const w = Math.max(...rows.map((r) => r[0].length))
  for (const [k, v] of rows) console.log(`${k.padEnd(w)}  ${v.padStart(10)}`)
}
