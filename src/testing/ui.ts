// A UI form that records what a screen shows, over memory storage.
import { memoryArea, setStorageArea, setUiForm, webUi, type ToastOptions } from '@/runtime'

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
