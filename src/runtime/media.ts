// Image chooser and preview, element measuring and page scrolling.
import { registerTempFile } from './http'
import { currentPageElement } from './router'

export interface ChosenImages {
  tempFilePaths: string[]
  tempFiles: File[]
}

/**
 * Opens the browser's file picker through a hidden input that lives until a choice or a cancel. An
 * empty choice and a cancel reject with the same message, so callers have one case to handle.
 */
export function chooseImage(o: { count?: number } = {}): Promise<ChosenImages> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (o.count ?? 1) > 1
    input.style.display = 'none'
    input.addEventListener('change', () => {
      // The picker itself knows only one or many, so the count is enforced here: with count 3 and
      // five files picked, the first three are kept.
      const files = Array.from(input.files ?? []).slice(0, o.count ?? 9)
      input.remove()
      if (files.length === 0) reject(new Error('chooseImage:fail cancel'))
      else resolve({ tempFilePaths: files.map((f) => registerTempFile(f)), tempFiles: files })
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export function previewImage(o: { urls: string[]; current?: number | string }): void {
  // A URL that is not in the list gives -1 from indexOf, which is raised to 0, the first picture;
  // a number is passed on as it is.
  const start = typeof o.current === 'number' ? o.current : Math.max(0, o.urls.indexOf(o.current ?? ''))
  void import('./preview').then((p) => p.showImagePreview({ images: o.urls, startPosition: start, teleport: 'body' }))
}

export interface Box {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

/** Measure an element of the top page (by selector) relative to the page's scroll origin. */
export function measure(selector: string): Box | null {
  const page = currentPageElement()
  const el = page?.querySelector(selector) ?? null
  if (!page || !el) return null
  const r = el.getBoundingClientRect()
  const p = page.getBoundingClientRect()
  // Turns viewport offsets into offsets within the scrolled content. With the page's top at 44,
  // scrolled by 300, an element seen at 144 gets top 144 + 300 - 44 = 400. Left and right stay
  // relative to the viewport.
  const dy = page.scrollTop - p.top
  return { top: r.top + dy, bottom: r.bottom + dy, left: r.left, right: r.right, width: r.width, height: r.height }
}

export function pageScrollTo(o: { scrollTop: number; duration?: number }): void {
  const page = currentPageElement()
  // The duration only selects smooth or immediate scrolling; its length is not used.
  page?.scrollTo({ top: o.scrollTop, behavior: o.duration ? 'smooth' : 'auto' })
}

/** Whether the box a scroll event came from is within `px` of its end (a list's scroll-to-lower test). */
export function scrolledToEnd(ev: Event, px: number): boolean {
  // currentTarget is set only while the event is being dispatched, so call this inside the
  // listener, not after an await.
  const el = ev.currentTarget as HTMLElement
  return el.scrollTop + el.clientHeight >= el.scrollHeight - px
}
