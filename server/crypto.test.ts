// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { constants, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto'
import { decryptField, encryptField, generateKeyPair, openField, unpadPkcs1 } from './crypto.ts'

/**
 * One 1024-bit pair serves the whole file, so every raw block below must be exactly 128 bytes.
 * Tests that need a foreign key generate their own.
 */
const keys = generateKeyPair()
const publicKey = createPublicKey({ key: Buffer.from(keys.publicKey, 'base64'), format: 'der', type: 'spki' })

/** 00 02, `pad` non-zero bytes, 00, message: a 128-byte block, or any other layout given in full. */
function block(message: Buffer, pad = 128 - 3 - message.length): Buffer {
  // The filler runs 1 to 255 and starts over, so it never holds a zero that would end the padding
  // early. For "secret" the default is 128 - 3 - 6 = 119 bytes.
  const ps = Buffer.from(Array.from({ length: pad }, (_, i) => (i % 255) + 1))
  return Buffer.concat([Buffer.from([0, 2]), ps, Buffer.from([0]), message])
}

const withByte = (b: Buffer, at: number, v: number) => {
  // Works on a copy, because `good` is shared by several cases and must stay well formed.
  const c = Buffer.from(b)
  c[at] = v
  return c
}

/** A raw RSA ciphertext of a block: the padding is whatever the block holds. */
const sealRaw = (b: Buffer) => publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, b).toString('base64')

describe('PKCS #1 v1.5 padding removal', () => {
  const good = block(Buffer.from('secret'))
  it.each([
    ['a well-formed block', good, 'secret'],
    ['an empty message', block(Buffer.alloc(0)), ''],
    ['the shortest padding, 8 bytes', block(Buffer.alloc(117, 0x41), 8), 'A'.repeat(117)],
  ])('takes %s', (_name, b, want) => {
    // A refusal turns into "-", so a null cannot pass for the empty message that the second case
    // expects.
    expect(Buffer.from(unpadPkcs1(b) ?? Buffer.from('-')).toString()).toBe(want)
  })

  // The separator must sit at index 10 or later. Seven padding bytes put it at index 9, and a zero
  // written at index 6 is itself taken as the separator, so both are refused.
  it.each([
    ['a first byte other than 0', withByte(good, 0, 1)],
    ['block type 1 (signatures)', withByte(good, 1, 1)],
    ['block type 0', withByte(good, 1, 0)],
    ['padding of 7 bytes', block(Buffer.alloc(118, 0x41), 7)],
    ['a zero inside the first 8 padding bytes', withByte(good, 6, 0)],
    ['no zero after the padding', Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(126, 7)])],
    ['all zeros', Buffer.alloc(128)],
    ['a block shorter than 11 bytes', Buffer.from([0, 2, 1, 1, 1, 1, 1, 1, 1, 1])],
  ])('refuses %s', (_name, b) => {
    expect(unpadPkcs1(b)).toBeNull()
  })
})

describe('field decryption', () => {
  it.each([
    ['the app cipher', encryptField('密码 pass', keys.publicKey), '密码 pass'],
    ["Node's own PKCS #1 v1.5", publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('13800138000')).toString('base64'), '13800138000'],
    ['a raw block of good padding', sealRaw(block(Buffer.from('x'))), 'x'],
  ])('reads %s', (_name, b64, want) => {
    expect(decryptField(b64, keys)).toBe(want)
  })

  // RSA input must be a number below the modulus. The modulus has the right length, so it passes
  // the size check and is refused only when the raw decryption throws.
  const modulus = Buffer.from(publicKey.export({ format: 'jwk' }).n ?? '', 'base64url')
  it.each([
    ['a number', 12],
    ['text that is not Base64', 'not base64!'],
    ['Base64 of the wrong length', randomBytes(64).toString('base64')],
    ['the modulus itself', modulus.toString('base64')],
    ['all 0xff bytes (above the modulus)', Buffer.alloc(128, 0xff).toString('base64')],
    ['block type 1', sealRaw(withByte(block(Buffer.from('x')), 1, 1))],
    ['short padding', sealRaw(block(Buffer.alloc(118, 0x41), 7))],
    ['no separator', sealRaw(Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(126, 7)]))],
    ['a message that is not UTF-8', sealRaw(block(Buffer.from([0xff, 0xfe, 0x80])))],
    ['a ciphertext for another key', encryptField('x', generateKeyPair().publicKey)],
  ])('refuses %s', (_name, b64) => {
    expect(decryptField(b64, keys)).toBeNull()
  })
})

describe('implicit rejection', () => {
  // Each entry fails at a different stage: the Base64 pattern, the length, the modulus range, the
  // block type, the UTF-8 decoding or the wrong key.
  const bad = [
    'not base64!',
    randomBytes(64).toString('base64'),
    Buffer.alloc(128, 0xff).toString('base64'),
    sealRaw(withByte(block(Buffer.from('x')), 1, 1)),
    sealRaw(block(Buffer.from([0xff, 0xfe, 0x80]))),
    encryptField('x', generateKeyPair().publicKey),
  ]

  it('reads a good ciphertext as its text', () => {
    expect(openField(encryptField('pass word', keys.publicKey), keys)).toEqual({ text: 'pass word', derived: false })
  })

  it('reads every bad ciphertext as a value of its own, the same each time, that another key reads otherwise', () => {
    const texts = bad.map((b64) => {
      const opened = openField(b64, keys)
      expect(opened?.derived).toBe(true)
      expect(openField(b64, keys)).toEqual(opened)
      // The derived text is an HMAC keyed from the private key, so a fresh pair gives another
      // value for the same ciphertext.
      expect(openField(b64, generateKeyPair())?.text).not.toBe(opened?.text)
      return opened?.text
    })
    // A fixed placeholder text for bad input would shrink this set below the number of
    // ciphertexts.
    expect(new Set(texts).size).toBe(bad.length)
  })

  it.each([12, null, { a: 1 }])('takes no %j for a ciphertext', (v) => {
    // Null is kept for values that are not strings; any string, however malformed, gets an object.
    expect(openField(v, keys)).toBeNull()
  })
})
