import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { callHook } from '@/runtime'
import Transfer from './transfer.vue'

describe('TAV transfer screen', () => {
  it.each([
    [1, true],
    [0, false],
  ])('keeps the quotation on load when the code is %i: %s', async (code, kept) => {
    const userOther = vi.fn(() => Promise.resolve({ statusCode: 200, header: {}, data: { code, data: { ratio: 0.1 } } }))
    const store = { getUserInfo: { id: 4 }, setQuotation: vi.fn() }
    const w = mount(Transfer, { global: { mocks: { $http: { userOther }, $store: store }, stubs: { NavBar: true } } })
    callHook(w.vm, 'onLoad', {})
    await flushPromises()
    expect(userOther).toHaveBeenCalledWith({ uid: 4 })
    expect(store.setQuotation).toHaveBeenCalledTimes(kept ? 1 : 0)
  })
})
