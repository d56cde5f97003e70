// Test kit of the account screens: a recording UI per test, replies in turn, and a screen mounted with fake globals.
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { callHook, reLaunch } from '@/runtime'
import { recordUi, restoreUi, type UiEvents } from '@/testing/ui'
import type { ApiReply } from '@/common/types/core'

type TimerNames = NonNullable<Parameters<typeof vi.useFakeTimers>[0]>['toFake']

const TIMERS: TimerNames = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval']

/** Each test of the file: mocks cleared, a recording UI over memory storage, the given timers faked. */
export function useScreenKit(toFake: TimerNames | null = TIMERS) {
  const ui: UiEvents = { toasts: [], loading: [], modals: [] }
  beforeEach(() => {
    vi.clearAllMocks()
    Object.assign(ui, recordUi())
    if (toFake) vi.useFakeTimers({ toFake })
  })
  afterEach(() => {
    if (toFake) vi.useRealTimers()
    restoreUi()
  })
  return { ui, titles: () => ui.toasts.map((t) => t.title) }
}

export type Answer = { data: ApiReply } | { reject: unknown }

/** An API function answering with the given replies in turn (the last one repeats). */
export function answering(...answers: Answer[]) {
  let i = 0
  return vi.fn((_body?: Record<string, unknown>) => {
    const a = answers[Math.min(i++, answers.length - 1)]
    if (!a) return new Promise<never>(() => {})
    if ('reject' in a) return Promise.reject(a.reject)
    return Promise.resolve({ statusCode: 200, header: {}, data: a.data })
  })
}

export const reply = (code: number | string, msg = '', fields: Record<string, unknown> = {}): Answer => ({ data: { code, msg, ...fields } })

export function mountScreen(screen: Component, http: Record<string, unknown>, store: object = {}) {
  const w = mount(screen, { global: { mocks: { $http: http, $store: store } } })
  return {
    w,
    async fill(values: Record<string, string>) {
      for (const [placeholder, value] of Object.entries(values)) await w.find(`input[placeholder="${placeholder}"]`).setValue(value)
    },
    async tap(text: string) {
      const target = w.findAll('button, [role="link"]').find((b) => b.text() === text)
      if (!target) throw new Error(`no control "${text}"`)
      await target.trigger('click')
      await flushPromises()
    },
  }
}

/** Leaves the screen 200 ms into its 500 ms wait before the relaunch into sign-in, which must come all the same. */
export async function leaveBeforeRelaunch(w: VueWrapper) {
  await vi.advanceTimersByTimeAsync(200)
  callHook(w.vm, 'onUnload')
  w.unmount()
  await vi.advanceTimersByTimeAsync(299)
  expect(reLaunch).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/user/login/login' })
}
