// Toasts, the loading indicator, modal dialogs and the native alert.
import { showToast as vantToast, showLoadingToast, closeToast, setToastDefaultOptions } from 'vant'
import 'vant/es/toast/style/index'

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  position?: 'top' | 'middle' | 'bottom'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiForm {
  toast(o: ToastOptions): void
  hideToast(): void
  loading(title: string, mask: boolean): void
  hideLoading(): void
  modal(o: ModalOptions): Promise<ModalResult>
  alert(text: string): void
}

let toastsInit = false
function initToasts(): void {
  if (toastsInit) return
  toastsInit = true
  // Toasts are not tied to a page: they outlive navigation.
  setToastDefaultOptions({ duration: 1500, forbidClick: false, teleport: 'body' })
}

let loadingShown = false

// Vant hands options it does not know to the layer as attributes: each layer says what it is.
type Layer<T> = T & { role: string; 'aria-label'?: string }
const layer = <T>(o: Layer<T>): T => o
/** A loading layer's name when it shows no text. */
const LOADING_NAME = '加载中'

export const webUi: UiForm = {
  toast(o) {
    initToasts()
    loadingShown = false
    const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
    const loading = type === 'loading'
    // one toast is reused: every call sets both attributes, so none is left from the last
    vantToast(
      layer({
        message: o.title,
        type,
        position: o.position === 'bottom' ? 'bottom' : o.position === 'top' ? 'top' : 'middle',
        duration: o.duration ?? 1500,
        forbidClick: !!o.mask,
        role: loading ? 'progressbar' : 'status',
        'aria-label': loading ? o.title || LOADING_NAME : undefined,
      }),
    )
  },
  hideToast() {
    closeToast()
  },
  loading(title, mask) {
    initToasts()
    loadingShown = true
    showLoadingToast(layer({ message: title, forbidClick: mask, duration: 0, role: 'progressbar', 'aria-label': title || LOADING_NAME }))
  },
  hideLoading() {
    // A loading indicator shares the toast slot; only close it if it is still the loading one.
    if (loadingShown) closeToast()
    loadingShown = false
  },
  modal(o) {
    const opts = layer({
      role: 'alertdialog',
      title: o.title,
      message: o.content ?? '',
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: '#28b28b',
      teleport: 'body',
    })
    const shown = import('./dialog').then((d) => (o.showCancel === false ? d.showDialog(opts) : d.showConfirmDialog(opts)))
    return shown.then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  },
  alert(text) {
    window.alert(text)
  },
}

let form: UiForm = webUi

export function setUiForm(next: UiForm): void {
  form = next
}

export function showToast(o: ToastOptions): void {
  form.toast(o)
}

export interface FeedbackOptions extends Omit<ToastOptions, 'title' | 'icon'> {
  /** show nothing for an empty text */
  skipEmpty?: boolean
}

/** The app's feedback line: a text toast without icon; the form gets only the options a call names. */
export function toast(title: string, o: FeedbackOptions = {}): void {
  const { skipEmpty, ...shown } = o
  if (skipEmpty && title === '') return
  form.toast({ title, icon: 'none', ...shown })
}

export function hideToast(): void {
  form.hideToast()
}

export function showLoading(o: { title?: string; mask?: boolean } = {}): void {
  form.loading(o.title ?? '', !!o.mask)
}

export function hideLoading(): void {
  form.hideLoading()
}

export function showModal(o: ModalOptions): Promise<ModalResult> {
  return form.modal(o)
}

export function nativeAlert(text: string): void {
  form.alert(text)
}

const FIRST_CONTENT = 'first-contentful-paint'
// a hidden page reports no paint: the wait for one ends here
const FIRST_CONTENT_WAIT_MS = 1000

function firstContentReported(): boolean {
  return typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint') ||
    performance.getEntriesByName(FIRST_CONTENT).length > 0
}

/**
 * Runs `fn` once the frame now being built has been painted; the result cancels it. Until the page's
 * first content is reported on screen, it waits for that report too: content swapped out before it
 * would not count as shown.
 */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let seen: PerformanceObserver | undefined
  const run = () => {
    seen?.disconnect()
    clearTimeout(timer)
    timer = setTimeout(fn, 0)
  }
  const frame = requestAnimationFrame(() => {
    if (firstContentReported()) return run()
    seen = new PerformanceObserver((list) => {
      if (list.getEntriesByName(FIRST_CONTENT).length > 0) run()
    })
    seen.observe({ type: 'paint' })
    timer = setTimeout(() => {
      seen?.disconnect()
      fn()
    }, FIRST_CONTENT_WAIT_MS)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
    seen?.disconnect()
  }
}
