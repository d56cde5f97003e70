// The signature fields every signed request carries: time stamp in the window, signature, and a `randomStr` used once.
import { signatureFor } from './crypto.ts'
import type { ReplayGuard } from './replay.ts'

export interface SignatureRules {
  salt: string
  offsetMs: number
  /** how far a time stamp may lie behind the server's clock */
  windowMs: number
  /** how far ahead of it */
  futureMs: number
}

export interface SignatureVerdict {
  /** the reply text of a refused request; null when it passes (its `randomStr` is then taken) */
  refusal: string | null
  /** why, for the request log */
  note: string | null
  /** the signature was right: the body is the sender's own (a replay is signed too) */
  signed: boolean
}

const refused = (refusal: string, note: string | null, signed = false): SignatureVerdict => ({ refusal, note, signed })

export function checkSignature(body: Record<string, unknown>, rules: SignatureRules, replays: ReplayGuard, client: string): SignatureVerdict {
  const { timeStamp, randomStr, signature } = body
  if (timeStamp === undefined || randomStr === undefined || signature === undefined) return refused('缺少签名', null)
  if (typeof timeStamp !== 'string' || !/^\d{1,16}$/.test(timeStamp) || typeof randomStr !== 'string'
    || randomStr.length === 0 || randomStr.length > 64 || typeof signature !== 'string') return refused('签名错误', null)
  const ahead = Number(timeStamp) - Date.now()
  if (ahead > rules.futureMs || -ahead > rules.windowMs) return refused('请求已过期', 'time stamp outside the window')
  if (signature !== signatureFor(timeStamp, randomStr, rules.salt, rules.offsetMs)) return refused('签名错误', 'signature mismatch')
  const seen = replays.take(randomStr, Number(timeStamp), client)
  if (seen === 'replay') return refused('请求重复', 'randomStr used before', true)
  if (seen === 'full') return refused('服务器繁忙，请稍后再试', 'replay store full', true)
  if (seen === 'share') return refused('服务器繁忙，请稍后再试', 'replay store: share of the client full', true)
  return { refusal: null, note: null, signed: true }
}
