// The one recorder of what a screen shows: toasts, the loading indicator, dialogs and native alerts, over memory storage.
import { afterEach, beforeEach, vi } from 'vitest'
import { memoryArea, setStorageArea, setUiForm, webUi, type ModalOptions, type ToastOptions } from '@/runtime'
import type { TimerNames } from './timers'

export interface UiEvents {
  toasts: ToastOptions[]
  /** 'show:<title>' and 'hide', in order */
  loading: string[]
  /** each dialog's options as the screen gave them */
  modals: ModalOptions[]
  /** the native alerts' texts */
  alerts: string[]
  /** how the next dialogs are answered */
  confirm: boolean
  titles(): (string | undefined)[]
}

function events(confirm: boolean): UiEvents {
  const ev: UiEvents = { toasts: [], loading: [], modals: [], alerts: [], confirm, titles: () => ev.toasts.map((t) => t.title) }
  return ev
}

// reads `ev` at each call, so a recording reset in place keeps receiving
function install(ev: UiEvents): void {
  setUiForm({
    ...webUi,
    toast: (o) => void ev.toasts.push(o),
    loading: (title) => void ev.loading.push(`show:${title}`),
    hideLoading: () => void ev.loading.push('hide'),
    alert: (text) => void ev.alerts.push(text),
    modal: (o) => {
      ev.modals.push({ ...o })
      return Promise.resolve({ confirm: ev.confirm, cancel: !ev.confirm })
    },
  })
  setStorageArea(memoryArea())
}

/** Records from now on; dialogs answer `confirm`. */
export function recordUi(confirm = true): UiEvents {
  const ev = events(confirm)
  install(ev)
  return ev
}

export function restoreUi(): void {
  setUiForm(webUi)
}

/** Each test of the file: mocks' calls cleared, a fresh recording, and `timers` faked. The object returned is the running test's recording. */
export function useUi(o: { timers?: TimerNames; confirm?: boolean } = {}): UiEvents {
  const ui = events(o.confirm ?? true)
  beforeEach(() => {
    vi.clearAllMocks()
    Object.assign(ui, { toasts: [], loading: [], modals: [], alerts: [], confirm: o.confirm ?? true })
    install(ui)
    if (o.timers) vi.useFakeTimers({ toFake: o.timers })
  })
  afterEach(() => {
    if (o.timers) vi.useRealTimers()
    restoreUi()
  })
  return ui
}
