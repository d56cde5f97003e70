// Request signing and field encryption.
import { sha1, md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { randomBytes } from '@/runtime'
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

/** Kept: the first and last symbols are drawn half as often as the others; the server relies only on 8 symbols of the 62. */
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

/** Whether a text's UTF-8 bytes fit one RSA block. */
export function fitsRsa(text: string): boolean {
  return utf8ToBytes(text).length <= RSA_MAX_BYTES
}

/** Thrown when no valid 1024-bit public key is configured: nothing may go out under another key. */
export class RsaKeyError extends Error {
  constructor() {
    super('no valid 1024-bit RSA public key')
    this.name = 'RsaKeyError'
  }
}

interface PublicKey {
  n: bigint
  e: bigint
}

const KEY_BYTES = 128
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

let loaded: { text: string; key: Promise<PublicKey | null> } | null = null

// The library parses the key; it is loaded on the first encryption, not at start.
async function parseKey(text: string): Promise<PublicKey | null> {
  // an empty key would make the library generate a key pair of its own
  if (!BASE64.test(text)) return null
  const { JSEncrypt } = await import('jsencrypt')
  const rsa = new JSEncrypt()
  rsa.setPublicKey(text)
  const key = rsa.getKey()
  const n: { bitLength(): number; toString(radix: number): string } | undefined = key['n']
  const e: number | undefined = key['e']
  if (!n || n.bitLength() !== KEY_BYTES * 8 || !e || e < 3 || e % 2 === 0) return null
  return { n: BigInt(`0x${n.toString(16)}`), e: BigInt(e) }
}

function publicKey(): Promise<PublicKey | null> {
  if (!loaded || loaded.text !== RSA_PUBLIC_KEY) {
    const key = parseKey(RSA_PUBLIC_KEY)
    // a library that failed to load is asked for again on the next encryption
    key.catch(() => {
      if (loaded?.key === key) loaded = null
    })
    loaded = { text: RSA_PUBLIC_KEY, key }
  }
  return loaded.key
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let out = 1n
  let b = base % mod
  for (let x = exp; x > 0n; x >>= 1n) {
    if (x & 1n) out = (out * b) % mod
    b = (b * b) % mod
  }
  return out
}

/** PKCS #1 v1.5 type 2 block: 00 02, non-zero random bytes, 00, the message. */
function padBlock(message: Uint8Array): Uint8Array {
  const block = new Uint8Array(KEY_BYTES)
  block[1] = 2
  const end = KEY_BYTES - message.length - 1
  for (let i = 2; i < end; ) {
    for (const b of randomBytes(end - i)) if (b !== 0 && i < end) block[i++] = b
  }
  block.set(message, end + 1)
  return block
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** Base64 RSA ciphertext of the text's UTF-8 bytes (PKCS #1 v1.5, fresh padding per call). */
export async function RSA_openssl(text: string): Promise<string> {
  const message = utf8ToBytes(text)
  if (message.length > RSA_MAX_BYTES) throw new RangeError('text too long for one RSA block')
  const key = await publicKey()
  if (!key) throw new RsaKeyError()
  const m = BigInt(`0x${bytesToHex(padBlock(message))}`)
  const hex = modPow(m, key.e, key.n).toString(16).padStart(KEY_BYTES * 2, '0')
  return toBase64(hexToBytes(hex))
}
