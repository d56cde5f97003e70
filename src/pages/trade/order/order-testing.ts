// Test kit of the order screens: a recording UI form, API functions whose replies
// the test releases, and components mounted with fake globals.
import { vi } from 'vitest'
import { mount, type MountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { callHook, memoryArea, setStorageArea, setUiForm, webUi, type PageHook, type ToastOptions } from '@/runtime'
import type { ApiReply } from '@/common/types/core'

export interface UiEvents {
  toasts: ToastOptions[]
  /** 'show:<title>' and 'hide', in order */
  loading: string[]
  modals: { title?: string; content?: string }[]
}

/** Records toasts, the loading indicator and dialogs; dialogs answer `confirm`. */
export function recordUi(confirm = true): UiEvents {
  const ev: UiEvents = { toasts: [], loading: [], modals: [] }
  setUiForm({
    ...webUi,
    toast: (o) => void ev.toasts.push(o),
    loading: (title) => void ev.loading.push(`show:${title}`),
    hideLoading: () => void ev.loading.push('hide'),
    modal: (o) => {
      ev.modals.push({ title: o.title, content: o.content })
      return Promise.resolve({ confirm, cancel: !confirm })
    },
  })
  setStorageArea(memoryArea())
  return ev
}

export function restoreUi(): void {
  setUiForm(webUi)
}

export interface Call {
  body: Record<string, unknown>
  answer(reply: ApiReply): void
  fail(): void
}

/** An API function whose every call waits until the test answers it. */
export function held() {
  const calls: Call[] = []
  const fn = vi.fn(
    (body: Record<string, unknown> = {}) =>
      new Promise((resolve, reject) => {
        calls.push({
          body,
          answer: (data) => resolve({ statusCode: 200, header: {}, data }),
          fail: () => reject({ errMsg: 'request:fail' }),
        })
      }),
  )
  return Object.assign(fn, { calls, last: () => calls[calls.length - 1] })
}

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
