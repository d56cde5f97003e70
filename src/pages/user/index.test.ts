import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { callHook, navigateTo } from '@/runtime'
import UserTab from './index.vue'

vi.mock('@/runtime', async (orig) => ({
  ...(await orig<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const member = { id: 8, token: 'tk', tav: '1.00', phone: '13900000008' }

function screen(getUserInfo: () => Promise<unknown>) {
  const store = { getUserInfo: member, setUserInfo: vi.fn(() => Promise.resolve()) }
  const http = { getUserInfo: vi.fn(getUserInfo) }
  const w = mount(UserTab, { global: { mocks: { $http: http, $store: store } } })
  return { w, store, http }
}

beforeEach(() => vi.mocked(navigateTo).mockClear())

describe('user tab', () => {
  it('refreshes the member record on every show, the reply overlaying the stored one', async () => {
    const s = screen(() => Promise.resolve({ statusCode: 200, header: {}, data: { code: 1, data: { tav: '9.50', grade: 2 } } }))
    callHook(s.w.vm, 'onShow')
    await flushPromises()
    callHook(s.w.vm, 'onShow')
    await flushPromises()
    expect(s.http.getUserInfo).toHaveBeenCalledTimes(2)
    expect(s.http.getUserInfo).toHaveBeenCalledWith({ uid: 8, token: 'tk' })
    expect(s.store.setUserInfo).toHaveBeenCalledWith({ ...member, tav: '9.50', grade: 2 })
  })

  it.each([
    ['a refused refresh', () => Promise.resolve({ statusCode: 200, header: {}, data: { code: 0, msg: 'no' } })],
    ['a failed refresh', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('changes nothing on %s', async (_n, answer) => {
    const s = screen(answer)
    callHook(s.w.vm, 'onShow')
    await flushPromises()
    expect(s.store.setUserInfo).not.toHaveBeenCalled()
  })

  it.each([
    ['认证', '/pages/user/authentication/index'],
    ['设置', '/pages/user/setting/index'],
  ])('opens %s from the header', async (label, url) => {
    const s = screen(() => new Promise(() => {}))
    const entry = s.w.findAll('[role="link"]').find((e) => e.text() === label)
    await entry?.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url })
  })
})
