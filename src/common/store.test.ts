/*
 * Checks the shared store against an in-memory storage area that is replaced before each test, so
 * no stored record leaks between cases. Store tests build a new Pinia, fill memory through commits
 * or setters, and compare what the getters return with what storage holds. The later group covers
 * sign-out, where forgetUserInfo clears both places and voids guards taken earlier. Its sign-out
 * counter lives in the store module and is not reset between tests, so guards are judged only by
 * whether the count has moved.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryArea, setStorageArea, setStorageSync, getStorageSync, removeStorageSync, type StorageArea } from '@/runtime'
import { forgetUserInfo, refreshGuard, useStore, USER_INFO_KEY } from './store'

function fresh() {
  // forgetUserInfo finds the store through the active Pinia, so without this call a sign-out would
  // not reach the store returned here.
  setActivePinia(createPinia())
  return useStore()
}

describe('shared store', () => {
  beforeEach(() => setStorageArea(memoryArea()))

  it('starts with an empty list for address and empty records elsewhere', () => {
    const s = fresh()
    expect(s.$state).toEqual({ userInfo: {}, quotation: {}, price: {}, activeOrder: {}, update: {}, address: [] })
  })

  // Memory wins from two keys upward: { id: 1 } has one, so the stored id 7 is returned, while {
  // id: 1, token: 'x' } has two and hides it.
  it.each([
    ['nothing stored', undefined, {}, {}],
    ['a stored record and an empty memory', { id: 7, token: 't' }, {}, { id: 7, token: 't' }],
    ['a single-field memory counts as empty', { id: 7, token: 't' }, { id: 1 }, { id: 7, token: 't' }],
    ['a full memory wins', { id: 7 }, { id: 1, token: 'x' }, { id: 1, token: 'x' }],
    ['an empty stored record with an empty memory', {}, {}, {}],
  ])('getUserInfo with %s', (_n, stored, memory, want) => {
    if (stored !== undefined) setStorageSync(USER_INFO_KEY, stored)
    const s = fresh()
    s.commit('SET_USER_INFO', memory)
    expect(s.getUserInfo).toEqual(want)
  })

  it('yields the in-memory record when storage cannot be read', () => {
    const s = fresh()
    s.commit('SET_USER_INFO', { id: 3, token: 'z' })
    const broken: StorageArea = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {},
      removeItem: () => {},
    }
    // Swapped in before the first read of getUserInfo, because Pinia caches getters and an earlier
    // result would be reused without touching storage.
    setStorageArea(broken)
    expect(s.getUserInfo).toEqual({ id: 3, token: 'z' })
  })

  it('persists then commits in setUserInfo, and keeps the memory after sign-out removes the copy', async () => {
    const s = fresh()
    const rec = { id: 9, token: 'abc', phone: '13900000000' }
    await expect(s.setUserInfo(rec)).resolves.toEqual(rec)
    expect(getStorageSync(USER_INFO_KEY)).toEqual(rec)
    removeStorageSync(USER_INFO_KEY)
    expect(s.getUserInfo).toEqual(rec)
  })

  it('rejects setUserInfo when the write fails and keeps the old record', async () => {
    const s = fresh()
    s.commit('SET_USER_INFO', { id: 1, token: 'old' })
    // Only the write fails here; setUserInfo awaits it before committing, so the rejection leaves
    // memory untouched.
    setStorageArea({ getItem: () => null, setItem: () => { throw new Error('quota') }, removeItem: () => {} })
    await expect(s.setUserInfo({ id: 2, token: 'new' })).rejects.toThrow('quota')
    expect(s.userInfo).toEqual({ id: 1, token: 'old' })
  })

  it('ignores a commit under an unknown name, an action name included', () => {
    const s = fresh()
    // The mutation table is keyed by names such as SET_PRICE, so an action name finds no entry and
    // commit returns early.
    s.commit('setPrice', { price: 1 })
    s.commit('SET_NOTHING', { price: 1 })
    expect(s.price).toEqual({})
    s.commit('SET_PRICE', { price: 2 })
    expect(s.getPrice).toEqual({ price: 2 })
  })
})

describe('late member refreshes', () => {
  beforeEach(() => setStorageArea(memoryArea()))

  it('drops the stored record on sign-out', async () => {
    setStorageSync(USER_INFO_KEY, { id: 9, token: 't' })
    await forgetUserInfo()
    expect(getStorageSync(USER_INFO_KEY)).toBe('')
  })

  it("empties the member's own values on sign-out and keeps the market summary and the version record", async () => {
    const s = fresh()
    s.commit('SET_USER_INFO', { id: 9, token: 't' })
    s.setQuotation({ ratio: 0.05 })
    s.setActiveOrder({ id: 501 })
    s.setAddress([{ id: 31, type_: 0, code: 'a@kestova.test' }])
    s.setPrice({ price: 7.32 })
    s.setUpdate({ version: '1.10' })
    await forgetUserInfo()
    expect(s.$state).toEqual({ userInfo: {}, quotation: {}, price: { price: 7.32 }, activeOrder: {}, update: { version: '1.10' }, address: [] })
    expect(s.getUserInfo).toEqual({})
  })

  it.each([
    ['stores a reply when nothing came between', false, true, true],
    ['drops a reply when a sign-out came between', true, true, false],
    ['drops a reply when the asking screen is gone', false, false, false],
  ])('%s', async (_n, signOut, alive, stores) => {
    // The guard must exist before the sign-out: it keeps the count at creation, say 4, and refuses
    // once forgetUserInfo makes it 5.
    const mayStore = refreshGuard(() => alive)
    if (signOut) await forgetUserInfo()
    expect(mayStore()).toBe(stores)
  })

  it('keeps a refresh sent after a sign-out', async () => {
    await forgetUserInfo()
    // Created after the count rose, this guard starts from the new value.
    expect(refreshGuard()()).toBe(true)
  })
})
