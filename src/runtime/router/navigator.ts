// The page stack: an explicit array of entries, so one route can be open twice.
import { markRaw, reactive, type Component, type ComponentPublicInstance } from 'vue'
import { resolveUrl, formatUrl } from './paths'
import { bindPage, callHook, PageContext } from '../page'
import { toast, whenIdle } from '../ui'
import type { AppConfig, PageEntry, PageHook, PageQuery, RouteRecord } from './types'

export interface HistoryAdaptor {
  push(url: string): void
  replace(url: string): void
  /** The stack is down to one page, `url`. */
  reset(url: string): void
  back(delta: number): void
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

/** A screen's script or style sheet could not be fetched; the member has been told. */
export class ScreenLoadError extends NavigationError {
  constructor(kind: string, route: string, cause: unknown) {
    super(`${kind}:fail page "${route}" could not be loaded`)
    this.name = 'ScreenLoadError'
    this.cause = cause
  }
}

/** What a member reads when a screen could not be fetched. */
const LOAD_FAILED_TEXT = '网络异常'

type HookCaller = (instance: ComponentPublicInstance, hook: PageHook, arg?: unknown) => void

export { callHook }

export class Navigator {
  readonly state = reactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })
  private nextKey = 1
  private routes = new Map<string, RouteRecord>()
  private tabRoutes = new Set<string>()
  private pending: { url: string; done: Promise<void> } | null = null
  history: HistoryAdaptor = { push() {}, replace() {}, reset() {}, back() {} }
  hook: HookCaller = callHook
  loadFailed: (route: string, error: unknown) => void = () => toast(LOAD_FAILED_TEXT, { position: 'bottom' })
  idle: (fn: () => void) => void = whenIdle
  private warmed = false

  constructor(readonly config: AppConfig) {
    for (const r of config.routes) this.routes.set(r.path, r)
    for (const t of config.tabBar.list) this.tabRoutes.add(t.pagePath)
  }

  get top(): PageEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** Every mounted entry: opened tab pages and the stack. */
  get entries(): PageEntry[] {
    const seen = new Set<number>()
    const out: PageEntry[] = []
    for (const e of [...this.state.tabs, ...this.state.stack]) {
      if (!seen.has(e.key)) {
        seen.add(e.key)
        out.push(e)
      }
    }
    return out
  }

  routeOf(path: string): RouteRecord | undefined {
    return this.routes.get(path)
  }

  isTab(route: string): boolean {
    return this.tabRoutes.has(route)
  }

  /** Called by the page host once the page's instance exists, before its first render. */
  attached(entry: PageEntry, instance: ComponentPublicInstance): void {
    entry.instance = instance
    bindPage(instance, entry.page)
    if (entry.loaded) return
    entry.loaded = true
    this.hook(instance, 'onLoad', { ...entry.query })
    if (entry === this.top) this.hook(instance, 'onShow')
  }

  /** Called by the page host after the page's first render. */
  ready(entry: PageEntry): void {
    if (entry.instance) this.hook(entry.instance, 'onReady')
  }

  private async prepare(url: string, kind: string): Promise<{ route: string; query: PageQuery; component: Component }> {
    const { route, query } = resolveUrl(url, this.top?.route ?? null)
    const record = this.routes.get(route)
    if (!record) throw new NavigationError(`${kind}:fail page "${route}" is not found`)
    const isTab = this.isTab(route)
    if ((kind === 'navigateTo' || kind === 'redirectTo') && isTab)
      throw new NavigationError(`${kind}:fail can not ${kind} a tabbar page`)
    if (kind === 'switchTab' && !isTab) throw new NavigationError(`switchTab:fail "${route}" is not a tabbar page`)
    let mod: { default: Component }
    try {
      mod = await record.load()
    } catch (e) {
      this.loadFailed(route, e)
      throw new ScreenLoadError(kind, route, e)
    }
    return { route, query, component: markRaw(mod.default) }
  }

  /**
   * Once a tab page is on screen and idle, loads the code of the tab pages not opened yet, side by side:
   * a first switch then waits for no fetch. Nothing is mounted; a load that fails is tried again by the tap.
   */
  private warmTabs(): void {
    if (this.warmed) return
    this.warmed = true
    this.idle(() => {
      for (const path of this.tabRoutes) {
        if (!this.state.tabs.some((t) => t.route === path)) this.routes.get(path)?.load().catch(() => {})
      }
    })
  }

  private make(route: string, query: PageQuery, component: Component): PageEntry {
    return {
      key: this.nextKey++,
      route,
      query,
      component,
      isTab: this.isTab(route),
      instance: null,
      el: null,
      loaded: false,
      page: markRaw(new PageContext(route)),
    }
  }

  private unload(entry: PageEntry): void {
    if (entry.instance) this.hook(entry.instance, 'onUnload')
  }

  private hideTop(): void {
    const t = this.top
    if (t?.instance) this.hook(t.instance, 'onHide')
  }

  private showTop(): void {
    const t = this.top
    if (t?.instance) this.hook(t.instance, 'onShow')
  }

  // Two taps on one link before the screen's chunk has loaded navigate once; after a failed
  // load the next tap loads again.
  private once(url: string, run: () => Promise<void>): Promise<void> {
    if (this.pending && this.pending.url === url) return this.pending.done
    const ran = run()
    const done = ran.finally(() => {
      if (this.pending?.done === done) this.pending = null
    })
    // the member has been told of a failed load: a caller that ignores the outcome throws nothing
    ran.catch((e: unknown) => {
      if (e instanceof ScreenLoadError) done.catch(() => {})
    })
    this.pending = { url, done }
    return done
  }

  navigateTo(url: string): Promise<void> {
    return this.once(`to:${url}`, async () => {
      const { route, query, component } = await this.prepare(url, 'navigateTo')
      this.hideTop()
      this.state.stack.push(this.make(route, query, component))
      this.history.push(formatUrl(route, query))
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.once(`redirect:${url}`, async () => {
      const { route, query, component } = await this.prepare(url, 'redirectTo')
      const old = this.top
      if (old) {
        this.unload(old)
        this.state.stack.pop()
      }
      this.state.stack.push(this.make(route, query, component))
      this.history.replace(formatUrl(route, query))
    })
  }

  /** Back by `delta` pages; `fromHistory` when the browser has already moved. */
  navigateBack(delta = 1, fromHistory = false): Promise<void> {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.state.stack.length - 1)
    if (n <= 0) return Promise.resolve()
    for (let i = 0; i < n; i++) {
      const t = this.state.stack[this.state.stack.length - 1]
      this.unload(t)
      this.state.stack.pop()
    }
    this.showTop()
    if (!fromHistory) this.history.back(n)
    return Promise.resolve()
  }

  reLaunch(url: string): Promise<void> {
    return this.once(`relaunch:${url}`, async () => {
      const { route, query, component } = await this.prepare(url, 'reLaunch')
      const closing = this.entries.slice().reverse()
      for (const e of closing) this.unload(e)
      const entry = this.make(route, query, component)
      this.state.tabs = entry.isTab ? [entry] : []
      this.state.stack = [entry]
      this.history.reset(formatUrl(route, query))
      if (entry.isTab) this.warmTabs()
    })
  }

  switchTab(url: string): Promise<void> {
    return this.once(`tab:${url}`, async () => {
      const { route, query, component } = await this.prepare(url, 'switchTab')
      const top = this.top
      if (top && top.isTab && top.route === route && this.state.stack.length === 1) return
      // close every non-tab page, top first; the tab below is only hidden
      for (let i = this.state.stack.length - 1; i >= 0; i--) {
        const e = this.state.stack[i]
        if (e.isTab) {
          if (e === top && e.instance) this.hook(e.instance, 'onHide')
        } else this.unload(e)
      }
      let entry = this.state.tabs.find((t) => t.route === route)
      if (entry) {
        this.state.stack = [entry]
        this.showTop()
      } else {
        entry = this.make(route, query, component)
        this.state.tabs.push(entry)
        this.state.stack = [entry]
      }
      this.history.reset(formatUrl(route, entry.query))
      this.warmTabs()
    })
  }

  /** The app came back to the foreground / went to the background. */
  appShow(): void {
    this.showTop()
  }

  appHide(): void {
    this.hideTop()
  }
}
