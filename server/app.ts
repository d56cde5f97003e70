/**
 * The stand-in API server: a strict peer of the app for development and browser tests.
 *
 * API
 *   createStandIn({ salt, offsetMs, appDir?, testControls?, keys?, uploadDir?, maxUploadBytes?, maxBodyBytes?,
 *                   signatureWindowMs?, logRequests?, modules?, exchange?, corsOrigins?, imageOrigins?, apiOrigins?,
 *                   ...Partial<Guards> (the limits of server/config.ts) })
 *     -> Promise<{ fastify, db, keys, publicKey, log, listen(port?, host?) -> origin, close() }>
 *   publicKey: Base64 SPKI DER of the 1024-bit RSA key (216 characters), for VITE_RSA_PUBLIC_KEY.
 *
 * Serves
 *   POST /api.php/<route>   the routes of server/routes/*.ts (ApiRoute); unknown route: status 404.
 *                           Before a handler runs, in this order: the body is read as JSON whatever the content
 *                           type; the signature fields are checked (time stamp within signatureWindowMs,
 *                           recomputed signature); a `randomStr` seen within the window is refused; `member: true`
 *                           routes need a valid `x-app-token` (else { code: 0, errCode: 401, msg: '登录过期，请重新登录！' });
 *                           only then are the encrypted fields decrypted (one that does not decrypt goes on as a
 *                           value derived from it, refused as a wrong value is); a body `uid` must be the token's member. Every refusal is a JSON
 *                           reply, never a crash.
 *   POST /api.php/<upload>  multipart, picture in field "img", token header, no signature (UploadRoute);
 *                           refused: files that are not whole pictures (server/pictures.ts), over maxUploadBytes,
 *                           over maxPictureSide / maxPicturePixels, or past the member's uploadQuotaBytes.
 *   GET  /uploads/...       saved pictures at the links the routes hand out (server/uploads.ts), with the type
 *                           their bytes show (else 404); an upload's `path` begins with "/" and is served at the root.
 *   GET  /packages/...      update packages named by the version record.
 *   GET  /                  the built app (appDir), when given, also below /dist/ (the invitation link's
 *                           /dist/index.html); the chart pages at /hybrid/html/.
 *   /exchange/..., /market-data/...  the chart pages' data servers (server/exchange.ts), unless exchange: false.
 *   Every reply: X-Content-Type-Options nosniff, Referrer-Policy no-referrer, the content policy (own scripts only).
 *   CORS: the server's own origin and corsOrigins only.
 *   /__control/...          test controls (only with testControls): reset, seed, session, member, force,
 *                           log, sms, version, plus every module's `controls`. See server/README.md.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { generateKeyPair, openField, type KeyPair } from './crypto.ts'
import { Db, type Member, type SavedUpload } from './db.ts'
import { modules as defaultModules } from './routes/index.ts'
import { DISABLED, EXPIRED, fail } from './routes/reply.ts'
import type { ApiReply, ApiRoute, ControlRoute, RouteModule, UploadRoute } from './routes/types.ts'
import { builtInControls, type Force } from './controls.ts'
import { ReplayGuard } from './replay.ts'
import { checkSignature } from './signature.ts'
import { SmsGateway } from './sms.ts'
import { mountExchange } from './exchange.ts'
import { clientKey, isRecord, jsonObject, sleep } from './common.ts'
import { guardsOf, scriptHashesOf, type Guards } from './config.ts'
import { keptBody, keptRaw, RAW_LIMIT, RequestLog, UNSIGNED_RAW_LIMIT, type LogEntry } from './logging.ts'
import { readPicture, sniffPicture } from './pictures.ts'
import { linkHolds, storedBy } from './uploads.ts'

export type { Force } from './controls.ts'
export type { LogEntry } from './logging.ts'

export interface StandInOptions extends Partial<Guards> {
  salt: string
  offsetMs: number
  /** the built app, served at "/" */
  appDir?: string
  testControls?: boolean
  /** default: a fresh key pair */
  keys?: KeyPair
  /** default: a temporary directory removed on close */
  uploadDir?: string
  maxUploadBytes?: number
  maxBodyBytes?: number
  signatureWindowMs?: number
  /** print one masked line per request */
  logRequests?: boolean
  modules?: Record<string, RouteModule>
  /** the chart pages' exchange data and market-data stand-ins (server/exchange.ts); default on */
  exchange?: boolean
  /** origins besides the server's own that may call it from a browser (CORS) */
  corsOrigins?: string[]
  /** origins the served pages may load pictures from, and call, besides their own (CSP) */
  imageOrigins?: string[]
  apiOrigins?: string[]
}

export interface StandIn {
  fastify: FastifyInstance
  db: Db
  keys: KeyPair
  publicKey: string
  log: LogEntry[]
  forces: Force[]
  listen(port?: number, host?: string): Promise<string>
  close(): Promise<void>
}

/** Fields that arrive as RSA ciphertext, by route. */
export const ENCRYPTED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  '/register/sendcode': ['phone'],
  '/register/login': ['password', 'user_name'],
  '/register/register': ['phone', 'password', 'p_password', 'transaction_password', 'p_transaction_password'],
  '/register/userPassMod': ['phone', 'password', 'p_password'],
  '/Transaction/buy_order': ['password'],
  '/Transaction/sell_order': ['password'],
  '/Transaction/revoke_order': ['password'],
  '/Transaction/opt_buy_order': ['password'],
  '/Transaction/opt_sell_order': ['password'],
  '/Transaction/confirm_payment': ['password'],
  '/Transaction/confirm_receipt': ['password'],
}

/** Own scripts only, inline ones only by the build's hashes; pictures and calls also from the configured origins. */
export function contentSecurityPolicy(imageOrigins: readonly string[], apiOrigins: readonly string[], scriptHashes: readonly string[] = []): string {
  const list = (xs: readonly string[]) => [...new Set(xs)].map((x) => ` ${x}`).join('')
  return [
    "default-src 'self'",
    `script-src 'self'${list(scriptHashes)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${list([...imageOrigins, ...apiOrigins])}`,
    `connect-src 'self'${list(apiOrigins)}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

function isReply(v: unknown): v is ApiReply {
  return isRecord(v) && typeof v.code === 'number'
}

function headerText(v: string | string[] | undefined): string | null {
  const s = Array.isArray(v) ? v[0] : v
  return s === undefined || s === '' ? null : s
}

export async function createStandIn(opts: StandInOptions): Promise<StandIn> {
  const keys = opts.keys ?? generateKeyPair()
  const ownUploadDir = opts.uploadDir === undefined
  const uploadDir = opts.uploadDir ?? mkdtempSync(join(tmpdir(), 'kestova-uploads-'))
  const maxUploadBytes = opts.maxUploadBytes ?? 5 * 1024 * 1024
  const windowMs = opts.signatureWindowMs ?? 5 * 60 * 1000
  const guards = guardsOf(opts)
  const pictureLimits = { maxSide: guards.maxPictureSide, maxPixels: guards.maxPicturePixels }
  const db = new Db()
  db.seed()
  const requestLog = new RequestLog(opts.logRequests === true)
  const log = requestLog.entries
  const forces: Force[] = []
  const replays = new ReplayGuard(windowMs, guards.maxReplayEntries, Date.now, guards.maxReplayEntriesPerClient)
  const signatureRules = { salt: opts.salt, offsetMs: opts.offsetMs, windowMs, futureMs: guards.signatureFutureMs }
  const corsOrigins = new Set(opts.corsOrigins ?? [])
  const csp = contentSecurityPolicy(opts.imageOrigins ?? [], opts.apiOrigins ?? [], opts.appDir ? scriptHashesOf(opts.appDir) : [])

  const apiRoutes = new Map<string, ApiRoute>()
  const uploadRoutes = new Map<string, UploadRoute>()
  const controlRoutes = new Map<string, ControlRoute>()
  const add = <T extends { path: string }>(map: Map<string, T>, kind: string, mod: string, r: T) => {
    if (map.has(r.path)) throw new Error(`stand-in: ${kind} ${r.path} of module ${mod} is defined twice`)
    map.set(r.path, r)
  }
  for (const [name, mod] of Object.entries(opts.modules ?? defaultModules)) {
    for (const r of mod.api ?? []) add(apiRoutes, 'route', name, r)
    for (const r of mod.uploads ?? []) add(uploadRoutes, 'upload', name, r)
    for (const r of mod.controls ?? []) add(controlRoutes, 'control', name, r)
  }

  const fastify = Fastify({ logger: false, bodyLimit: opts.maxBodyBytes ?? 64 * 1024, forceCloseConnections: true })

  // Bodies are read as bytes whatever the content type: with a token stored the app sends none.
  fastify.removeAllContentTypeParsers()
  fastify.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))
  await fastify.register(multipart, { limits: { fileSize: maxUploadBytes, files: 1, fields: 20, fieldSize: 4096 } })
  await fastify.register(cors, {
    delegator: (req, cb) => {
      const origin = headerText(req.headers.origin)
      const own = `${req.protocol}://${req.headers.host ?? ''}`
      const allowed = origin !== null && (origin === own || corsOrigins.has(origin))
      cb(null, { origin: allowed ? origin : false, methods: ['GET', 'POST'], allowedHeaders: ['content-type', 'x-app-token'] })
    },
  })
  fastify.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    reply.header('content-security-policy', csp)
    return payload
  })

  const record = (e: LogEntry) => requestLog.record(e)
  const newEntry = (req: FastifyRequest, path: string): LogEntry => ({
    method: req.method, path, time: Date.now(), hasToken: headerText(req.headers['x-app-token']) !== null, tokenMember: null,
    contentType: headerText(req.headers['content-type']), raw: '', body: null, status: 200, reply: null, notes: [],
  })
  const send = (reply: FastifyReply, e: LogEntry, status: number, body: unknown) => {
    const text = typeof body === 'string' ? body : JSON.stringify(body)
    requestLog.replied(e, status, body, text)
    return reply.code(status).type('application/json; charset=utf-8').send(text)
  }
  const gateway = new SmsGateway(db, guards, (phone, code) => requestLog.sms(phone, code))

  /** Applies a forced answer to the path, if one is set. Returns true when it answered. */
  const applyForce = async (req: FastifyRequest, reply: FastifyReply, e: LogEntry): Promise<boolean> => {
    const f = forces.find((x) => x.path === e.path)
    if (!f) return false
    if (f.times !== undefined && --f.times <= 0) forces.splice(forces.indexOf(f), 1)
    e.notes.push('forced')
    if (f.never) {
      e.status = 0
      requestLog.print(e)
      reply.hijack()
      return true
    }
    if (f.delayMs) await sleep(f.delayMs)
    if (f.status === undefined && f.body === undefined && f.raw === undefined) return false
    if (f.location !== undefined) reply.header('location', f.location)
    send(reply, e, f.status ?? 200, f.raw ?? f.body ?? {})
    return true
  }

  /** The checks every API route gets before its handler: a reply when refused, else the caller. */
  const check = (route: ApiRoute, e: LogEntry, raw: string, token: string | null, client: string): ApiReply | { body: Record<string, unknown>; member: Member | null } => {
    const parsed = jsonObject(raw, guards.maxJsonDepth)
    if (!parsed) {
      e.raw = keptRaw(raw, UNSIGNED_RAW_LIMIT, null)
      return fail('请求格式错误')
    }
    e.body = keptBody(parsed)
    e.raw = keptRaw(raw, UNSIGNED_RAW_LIMIT, parsed)

    const signing = checkSignature(parsed, signatureRules, replays, client)
    if (signing.note) e.notes.push(signing.note)
    if (signing.signed) e.raw = keptRaw(raw, RAW_LIMIT, parsed)
    if (signing.refusal !== null) return fail(signing.refusal)

    const member = db.memberByToken(token ?? undefined) ?? null
    e.tokenMember = member?.id ?? null
    if (route.member && !member) return db.sessionOf(token ?? undefined) ? { ...DISABLED } : { ...EXPIRED }

    // only now, for a signed request of a live session: the RSA work is the costly part
    const body: Record<string, unknown> = { ...parsed }
    for (const field of ENCRYPTED_FIELDS[route.path] ?? []) {
      if (!(field in body)) continue
      const opened = openField(body[field], keys)
      if (opened === null) {
        e.notes.push(`${field} is no ciphertext`)
        return fail('签名错误')
      }
      // implicit rejection: a bad ciphertext goes on as a derived value and is refused as a wrong value is
      if (opened.derived) e.notes.push(`${field} does not decrypt`)
      body[field] = opened.text
    }
    e.body = keptBody(body)

    if (member && 'uid' in body && db.memberById(body.uid)?.id !== member.id) {
      e.notes.push('uid is not the token member')
      return fail('无权操作')
    }
    return { body, member }
  }

  const runHandler = async (e: LogEntry, fn: () => ApiReply | Promise<ApiReply>): Promise<[number, ApiReply]> => {
    try {
      const out = await fn()
      if (isReply(out)) return [200, out]
      e.notes.push('handler returned no reply')
    } catch (err) {
      e.notes.push(`handler failed: ${err instanceof Error ? err.message : String(err)}`)
    }
    return [500, fail('服务器错误')]
  }

  const handleApi = async (req: FastifyRequest, reply: FastifyReply, e: LogEntry) => {
    const raw = Buffer.isBuffer(req.body) ? req.body.toString('utf8') : ''
    const token = headerText(req.headers['x-app-token'])
    record(e)
    const route = apiRoutes.get(e.path)
    if (!route) {
      e.raw = keptRaw(raw, UNSIGNED_RAW_LIMIT, null)
      if (await applyForce(req, reply, e)) return reply
      return send(reply, e, 404, fail('接口不存在'))
    }
    const client = clientKey(req.ip)
    const verdict = check(route, e, raw, token, client)
    if (await applyForce(req, reply, e)) return reply
    if (isReply(verdict)) return send(reply, e, 200, verdict)
    const lines = e.notes
    const base = { db, body: verdict.body, token, log: (line: string) => void lines.push(line), ...gateway.of(client) }
    const member = verdict.member
    const [status, out] = await runHandler(e, () =>
      route.member ? route.handler({ ...base, member: member! }) : route.handler({ ...base, member }))
    return send(reply, e, status, out)
  }

  const handleUpload = async (req: FastifyRequest, reply: FastifyReply, e: LogEntry) => {
    e.raw = '[multipart]'
    record(e)
    const route = uploadRoutes.get(e.path)
    if (!route) {
      if (await applyForce(req, reply, e)) return reply
      return send(reply, e, 404, fail('接口不存在'))
    }
    const token = headerText(req.headers['x-app-token'])
    const member = db.memberByToken(token ?? undefined)
    e.tokenMember = member?.id ?? null
    // refused before the form is read: the connection ends with the reply, so the rest is never taken in
    const unread = (out: ApiReply) => send(reply.header('connection', 'close'), e, 200, out)
    if (!member) return unread(db.sessionOf(token ?? undefined) ? { ...DISABLED } : { ...EXPIRED })
    const sms = gateway.of(clientKey(req.ip))
    const fields: Record<string, string> = {}
    let img: Buffer | null = null
    let refusal: ApiReply | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'img' && img === null) img = await part.toBuffer()
          else part.file.resume()
        } else {
          fields[part.fieldname] = String(part.value)
          // the app sends its fields before the picture
          if (part.fieldname === 'uid' && db.memberById(fields.uid)?.id !== member.id) return unread(fail('无权操作'))
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      refusal = fail(code === 'FST_REQ_FILE_TOO_LARGE' ? '图片过大' : '上传格式错误')
      e.notes.push(`upload refused: ${code ?? 'unreadable'}`)
    }
    const picture = img ? sniffPicture(img) : null
    e.body = keptBody({ ...fields, ...(img ? { img: { size: img.length, mime: picture?.mime ?? 'unknown' } } : {}) })
    e.raw = `[multipart] fields ${Object.keys(fields).join(',') || '-'}; img ${img ? `${img.length} bytes` : 'missing'}`
    if (await applyForce(req, reply, e)) return reply
    if (refusal) return send(reply, e, 200, refusal)
    if (!img) return send(reply, e, 200, fail('请选择图片'))
    // the whole file must be the picture its first bytes claim
    const read = picture ? await readPicture(img, pictureLimits) : 'no picture'
    if (read === 'no picture') return send(reply, e, 200, fail('只能上传图片'))
    if (read === 'too large') return send(reply, e, 200, fail('图片尺寸过大'))
    if ('uid' in fields && db.memberById(fields.uid)?.id !== member.id) return send(reply, e, 200, fail('无权操作'))
    if (storedBy(db, member.id) + read.bytes.length > guards.uploadQuotaBytes) {
      e.notes.push('upload quota reached')
      return send(reply, e, 200, fail('上传空间已满'))
    }
    const refused = route.accept?.({ db, body: { ...fields }, member, token, fields, log: (line) => void e.notes.push(line), ...sms })
    if (refused) return send(reply, e, 200, refused)

    const name = `${randomBytes(12).toString('hex')}.${read.ext}`
    writeFileSync(join(uploadDir, name), read.bytes)
    const file: SavedUpload = {
      path: `/uploads/${name}`, route: e.path, uid: member.id, mime: read.mime, size: read.bytes.length, fields, add_time: db.now(),
    }
    db.uploads.push(file)
    const lines = e.notes
    const [status, out] = await runHandler(e, () =>
      route.handler({ db, body: { ...fields }, member, token, file, fields, log: (line) => void lines.push(line), ...sms }))
    return send(reply, e, status, out)
  }

  // Set before the routes: a route keeps the error handler current when it is defined.
  fastify.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')))
  fastify.setErrorHandler((err: { statusCode?: number; code?: string; message: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    const msg = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : status < 500 ? '请求格式错误' : '服务器错误'
    if (req.url.startsWith('/api.php/')) {
      const e = newEntry(req, req.url.slice('/api.php'.length).split('?')[0])
      e.notes.push(err.code ?? 'error')
      record(e)
      return send(reply, e, status, fail(msg))
    }
    return reply.code(status).send(fail(msg))
  })

  fastify.post('/api.php/*', async (req, reply) => {
    const path = `/${(req.params as { '*': string })['*']}`
    const e = newEntry(req, path)
    return req.isMultipart() ? handleUpload(req, reply, e) : handleApi(req, reply, e)
  })

  fastify.get('/packages/*', async (req, reply) => {
    const pkg = db.packages.get(req.url.split('?')[0])
    if (!pkg) return reply.code(404).send(fail('文件不存在'))
    return reply.type('application/octet-stream').send(pkg)
  })

  const exchangeControls = opts.exchange === false ? []
    : await mountExchange(fastify, { db, record, signing: signatureRules, guards })

  // The type comes from the bytes: a saved name can never make a picture run as a page or a script.
  // Only a link the stand-in handed out loads one (server/uploads.ts); any other request is told the file is missing.
  fastify.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    let bytes: Buffer | null = null
    if (/^[\w-]{1,100}\.\w{1,8}$/.test(name) && linkHolds(db, `/uploads/${name}`, req.query as Record<string, unknown>)) {
      try {
        bytes = readFileSync(join(uploadDir, name))
      } catch {
        bytes = null
      }
    }
    const picture = bytes ? sniffPicture(bytes) : null
    if (!bytes || !picture) return reply.code(404).send(fail('文件不存在'))
    return reply.type(picture.mime).send(bytes)
  })
  if (opts.appDir) {
    await fastify.register(fastifyStatic, { root: opts.appDir, prefix: '/', decorateReply: false })
    // the invitation link opens the app at /dist/index.html on the API host; its files load relative to it
    await fastify.register(fastifyStatic, { root: opts.appDir, prefix: '/dist/', decorateReply: false })
  }

  if (opts.testControls) {
    const standInControls = builtInControls({ db, log, forces })
    const all = new Map<string, ControlRoute['handler']>()
    for (const c of [...standInControls, ...exchangeControls]) all.set(c.path, c.handler)
    for (const [p, c] of controlRoutes) {
      if (all.has(p)) throw new Error(`stand-in: control ${p} is defined twice`)
      all.set(p, c.handler)
    }
    const control = async (req: FastifyRequest, reply: FastifyReply) => {
      const path = `/${(req.params as { '*': string })['*']}`
      const fn = all.get(path)
      if (!fn) return reply.code(404).send({ error: `no control ${path}` })
      let body: unknown = {}
      if (Buffer.isBuffer(req.body) && req.body.length > 0) {
        try {
          body = JSON.parse(req.body.toString('utf8'))
        } catch {
          return reply.code(400).send({ error: 'control body is not JSON' })
        }
      }
      if (!isRecord(body)) return reply.code(400).send({ error: 'control body must be an object' })
      try {
        return reply.send((await fn(db, body)) ?? { ok: true })
      } catch (err) {
        return reply.code(400).send({ error: err instanceof Error ? err.message : String(err) })
      }
    }
    fastify.post('/__control/*', control)
    fastify.get('/__control/*', control)
  }

  await fastify.ready()

  return {
    fastify, db, keys, publicKey: keys.publicKey, log, forces,
    async listen(port = 0, host = '127.0.0.1') {
      await fastify.listen({ port, host })
      const addr = fastify.server.address()
      if (addr === null || typeof addr === 'string') throw new Error('stand-in: no TCP address')
      return `http://${host}:${addr.port}`
    },
    async close() {
      await fastify.close()
      if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}
