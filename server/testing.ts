// Test kit of the stand-in's route tests: a stand-in with its controls, requests signed and
// encrypted as the app puts them on the wire, uploads, and members with their tokens and codes.
import { beforeEach, expect } from 'vitest'
import { createStandIn, ENCRYPTED_FIELDS, type StandIn, type StandInOptions } from './app.ts'
import { randomBytes } from 'node:crypto'
import { DEFAULT_GUARDS } from './config.ts'
import { crc32, deflateSync } from 'node:zlib'
import { encryptField, signatureFor } from './crypto.ts'
import type { Member } from './db.ts'

export const SALT = 'testsalt000000001'
export const OFFSET = 0

export interface Reply {
  code: number
  msg: string
  list?: unknown
  [k: string]: unknown
}

export function startStandIn(opts: Partial<StandInOptions> = {}): Promise<StandIn> {
  // every request of a test file comes from one address: the replay store's share of one client is the whole store
  return createStandIn({ salt: SALT, offsetMs: OFFSET, testControls: true, maxReplayEntriesPerClient: DEFAULT_GUARDS.maxReplayEntries, ...opts })
}

/** The route's secret fields encrypted, the signature fields added. */
export function wire(stand: StandIn, path: string, body: Record<string, unknown>): Record<string, unknown> {
  const out = { ...body }
  for (const field of ENCRYPTED_FIELDS[path] ?? []) {
    const value = out[field]
    if (typeof value === 'string') out[field] = encryptField(value, stand.publicKey)
  }
  return { ...out, ...signatureFields() }
}

/** Fresh signature fields, as the app adds to every request: a replayed `randomStr` is refused. */
export function signatureFields(salt = SALT, offsetMs = OFFSET, at = Date.now() - 1000): { timeStamp: string; randomStr: string; signature: string } {
  const timeStamp = String(at)
  const randomStr = randomBytes(6).toString('base64url')
  return { timeStamp, randomStr, signature: signatureFor(timeStamp, randomStr, salt, offsetMs) }
}

/** A signed API call, with the token when one is given. */
export async function postApi<R = Reply>(stand: StandIn, path: string, body: Record<string, unknown> = {}, token?: string): Promise<R> {
  const res = await stand.fastify.inject({
    method: 'POST', url: `/api.php${path}`, payload: JSON.stringify(wire(stand, path, body)), headers: token ? { 'x-app-token': token } : {},
  })
  return res.json() as R
}

/** Signature fields added to `body` for a stand-in started with another salt or offset. */
export function signed(body: Record<string, unknown>, salt = SALT, offsetMs = OFFSET, at?: number): Record<string, unknown> {
  return { ...body, ...signatureFields(salt, offsetMs, at) }
}

export interface FormPart {
  name: string
  value: string | Buffer
  /** a file part when given */
  filename?: string
  type?: string
}

/** A multipart form: fields, then files, as the app's uploads send them. */
export function multipart(parts: FormPart[]): { payload: Buffer; contentType: string } {
  const boundary = '----kestova' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `Content-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const type = p.filename ? `\r\nContent-Type: ${p.type ?? 'application/octet-stream'}` : ''
    chunks.push(Buffer.from(`--${boundary}\r\n${disp}${type}\r\n\r\n`), Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** An upload of the fields and the picture `img` (none when null), with the token when one is given. */
export async function uploadApi(
  stand: StandIn, path: string, img: Buffer | null, fields: Record<string, string>, token?: string, file: Partial<FormPart> = {},
): Promise<{ status: number; text: string; reply: Record<string, unknown> }> {
  const parts: FormPart[] = Object.entries(fields).map(([name, value]) => ({ name, value }))
  if (img) parts.push({ name: 'img', filename: 'a.bin', ...file, value: img })
  const { payload, contentType } = multipart(parts)
  const headers: Record<string, string> = { 'content-type': contentType }
  if (token) headers['x-app-token'] = token
  const res = await stand.fastify.inject({ method: 'POST', url: `/api.php${path}`, payload, headers })
  return { status: res.statusCode, text: res.body, reply: res.json() as Record<string, unknown> }
}

/** The member with this phone; a test naming an unknown one fails here. */
export function memberOf(stand: StandIn, phone: string): Member {
  const m = stand.db.memberByPhone(phone)
  if (!m) throw new Error(`no member ${phone}`)
  return m
}

/** The member with this phone and a fresh token of theirs. */
export function sessionOf(stand: StandIn, phone: string): { m: Member; token: string } {
  const m = memberOf(stand, phone)
  return { m, token: stand.db.issueToken(m) }
}

/** Has a text-message code sent to `phone` and reads it back from the stand-in. */
export async function smsCode(stand: StandIn, phone: string): Promise<string> {
  expect(await postApi(stand, '/register/sendcode', { phone })).toMatchObject({ code: 1 })
  const sent = stand.db.smsCodes.filter((c) => c.phone === phone).pop()
  if (!sent) throw new Error(`no code sent to ${phone}`)
  return sent.code
}

/** The stand-in's clock moved by hand: at `start` before each test, after the file's own reset. */
export function handClock(stand: () => StandIn, start = Date.parse('2026-03-01T10:00:00Z')): { later(seconds: number): void } {
  let now = start
  beforeEach(() => {
    now = start
    stand().db.clock = () => now
  })
  return { later: (seconds) => void (now += seconds * 1000) }
}

/** A PNG chunk: length, type, data and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}

/**
 * A whole PNG of `width` x `height` RGB pixels as an encoder writes it; `raw` replaces the filtered rows
 * (for an interlaced picture, or a broken one).
 */
export function pngOf(width: number, height: number, opts: { raw?: Buffer; interlaced?: boolean } = {}): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, opts.interlaced ? 1 : 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x8b)])
  const raw = opts.raw ?? Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** Small whole pictures of each kind an upload takes (JPEG and WebP as a browser's canvas writes them). */
export const PICTURE = {
  png: pngOf(3, 2),
  gif: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
  jpeg: Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAMDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAXEAEBAQEAAAAAAAAAAAAAAAABAgAR/8QAFQEBAQAAAAAAAAAAAAAAAAAAAgf/xAAbEQACAQUAAAAAAAAAAAAAAAAAAQIEMjNxsf/aAAwDAQACEQMRAD8ApMzEkwEyHADgGZmcbUTqqzT2+n//2Q==', 'base64'),
  webp: Buffer.from('UklGRkgAAABXRUJQVlA4IDwAAACwAQCdASoDAAIAAUAmJag2wBDgDu4AAN2fltOZ7iDn60GcP/9OewN+P/wb//9O7//jnsDfj/8G/84IAAA=', 'base64'),
  webpLossless: Buffer.from('UklGRiIAAABXRUJQVlA4TBYAAAAvAkAAAA9wJ9mjXL9ucf6jBRMQ0f8I', 'base64'),
}
