// Test kit of the order screens: API functions answering at once, and components mounted with fake globals.
import { vi } from 'vitest'
import { mount, type MountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { callHook, type PageHook } from '@/runtime'
import type { ApiReply } from '@/common/types/core'

/** An API function that answers every call at once with the reply the test sets. */
export function answering(first: ApiReply) {
  let next: ApiReply | 'fail' = first
  const fn = vi.fn((_body?: Record<string, unknown>) =>
    next === 'fail' ? Promise.reject({ errMsg: 'request:fail' }) : Promise.resolve({ statusCode: 200, header: {}, data: next }),
  )
  return Object.assign(fn, { set: (r: ApiReply | 'fail') => (next = r) })
}

export function fakeStore(user: Record<string, unknown> = { id: 7, phone: '13900000001' }) {
  const store = {
    getUserInfo: user,
    getActiveOrder: {} as Record<string, unknown>,
    setActiveOrder: vi.fn((row: Record<string, unknown>) => void (store.getActiveOrder = row)),
  }
  return store
}

export function mountWith<C extends Component>(
  comp: C,
  http: Record<string, unknown>,
  store: Record<string, unknown> = fakeStore(),
  options: MountingOptions<Record<string, unknown>> = {},
) {
  // props are given per test; the component's own prop types are not re-checked here
  return mount(comp, { ...options, global: { ...options.global, mocks: { $http: http, $store: store } } } as never)
}

/** Runs a page hook of a mounted screen, as the page stack would. */
export function hook(vm: unknown, name: PageHook, arg?: unknown): void {
  callHook(vm as Parameters<typeof callHook>[0], name, arg)
}
