// Page hooks that compose: a mixin's hook and the screen's both run (mixin first),
// every hook goes through one error path, and a page's descendants can follow its
// show and hide through usePage().
import {
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  provide,
  reactive,
  type App,
  type ComponentInternalInstance,
  type ComponentPublicInstance,
  type InjectionKey,
} from 'vue'
import { log } from './log'
import type { PageHook } from './router/types'

export const PAGE_HOOKS: readonly PageHook[] = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onReachBottom']

type Hook = (this: unknown, arg?: unknown) => void

function mergeAsArray(to: unknown, from: unknown): Hook[] {
  const list = (v: unknown): Hook[] => (Array.isArray(v) ? v : typeof v === 'function' ? [v as Hook] : [])
  return [...new Set([...list(to), ...list(from)])]
}

/** Installs the merge rule for page hooks on an app, as Vue merges its own lifecycle hooks. */
export const pageHooks = {
  install(app: App): void {
    for (const name of PAGE_HOOKS) app.config.optionMergeStrategies[name] = mergeAsArray
  },
}

type Listener = (arg?: unknown) => void

/** A page's shown state and hook registration, shared with every component inside it. */
export class PageContext {
  readonly state = reactive({ shown: false, unloaded: false })
  readonly listeners = new Map<PageHook, Set<Listener>>()

  constructor(readonly name: string) {}

  get shown(): boolean {
    return this.state.shown
  }

  get unloaded(): boolean {
    return this.state.unloaded
  }

  /** Registers `fn` for `hook`; returns its removal. */
  on(hook: PageHook, fn: Listener): () => void {
    let set = this.listeners.get(hook)
    if (!set) this.listeners.set(hook, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }

  onShow(fn: () => void): () => void {
    return this.on('onShow', fn)
  }

  onHide(fn: () => void): () => void {
    return this.on('onHide', fn)
  }

  onUnload(fn: () => void): () => void {
    return this.on('onUnload', fn)
  }

  /** Runs the listeners of `hook` after updating the shown state. */
  fire(hook: PageHook, arg?: unknown): void {
    if (this.state.unloaded) return
    if (hook === 'onShow') this.state.shown = true
    else if (hook === 'onHide') this.state.shown = false
    else if (hook === 'onUnload') {
      this.state.shown = false
      this.state.unloaded = true
    }
    for (const fn of [...(this.listeners.get(hook) ?? [])]) guarded(this.name, hook, () => fn(arg))
    if (hook === 'onUnload') this.listeners.clear()
  }
}

function guarded(screen: string, hook: string, run: () => void): void {
  try {
    run()
  } catch (err) {
    log.error(`page hook ${hook} of ${screen} failed:`, err)
  }
}

const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')
// Keyed by the internal instance: test wrappers hand out their own proxy of a component with setup state.
const contexts = new WeakMap<ComponentInternalInstance, PageContext>()

function screenName(instance: ComponentPublicInstance): string {
  const type = instance.$.type as { name?: string; __name?: string }
  return contexts.get(instance.$)?.name ?? type.name ?? type.__name ?? 'a screen'
}

/** The page context of a page component, for the runtime's page host. */
export function bindPage(instance: ComponentPublicInstance, page: PageContext): void {
  contexts.set(instance.$, page)
}

/** Calls a page hook of `instance`: every merged handler, then the page's listeners. */
export function callHook(instance: ComponentPublicInstance | null, hook: PageHook, arg?: unknown): void {
  if (!instance) return
  const name = screenName(instance)
  for (const fn of mergeAsArray(instance.$options[hook], undefined)) guarded(name, hook, () => fn.call(instance, arg))
  contexts.get(instance.$)?.fire(hook, arg)
}

/** Provides a page context to a page component's subtree (used by the page host). */
export function providePage(page: PageContext): void {
  provide(PAGE_KEY, page)
}

/**
 * The page this component sits in. Outside a page host (a screen mounted on its own in a
 * test), the outermost component with page hooks stands for the page: hooks called on it
 * reach the listeners, and its unmount unloads them.
 */
export function usePage(): PageContext {
  const found = inject(PAGE_KEY, null)
  if (found) return found
  const self = getCurrentInstance()
  if (!self) throw new Error('usePage() is called from setup()')
  let owner: ComponentInternalInstance = self
  for (let p = self.parent; p; p = p.parent) {
    const options = p.proxy?.$options
    if (options && PAGE_HOOKS.some((hook) => hook in options)) owner = p
  }
  let page = contexts.get(owner)
  if (!page) {
    const type = owner.type as { name?: string; __name?: string }
    page = new PageContext(type.name ?? type.__name ?? 'a component')
    page.state.shown = true
    contexts.set(owner, page)
    const made = page
    onBeforeUnmount(() => made.fire('onUnload'), owner)
  }
  if (owner === self) provide(PAGE_KEY, page)
  return page
}
