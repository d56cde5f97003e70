import { describe, expect, it } from 'vitest'
import { ENCRYPTED_FIELDS as CLIENT } from '../src/common/encrypted-fields.ts'
import { ENCRYPTED_FIELDS as STAND_IN } from './app.ts'

/** Route path -> its fields in order of name. */
const byRoute = (rows: Iterable<readonly [string, readonly string[]]>) =>
  Object.fromEntries(Array.from(rows, ([route, fields]) => [route, [...fields].sort()]))

describe('encrypted fields', () => {
  it('the app encrypts the same fields of the same routes that the stand-in decrypts', () => {
    // the app matches its route texts inside the full address; the stand-in keys by path
    expect(byRoute(CLIENT.map(([route, fields]) => [`/${route}`, fields] as const))).toEqual(byRoute(Object.entries(STAND_IN)))
  })
})
