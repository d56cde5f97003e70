import { vi } from 'vitest'

export type TimerNames = NonNullable<NonNullable<Parameters<typeof vi.useFakeTimers>[0]>['toFake']>

/** The timers a screen's own waits run on. */
export const PAGE_TIMERS: TimerNames = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval']
