// Timers bound to the page they serve: cleared when it unloads, and a repeating one
// may pause while the page is hidden. Call usePageTimers() from a component's setup().
import { navigateBack, usePage, type PageContext } from '@/runtime'

type Cancel = () => void

export interface CountdownOptions {
  /** Steps to count down; tick(n) gets from-1 … 0, then end() runs one step later. */
  from: number
  tick(n: number): void
  end?(): void
  stepMs?: number
}

export interface PageTimers {
  /** Runs `fn` once after `ms` unless the page has unloaded first. */
  later(ms: number, fn: () => void): Cancel
  /** Runs `fn` every `ms`; with `whileShown` it pauses on hide and resumes on show. */
  every(ms: number, fn: () => void, o?: { whileShown?: boolean }): Cancel
  /**
   * Runs `fn` once after `ms` even when the page has unloaded by then: for an action that ends the member's
   * session, such as the relaunch into sign-in after a change.
   */
  beyondPage(ms: number, fn: () => void): void
  /** Goes back one page after `ms`, unless this page has closed by then. */
  leaveAfter(ms: number): Cancel
  countdown(o: CountdownOptions): Cancel
  /** Cancels every timer of this page. */
  clear(): void
}

export function pageTimers(page: PageContext): PageTimers {
  const live = new Set<Cancel>()
  const track = (cancel: Cancel): Cancel => {
    const once = () => {
      live.delete(once)
      cancel()
    }
    live.add(once)
    return once
  }
  page.onUnload(() => timers.clear())

  const timers: PageTimers = {
    later(ms, fn) {
      if (page.unloaded) return () => {}
      const cancel = track(() => clearTimeout(t))
      const t = setTimeout(() => {
        cancel()
        fn()
      }, ms)
      return cancel
    },
    every(ms, fn, o = {}) {
      if (page.unloaded) return () => {}
      let t: ReturnType<typeof setInterval> | null = null
      const start = () => {
        if (t === null) t = setInterval(fn, ms)
      }
      const stop = () => {
        if (t !== null) clearInterval(t)
        t = null
      }
      const off: Cancel[] = []
      if (o.whileShown) {
        off.push(page.onHide(stop), page.onShow(start))
        if (page.shown) start()
      } else start()
      return track(() => {
        stop()
        off.forEach((f) => f())
      })
    },
    beyondPage(ms, fn) {
      setTimeout(fn, ms)
    },
    leaveAfter(ms) {
      return timers.later(ms, () => void navigateBack().catch(() => {}))
    },
    countdown(o) {
      let n = o.from
      const cancel = timers.every(o.stepMs ?? 1000, () => {
        n -= 1
        if (n >= 0) return o.tick(n)
        cancel()
        o.end?.()
      })
      return cancel
    },
    clear() {
      for (const cancel of [...live]) cancel()
    },
  }
  return timers
}

/** The page timers of the page this component sits in. */
export function usePageTimers(): PageTimers {
  return pageTimers(usePage())
}

/** The page this component sits in, for its own state (`shown`, `unloaded`), and its timers. */
export function usePageAndTimers(): { page: PageContext; timers: PageTimers } {
  const page = usePage()
  return { page, timers: pageTimers(page) }
}

export { latestTicket } from './latest-ticket'
