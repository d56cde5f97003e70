// Starts the app: mounts the root and its page host, follows page visibility
// for the app's show/hide, and opens the entry page.
import { createApp, h, type App, type Component, type ComponentPublicInstance } from 'vue'
import { Navigator } from './router/navigator'
import { PageHost } from './router/host'
import { bindBrowserHistory } from './router/history'
import { setNavigator } from './router'
import { pageHooks } from './page'
import { createTestNative, setNative, type NativeTestForm } from './native'
import type { AppConfig } from './router/types'
import './runtime.css'

declare global {
  interface Window {
    /** Present only in builds made for browser tests. */
    __kestovaNative?: NativeTestForm
    /** The page stack, for the shell's browser tests; test builds only. */
    __kestovaNav?: Navigator
  }
}

type RootHook = 'onLaunch' | 'onShow' | 'onHide'

export interface StartOptions {
  root: Component
  config: AppConfig
  install?: (app: App) => void
  testForms?: boolean
}

export function startApp(o: StartOptions): { app: App; nav: Navigator } {
  const nav = new Navigator(o.config)
  setNavigator(nav)
  if (o.testForms) {
    const form = createTestNative()
    setNative(form)
    window.__kestovaNative = form
    window.__kestovaNav = nav
  }
  const app = createApp({ render: () => h(o.root, null, { default: () => h(PageHost, { nav }) }) })
  app.use(pageHooks)
  o.install?.(app)
  const shell = app.mount('#app')
  const root = (shell.$.subTree.component?.proxy ?? null) as ComponentPublicInstance | null
  const rootHook = (name: RootHook) => {
    const fn = root?.$options[name] as ((this: unknown) => void) | undefined
    if (typeof fn === 'function') fn.call(root)
  }

  // A reload restarts at the entry page, as a phone app restart would.
  const entry = o.config.routes[0].path
  nav.history = bindBrowserHistory(nav, `/${entry}`)

  rootHook('onLaunch')
  rootHook('onShow')
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      rootHook('onHide')
      nav.appHide()
    } else {
      rootHook('onShow')
      nav.appShow()
    }
  })
  void nav.reLaunch(`/${entry}`)
  return { app, nav }
}
