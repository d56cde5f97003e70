// Test kit of the stand-in's route tests: a stand-in with its controls, and requests
// signed and encrypted as the app puts them on the wire.
import { createStandIn, ENCRYPTED_FIELDS, type StandIn, type StandInOptions } from './app.ts'
import { randomBytes } from 'node:crypto'
import { encryptField, signatureFor } from './crypto.ts'

export const SALT = 'testsalt000000001'
export const OFFSET = 0

export interface Reply {
  code: number
  msg: string
  list?: unknown
  [k: string]: unknown
}

export function startStandIn(opts: Partial<StandInOptions> = {}): Promise<StandIn> {
  return createStandIn({ salt: SALT, offsetMs: OFFSET, testControls: true, ...opts })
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
