// Test kit of the chart pages: a fake socket, a recording UI and faked timers.
import { vi } from 'vitest'
import type { PageSocket } from '@/runtime/socket'
import { setUiForm, webUi, type ToastOptions } from '@/runtime/ui'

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
  const toasts: ToastOptions[] = []
  setUiForm({ ...webUi, toast: (o) => void toasts.push(o) })
  return { toasts, restore: () => setUiForm(webUi) }
}

export const TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const

export function useTimers(): void {
  vi.useFakeTimers({ toFake: [...TIMERS] })
}
