// Request signing and field encryption.
import { sha1, md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { JSEncrypt } from 'jsencrypt'
import { RSA_PUBLIC_KEY, SIGNING_OFFSET_MS, SIGNING_SALT } from '../config'

export interface SignatureFields {
  timeStamp: string
  randomStr: string
  signature: string
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** PKCS #1 v1.5 under a 1024-bit key leaves room for 117 bytes. */
export const RSA_MAX_BYTES = 117

/** Texts sorted by UTF-16 code units and joined. */
export function stringSort(texts: string[]): string {
  return [...texts].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('')
}

/** Kept: the first and last symbols are drawn half as often as the others. */
export function randomWord(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += ALPHABET[Math.round(Math.random() * 61)]
  return out
}

/** The digest of one request: upper-case MD5 hex of the SHA-1 hex of the signed text. */
export function signatureFor(timeStamp: string, randomStr: string, salt = SIGNING_SALT, offsetMs = SIGNING_OFFSET_MS): string {
  const signed = stringSort([String(Number(timeStamp) - offsetMs), randomStr, salt])
  const d1 = bytesToHex(sha1(utf8ToBytes(signed)))
  return bytesToHex(md5(utf8ToBytes(d1))).toUpperCase()
}

/** Fresh signature fields for one request. */
export function encrypt(): SignatureFields {
  const timeStamp = String(Date.now() - 1000)
  const randomStr = randomWord(8)
  return { timeStamp, randomStr, signature: signatureFor(timeStamp, randomStr) }
}

/** Bytes the cipher pads: the library writes each UTF-16 unit (a surrogate included) as up to 3 bytes. */
function paddedBytes(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : 3
  }
  return n
}

/** Whether a text fits one RSA block. */
export function fitsRsa(text: string): boolean {
  return utf8ToBytes(text).length <= RSA_MAX_BYTES && paddedBytes(text) <= RSA_MAX_BYTES
}

let cipher: { key: string; rsa: JSEncrypt } | null = null

/** Base64 RSA ciphertext (PKCS #1 v1.5, fresh padding per call); throws when the text does not fit. */
export function RSA_openssl(text: string): string {
  if (!fitsRsa(text)) throw new RangeError('text too long for one RSA block')
  if (!cipher || cipher.key !== RSA_PUBLIC_KEY) {
    const rsa = new JSEncrypt()
    rsa.setPublicKey(RSA_PUBLIC_KEY)
    cipher = { key: RSA_PUBLIC_KEY, rsa }
  }
  const out = cipher.rsa.encrypt(text)
  if (typeof out !== 'string' || out === '') throw new Error('RSA encryption failed')
  return out
}
