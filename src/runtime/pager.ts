// A horizontal pager of full-width pages that the browser scrolls and snaps itself.

// where the browser has no scrollend event: a scroll at rest this long has ended
const SCROLL_REST_MS = 150

/** The page nearest the pager's scroll position. */
export function pageAt(el: HTMLElement): number {
  const width = el.clientWidth
  return width > 0 ? Math.round(el.scrollLeft / width) : 0
}

/** Brings the page at `index` into the pager, gliding there when `smooth`. */
export function scrollToPage(el: HTMLElement, index: number, smooth: boolean): void {
  el.scrollTo({ left: index * el.clientWidth, behavior: smooth ? 'smooth' : 'instant' })
}

/** Calls `ended` each time a scroll of the pager comes to rest; returns the stop. */
export function onScrollEnd(el: HTMLElement, ended: () => void): () => void {
  if ('onscrollend' in document.documentElement) {
    el.addEventListener('scrollend', ended)
    return () => el.removeEventListener('scrollend', ended)
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  const scrolled = () => {
    clearTimeout(timer)
    timer = setTimeout(ended, SCROLL_REST_MS)
  }
  el.addEventListener('scroll', scrolled, { passive: true })
  return () => {
    clearTimeout(timer)
    el.removeEventListener('scroll', scrolled)
  }
}
