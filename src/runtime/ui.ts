// Toasts, the loading indicator, modal dialogs and the native alert.
import { showToast as vantToast, showLoadingToast, closeToast, setToastDefaultOptions } from 'vant'
import 'vant/es/toast/style/index'
import { nextTick } from 'vue'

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
let loadingMasked = false

// Every toast carries this class: it finds the one toast element.
const LAYER = 'k-layer'
const FADE_IN = 'k-layer--fade-in'
const FADE_OUT = 'k-layer--fade-out'
const HIDDEN = 'k-layer--hidden'
// a little past a fade: the animation's own end may not come while the page is hidden
const FADE_LIMIT_MS = 400

/**
 * The loading layer a hide has faded out and left mounted. Closing the toast would run its
 * transition's leave, which forces a layout of the whole page in the frame that draws the reply.
 */
let kept: HTMLElement | null = null
let fading: (() => void) | null = null

/** Plays one fade on the layer; the one before it stops where it is. */
function fade(el: HTMLElement, name: string, then: () => void): void {
  fading?.()
  el.classList.add(name)
  const stop = () => {
    clearTimeout(limit)
    el.removeEventListener('animationend', ended)
    fading = null
  }
  const ended = (e: AnimationEvent) => {
    if (e.target !== el) return
    stop()
    then()
  }
  const limit = setTimeout(() => (stop(), then()), FADE_LIMIT_MS)
  el.addEventListener('animationend', ended)
  fading = stop
}

function fadeOut(el: HTMLElement): void {
  kept = el
  // after the toast's pending update, which may set its class list anew
  void nextTick(() => {
    if (kept !== el) return
    el.classList.remove(FADE_IN)
    fade(el, FADE_OUT, () => {
      el.classList.remove(FADE_OUT)
      el.classList.add(HIDDEN)
    })
  })
}

/**
 * A toast shown over the kept layer fades in, as the toast's own entry would. Called after the
 * toast is updated: the fade starts once that update, which may set its class list anew, is done.
 */
function revive(): void {
  const el = kept
  if (!el) return
  kept = null
  fading?.()
  // a hide in the same turn has not faded anything yet
  const faded = el.classList.contains(FADE_OUT) || el.classList.contains(HIDDEN)
  el.classList.remove(FADE_OUT, HIDDEN, FADE_IN)
  if (!faded) return
  void nextTick(() => {
    // hidden again before the update
    if (kept === el) return
    fade(el, FADE_IN, () => el.classList.remove(FADE_IN))
  })
}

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
        className: LAYER,
        role: loading ? 'progressbar' : 'status',
        'aria-label': loading ? o.title || LOADING_NAME : undefined,
      }),
    )
    revive()
  },
  hideToast() {
    closeToast()
  },
  loading(title, mask) {
    initToasts()
    loadingShown = true
    loadingMasked = mask
    showLoadingToast(layer({ message: title, forbidClick: mask, duration: 0, className: LAYER, role: 'progressbar', 'aria-label': title || LOADING_NAME }))
    revive()
  },
  hideLoading() {
    // A loading indicator shares the toast slot; only close it if it is still the loading one.
    if (!loadingShown) return
    loadingShown = false
    const el = document.querySelector<HTMLElement>(`.${LAYER}`)
    // a masked layer holds the page's taps until the toast closes
    if (loadingMasked || !el) closeToast()
    else fadeOut(el)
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

// the longest an idle wait holds work back on a page that is never idle
const IDLE_WAIT_MS = 2000

/** Runs `fn` once the page has loaded, its frame is painted and the main thread is idle: for work no screen waits for. */
export function whenIdle(fn: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: IDLE_WAIT_MS })
    else setTimeout(fn, 0)
  }
  const painted = () => void afterPaint(idle)
  if (document.readyState === 'complete') painted()
  else window.addEventListener('load', painted, { once: true })
}
