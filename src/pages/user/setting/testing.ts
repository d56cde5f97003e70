// Test kit of the settings screens: replies that the test settles by hand.
import { vi } from 'vitest'
import type { ApiReply } from '@/common/types/core'

export interface Pending {
  body: Record<string, unknown> | undefined
  answer(data: ApiReply): void
  fail(err?: unknown): void
}

/** An API function whose calls stay open until the test answers them, in any order. */
export function held() {
  const calls: Pending[] = []
  const fn = vi.fn((body?: Record<string, unknown>) =>
    new Promise((resolve, reject) => {
      calls.push({
        body,
        answer: (data) => resolve({ statusCode: 200, header: {}, data }),
        fail: (err = { errMsg: 'request:fail' }) => reject(err),
      })
    }),
  )
  return Object.assign(fn, { calls })
}
