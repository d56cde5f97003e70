// Request signatures and the RSA field cipher of the stand-in.
import { createHash, createPublicKey, generateKeyPairSync } from 'node:crypto'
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

const forgeKeys = new WeakMap<KeyPair, forge.pki.rsa.PrivateKey>()

function privateKeyOf(keys: KeyPair): forge.pki.rsa.PrivateKey {
  let k = forgeKeys.get(keys)
  if (!k) {
    k = forge.pki.privateKeyFromPem(keys.privateKeyPem) as forge.pki.rsa.PrivateKey
    forgeKeys.set(keys, k)
  }
  return k
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * Decrypts a Base64 PKCS #1 v1.5 ciphertext to its UTF-8 text; null when it does not decrypt.
 * node-forge does the private step: Node refuses PKCS #1 v1.5 private decryption.
 */
export function decryptField(b64: unknown, keys: KeyPair): string | null {
  if (typeof b64 !== 'string' || b64.length > 1024 || !BASE64.test(b64)) return null
  try {
    const key = privateKeyOf(keys)
    const bytes = forge.util.decode64(b64)
    if (bytes.length !== Math.ceil(key.n.bitLength() / 8)) return null
    return forge.util.decodeUtf8(key.decrypt(bytes, 'RSAES-PKCS1-V1_5'))
  } catch {
    return null
  }
}

/** What the app's client does to a field: PKCS #1 v1.5 under the public key, Base64 out. */
export function encryptField(text: string, publicKeyB64: string): string {
  const asn1 = forge.asn1.fromDer(forge.util.decode64(publicKeyB64))
  const key = forge.pki.publicKeyFromAsn1(asn1) as forge.pki.rsa.PublicKey
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))
}
