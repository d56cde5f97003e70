import { describe, expect, it } from 'vitest'
import { isRecord, listOf } from './reply'

describe('reply payloads', () => {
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
