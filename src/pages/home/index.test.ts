import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { callHook } from '@/runtime'
import { update } from '@/common/utils/update'
import Home from './index.vue'

vi.mock('@/common/utils/update', () => ({ update: vi.fn() }))
vi.mock('@/runtime', async (orig) => ({
  ...(await orig<typeof import('@/runtime')>()),
  getAppVersion: () => '1.0.3',
}))

const ok = (data?: unknown) => Promise.resolve({ statusCode: 200, header: {}, data: { code: 1, msg: '', data } })

type Answer = () => Promise<unknown>

function screen(userOther: Answer = () => ok({ ratio: 0.05 }), versionRoute: Answer = () => ok()) {
  const store = { getUserInfo: { id: 8, token: 't' }, setQuotation: vi.fn() }
  const http = { userOther: vi.fn(userOther), update: vi.fn(versionRoute) }
  const w = mount(Home, { global: { mocks: { $http: http, $store: store } } })
  return { w, store, userOther: http.userOther, versionRoute: http.update }
}

beforeEach(() => vi.mocked(update).mockClear())

describe('home tab', () => {
  it('keeps the quotation of the member on load', async () => {
    const s = screen()
    callHook(s.w.vm, 'onLoad', {})
    await flushPromises()
    expect(s.userOther).toHaveBeenCalledWith({ uid: 8 })
    expect(s.store.setQuotation).toHaveBeenCalledWith({ ratio: 0.05 })
  })

  it.each([
    ['a refused reply', () => Promise.resolve({ statusCode: 200, header: {}, data: { code: 0, data: { ratio: 1 } } })],
    ['a failed request', () => Promise.reject({ statusCode: 502 })],
  ])('leaves the quotation alone on %s', async (_n, answer) => {
    const s = screen(answer)
    callHook(s.w.vm, 'onLoad', {})
    await flushPromises()
    expect(s.store.setQuotation).not.toHaveBeenCalled()
  })

  it('hits the version route and runs the version check with the running version on every show', async () => {
    const s = screen(undefined, () => Promise.reject({ statusCode: 500 }))
    callHook(s.w.vm, 'onShow')
    callHook(s.w.vm, 'onShow')
    await flushPromises()
    expect(s.versionRoute).toHaveBeenCalledTimes(2)
    expect(update).toHaveBeenCalledTimes(2)
    expect(update).toHaveBeenCalledWith('1.0.3')
  })
})
