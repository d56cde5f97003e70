/*
 * Pins down, table by table, how loosely typed server values are read: which codes mean success,
 * which paths stay on the API server, and which payloads count as a record or a list.
 */
import { describe, expect, it } from 'vitest'
import { isOk, isOkNumber, isRecord, isServerPath, listOf } from './reply'

describe('reply success', () => {
  // The columns differ only for the text "1", which isOk takes and isOkNumber refuses. Both
  // compare strictly, so true and [1] fail although `==` would match them to 1.
  it.each([
    [{ code: 1 }, true, true],
    [{ code: '1' }, true, false],
    [{ code: 0 }, false, false],
    [{ code: 2 }, false, false],
    [{ code: '01' }, false, false],
    [{ code: ' 1' }, false, false],
    [{ code: true }, false, false],
    [{ code: [1] }, false, false],
    [{}, false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j: success %s, success on the number only %s', (reply, ok, okNumber) => {
    expect(isOk(reply)).toBe(ok)
    expect(isOkNumber(reply)).toBe(okNumber)
  })
})

describe('server paths', () => {
  // A browser treats a second slash or backslash as the start of a host, hence the refusals.
  it.each([
    ['/uploads/a.png', true],
    ['/', true],
    ['//other.host/a.png', false],
    ['/\\other.host/a.png', false],
    ['\\/uploads/a.png', false],
    ['uploads/a.png', false],
    ['http://other.host/a.png', false],
    ['', false],
    [undefined, false],
    [7, false],
  ])('%j is a path on the server: %s', (path, ok) => {
    expect(isServerPath(path)).toBe(ok)
  })
})

describe('reply payloads', () => {
  // An array is a list but no record, although typeof calls it an object.
  it.each([
    [{}, true, undefined],
    [{ id: 1 }, true, undefined],
    [[], false, []],
    [[{ id: 1 }], false, [{ id: 1 }]],
    [undefined, false, undefined],
    [null, false, undefined],
    ['not-a-record', false, undefined],
    [0, false, undefined],
  ])('%j is a record: %s, as a list: %j', (v, record, list) => {
    expect(isRecord(v)).toBe(record)
    expect(listOf(v)).toEqual(list)
  })
})
