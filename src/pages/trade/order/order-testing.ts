// The order screens' tests, on the shared kit until they call it themselves.
import { vi } from 'vitest'
import type { Component } from 'vue'
import { callHook, type PageHook } from '@/runtime'
import { mountScreen } from '@/testing/screen'

export { answering } from '@/testing/http'

export function fakeStore(user: Record<string, unknown> = { id: 7, phone: '13900000001' }) {
  const store = {
    getUserInfo: user,
    getActiveOrder: {} as Record<string, unknown>,
    setActiveOrder: vi.fn((row: Record<string, unknown>) => void (store.getActiveOrder = row)),
  }
  return store
}

export function mountWith<C extends Component>(comp: C, http: Record<string, unknown>, store: object = fakeStore(), options: { props?: Record<string, unknown> } = {}) {
  return mountScreen(comp, { http, store, props: options.props }).w
}

/** Runs a page hook of a mounted screen, as the page stack would. */
export function hook(vm: unknown, name: PageHook, arg?: unknown): void {
  callHook(vm as Parameters<typeof callHook>[0], name, arg)
}
