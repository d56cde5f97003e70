// Request signatures and the RSA field cipher of the stand-in. node-forge only encrypts, as the app does (for tests).
import { constants, createHash, createHmac, createPrivateKey, createPublicKey, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto'
import forge from 'node-forge'

export interface KeyPair {
  /** Base64 of the DER SubjectPublicKeyInfo, no marker lines (216 characters for 1024 bits). */
  publicKey: string
  /** PKCS #1 PEM of the private key; held in memory only. */
  privateKeyPem: string
}

export function generateKeyPair(): KeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  })
  return { publicKey: publicKey.toString('base64'), privateKeyPem: privateKey }
}

/** The key pair of a private key handed over in PEM (e.g. from the test set-up). */
export function keyPairFromPem(privateKeyPem: string): KeyPair {
  const der = createPublicKey(privateKeyPem).export({ type: 'spki', format: 'der' })
  return { publicKey: der.toString('base64'), privateKeyPem }
}

/** Texts sorted by UTF-16 code units and joined without a separator. */
export function stringSort(texts: string[]): string {
  return [...texts].sort().join('')
}

export function signedText(timeStamp: string, randomStr: string, salt: string, offsetMs: number): string {
  return stringSort([String(Number(timeStamp) - offsetMs), randomStr, salt])
}

export function signatureFor(timeStamp: string, randomStr: string, salt: string, offsetMs: number): string {
  const sha1 = createHash('sha1').update(signedText(timeStamp, randomStr, salt, offsetMs), 'utf8').digest('hex')
  return createHash('md5').update(sha1, 'utf8').digest('hex').toUpperCase()
}

const privateKeys = new WeakMap<KeyPair, KeyObject>()

function privateKeyOf(keys: KeyPair): KeyObject {
  let k = privateKeys.get(keys)
  if (!k) {
    k = createPrivateKey(keys.privateKeyPem)
    privateKeys.set(keys, k)
  }
  return k
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
const UTF8 = new TextDecoder('utf-8', { fatal: true })

/**
 * The message of a PKCS #1 v1.5 encryption block (00 02, at least 8 non-zero padding bytes, 00, message),
 * or null. Every byte is looked at whatever came before, so every bad block costs the same.
 */
export function unpadPkcs1(block: Uint8Array): Uint8Array | null {
  let bad = (block.length < 11 ? 1 : 0) | block[0] | (block[1] ^ 2)
  let sep = 0
  for (let i = 2; i < block.length; i++) {
    const zero = block[i] === 0 ? 1 : 0
    // the first zero after the padding ends it
    const first = zero & (sep === 0 ? 1 : 0)
    sep = first ? i : sep
  }
  bad |= sep === 0 ? 1 : 0
  bad |= sep < 10 ? 1 : 0
  return bad ? null : block.subarray(sep + 1)
}

/** Decrypts a Base64 PKCS #1 v1.5 ciphertext to its UTF-8 text; null for every kind of bad input. */
export function decryptField(b64: unknown, keys: KeyPair): string | null {
  if (typeof b64 !== 'string' || b64.length > 1024 || !BASE64.test(b64)) return null
  const key = privateKeyOf(keys)
  const bytes = Buffer.from(b64, 'base64')
  const size = Math.ceil((key.asymmetricKeyDetails?.modulusLength ?? 0) / 8)
  if (bytes.length !== size) return null
  let block: Buffer
  try {
    // raw RSA: Node refuses PKCS #1 v1.5 private decryption, so the padding is checked below
    block = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, bytes)
  } catch {
    return null
  }
  const message = unpadPkcs1(block)
  if (message === null) return null
  try {
    return UTF8.decode(message)
  } catch {
    return null
  }
}

const rejectionKeys = new WeakMap<KeyPair, Buffer>()

/** The secret of implicit rejection: a function of the private key, so a bad ciphertext reads the same every time. */
function rejectionKeyOf(keys: KeyPair): Buffer {
  let k = rejectionKeys.get(keys)
  if (!k) {
    k = createHash('sha256').update('implicit rejection\n').update(keys.privateKeyPem).digest()
    rejectionKeys.set(keys, k)
  }
  return k
}

/**
 * A field as the routes read it: its text, or for a bad ciphertext of any kind a value derived from the
 * ciphertext and the key (`derived`), which a route refuses as it refuses any wrong value; null when it is no text.
 * No reply can then tell a bad padding from a wrong value.
 */
export function openField(value: unknown, keys: KeyPair): { text: string; derived: boolean } | null {
  if (typeof value !== 'string') return null
  // made for every field, so that a bad ciphertext costs what a good one does
  const stand = createHmac('sha256', rejectionKeyOf(keys)).update(value, 'utf8').digest('hex')
  const text = decryptField(value, keys)
  return text === null ? { text: stand, derived: true } : { text, derived: false }
}

/** What the app's client does to a field: PKCS #1 v1.5 under the public key, Base64 out. */
export function encryptField(text: string, publicKeyB64: string): string {
  const asn1 = forge.asn1.fromDer(forge.util.decode64(publicKeyB64))
  const key = forge.pki.publicKeyFromAsn1(asn1) as forge.pki.rsa.PublicKey
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))
}
