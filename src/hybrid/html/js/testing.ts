// Test kit of the chart pages: a fake socket, a recording UI, faked timers and the captured chart drawing.
import { vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setSocketFactory, type PageSocket } from '@/runtime/socket'
import { memoryArea, setStorageArea } from '@/runtime/storage'
import type { ToastOptions } from '@/runtime/ui'
import { PAGE_TIMERS } from '@/testing/timers'
import { recordUi, restoreUi } from '@/testing/ui'
import { setChartDrawing, type DepthPlan, type KPlan, type SeriesPlan } from './drawing'
import type { Point } from './kline'

export interface FakeSocket extends PageSocket {
  connecting: boolean
  sent: string[]
  open(): void
  message(text: string): void
  close(): void
  handlers: { open: (() => void) | null; message: ((t: string) => void) | null; close: (() => void) | null }
}

export function fakeSocket(connecting = false): FakeSocket {
  const handlers: FakeSocket['handlers'] = { open: null, message: null, close: null }
  const s: FakeSocket = {
    connecting,
    sent: [],
    handlers,
    send: (text) => void s.sent.push(text),
    onOpen: (fn) => void (handlers.open = fn),
    onMessage: (fn) => void (handlers.message = fn),
    onClose: (fn) => void (handlers.close = fn),
    open() {
      s.connecting = false
      handlers.open?.()
    },
    message: (text) => handlers.message?.(text),
    close: () => handlers.close?.(),
  }
  return s
}

export function recordToasts(): { toasts: ToastOptions[]; restore(): void } {
  return { toasts: recordUi().toasts, restore: restoreUi }
}

export function useTimers(): void {
  vi.useFakeTimers({ toFake: PAGE_TIMERS })
}

/** Faked timers, an empty storage and a fresh fake socket for the exchange page about to be mounted. */
export function stageExchangePage(): FakeSocket {
  useTimers()
  setStorageArea(memoryArea())
  const socket = fakeSocket()
  setSocketFactory(() => socket)
  return socket
}

/** Unmounts the page and drops its pending timers before the real timers and HTTP client come back. */
export function endPage(w: VueWrapper | null, http: { restore(): void }): void {
  w?.unmount()
  vi.clearAllTimers()
  vi.useRealTimers()
  http.restore()
}

export interface DrawnCandles {
  plan: KPlan
  updates: SeriesPlan[][]
}

export interface DrawnDepth {
  plan: DepthPlan
  updates: [Point[], Point[]][]
}

/** A chart drawing that keeps what the pages ask it to draw. */
export function recordDrawing(): { candles: DrawnCandles[]; depth: DrawnDepth[] } {
  const out = { candles: [] as DrawnCandles[], depth: [] as DrawnDepth[] }
  setChartDrawing({
    candles(_el, plan) {
      const d: DrawnCandles = { plan: structuredClone(plan), updates: [] }
      out.candles.push(d)
      return { setSeries: (s) => void d.updates.push(structuredClone(s)) }
    },
    depth(_el, plan) {
      const d: DrawnDepth = { plan: structuredClone(plan), updates: [] }
      out.depth.push(d)
      return { setPoints: (buy, sell) => void d.updates.push(structuredClone([buy, sell])) }
    },
  })
  return out
}
