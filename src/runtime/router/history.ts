// Keeps the address hash and the browser's back button in step with the stack:
// entry n of the browser's history is page n of the stack, and nothing lies past the top.
import type { HistoryAdaptor, Navigator } from './navigator'
import { formatUrl } from './paths'

interface Marker {
  kestova: number
  /** the start of the app that made the entry */
  run?: string
}

function markerOf(state: unknown): Marker | null {
  if (!state || typeof state !== 'object') return null
  const m = state as Partial<Marker>
  return typeof m.kestova === 'number' ? { kestova: m.kestova, run: typeof m.run === 'string' ? m.run : undefined } : null
}

/** Binds the stack to the browser's history; the app restarts at `entryUrl` on the first entry it made. */
export function bindBrowserHistory(nav: Navigator, entryUrl: string): HistoryAdaptor {
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  const hash = (url: string) => `#${url}`
  let index = markerOf(history.state)?.kestova ?? 0
  // Moves through history are asynchronous: what the stack asks meanwhile waits for them.
  let pops = 0
  const queue: (() => void)[] = []

  const write = (url: string) => history.replaceState({ kestova: index, run } satisfies Marker, '', hash(url))
  const later = (op: () => void) => (pops > 0 ? queue.push(op) : op())
  function traverse(delta: number): void {
    pops++
    history.go(delta)
  }
  function topUrl(): string {
    const t = nav.top
    return t ? formatUrl(t.route, t.query) : entryUrl
  }
  /** Back to the first entry, which then shows `url`: the entries past it are left to the next push. */
  function reset(url: string): void {
    if (index > 0) {
      traverse(-index)
      index = 0
      queue.unshift(() => write(url))
    } else write(url)
  }

  window.addEventListener('popstate', (ev) => {
    if (pops > 0) {
      pops--
      while (pops === 0 && queue.length > 0) queue.shift()!()
      return
    }
    const m = markerOf(ev.state)
    const mine = m !== null && m.run === run
    if (mine && m.kestova < index) {
      const want = index - m.kestova
      const can = nav.state.stack.length - 1
      index = m.kestova
      void nav.navigateBack(Math.min(want, can), true)
      // Below the first page the app stays where it is, as a phone app's root does.
      if (want > can) {
        index++
        history.pushState({ kestova: index, run } satisfies Marker, '', hash(topUrl()))
      }
    } else if (mine && m.kestova === index) {
      write(topUrl())
    } else if (!m || m.kestova > index) {
      // Forward into closed pages, an entry of an earlier start, or a typed address (one past ours): step back to the top page.
      traverse(index - (m?.kestova ?? index + 1))
    } else {
      write(topUrl())
    }
  })

  reset(entryUrl)

  return {
    push(url) {
      later(() => {
        index++
        history.pushState({ kestova: index, run } satisfies Marker, '', hash(url))
      })
    },
    replace(url) {
      later(() => write(url))
    },
    reset(url) {
      later(() => reset(url))
    },
    back(delta) {
      later(() => {
        index = Math.max(0, index - delta)
        traverse(-delta)
      })
    },
  }
}
