/*
 * Pins request signing to fixed digests and checks the sort, the random word and the timestamped
 * fields it is built from. The vectors pass salt and offset explicitly, so they hold whatever the
 * configuration contains, while the encrypt test uses the configured defaults on both sides of its
 * comparison. The clock is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { encrypt, randomWord, signatureFor, stringSort } from './global'

// Vectors shared with the stand-in server.
const vectors = [
  { timeStamp: '1700000000000', randomStr: 'aB3dE5gH', salt: 'abcdefghij0123456', offsetMs: 12345, signature: 'E85CA691354B5B8D7C81F708AFB300BD' },
  { timeStamp: '1797999999123', randomStr: '00000000', salt: 'Zz', offsetMs: 0, signature: '70E5CDB4848FF52CCB7DE0544ADE503C' },
  { timeStamp: '1797999999123', randomStr: 'ZZZZZZZZ', salt: '9salt', offsetMs: -5000, signature: 'C5D4682B5F515DCF646625A2D2258BA8' },
  { timeStamp: '1766707199000', randomStr: 'k3Y9q0Lm', salt: '签名盐', offsetMs: 86400000, signature: '86D2739930840FABD8C542D146A15FEA' },
]

afterEach(() => vi.useRealTimers())

describe('signature', () => {
  it.each(vectors)('matches the server for salt $salt and offset $offsetMs', (v) => {
    expect(signatureFor(v.timeStamp, v.randomStr, v.salt, v.offsetMs)).toBe(v.signature)
  })

  it('stamps 13 digits 1000 ms behind the clock with 8 symbols and 32 hex digits', () => {
    // Only Date is replaced, since the stamp is taken from Date.now(): 1700000001000 less 1000
    // gives the expected 1700000000000.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1700000001000)
    const f = encrypt()
    expect(f.timeStamp).toBe('1700000000000')
    expect(f.randomStr).toMatch(/^[0-9a-zA-Z]{8}$/)
    expect(f.signature).toMatch(/^[0-9A-F]{32}$/)
    expect(f.signature).toBe(signatureFor(f.timeStamp, f.randomStr))
  })
})

describe('stringSort', () => {
  it('puts digits before upper case before lower case, a prefix first', () => {
    expect(stringSort(['abc', 'Zed', '9x'])).toBe('9xZedabc')
    expect(stringSort(['ab', 'a'])).toBe('aab')
  })

  it('leaves the given list in its order', () => {
    const list = ['b', 'a']
    // An in-place sort would leave the caller's list as a, b, so the copy inside stringSort is
    // what this protects.
    stringSort(list)
    expect(list).toEqual(['b', 'a'])
  })
})

describe('randomWord', () => {
  // Each u is scaled by 61 and rounded: 0.5 gives 30.5, rounds to 31 and picks "v".
  it.each([
    [0, '0'],
    [0.5 / 61 - 1e-9, '0'],
    [0.5 / 61, '1'],
    [0.5, 'v'],
    [36 / 61, 'A'],
    [0.999999, 'Z'],
  ])('maps u = %f to %s', (u, sym) => {
    vi.spyOn(Math, 'random').mockReturnValue(u)
    expect(randomWord(1)).toBe(sym)
  })

  it('draws exactly the asked number of symbols of the 62', () => {
    for (let i = 0; i < 200; i++) expect(randomWord(8)).toMatch(/^[0-9a-zA-Z]{8}$/)
  })
})
