// Keeps the address hash and the browser's back button in step with the stack.
import type { HistoryAdaptor, Navigator } from './navigator'

interface Marker {
  kestova: number
}

function indexOf(state: unknown): number | null {
  return state && typeof state === 'object' && typeof (state as Marker).kestova === 'number' ? (state as Marker).kestova : null
}

export function bindBrowserHistory(nav: Navigator): HistoryAdaptor {
  let index = indexOf(history.state) ?? 0
  let expectedPops = 0
  const hash = (url: string) => `#${url}`

  window.addEventListener('popstate', (ev) => {
    const target = indexOf(ev.state)
    if (expectedPops > 0) {
      expectedPops--
      if (target !== null) index = target
      return
    }
    if (target === null) return
    if (target < index) {
      const want = index - target
      const can = nav.state.stack.length - 1
      void nav.navigateBack(Math.min(want, can), true)
      index = target
      // Below the first page the app stays where it is, as a phone app's root does.
      if (want > can) {
        index = target + 1
        history.pushState({ kestova: index } satisfies Marker, '', hash(currentUrl()))
      }
    } else if (target > index) {
      index = target
      history.replaceState({ kestova: index } satisfies Marker, '', hash(currentUrl()))
    }
  })

  function currentUrl(): string {
    const t = nav.top
    if (!t) return '/'
    const qs = new URLSearchParams(t.query).toString()
    return `/${t.route}${qs ? `?${qs}` : ''}`
  }

  return {
    push(url) {
      index++
      history.pushState({ kestova: index } satisfies Marker, '', hash(url))
    },
    replace(url) {
      history.replaceState({ kestova: index } satisfies Marker, '', hash(url))
    },
    back(delta) {
      expectedPops++
      history.go(-delta)
    },
  }
}
