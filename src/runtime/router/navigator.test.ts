/*
 * Runs the page stack against a real mounted host and checks which screens stay open and in what
 * order their hooks fire. The stub screens write their hooks into one shared log, which a test
 * empties just before the step it measures. A navigation promise settles when the stack has
 * changed, while the load, show and ready hooks come from the host as it mounts and renders, so
 * tests that read the log settle the view first. A separate table checks how urls resolve and
 * needs no mounted app.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { Navigator, ScreenLoadError } from './navigator'
import { PageHost } from './host'
import { resolveUrl } from './paths'
import type { AppConfig, PageHook, RouteRecord } from './types'

/**
 * The stub screens close over this one array, so it is emptied in place with length = 0 and never
 * replaced.
 */
const events: string[] = []

/**
 * Builds a stub whose hooks are plain component options that append "name.hook" to the log. For
 * "sub/x" the component name becomes "Screen-sub-x".
 */
function screen(name: string) {
  const hooks = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload'] as PageHook[]
  const opts: Record<string, unknown> = { name: `Screen-${name.replace('/', '-')}`, render: () => h('div', name) }
  for (const hk of hooks) opts[hk] = () => events.push(`${name}.${hk}`)
  return defineComponent(opts)
}

/**
 * Drops the first path segment for the log name, so "pages/sub/x" logs as "sub/x". The component
 * is made once, outside load, so opening a route twice gives two entries with the same component.
 */
function route(path: string): RouteRecord {
  const name = path.split('/').slice(1).join('/')
  const c = screen(name)
  return { path, style: { navigationStyle: 'custom' }, load: () => Promise.resolve({ default: c }) }
}

/**
 * The tab pages must also be listed in routes, because a navigation looks up the route record
 * first and only then asks whether it is a tab.
 */
const config: AppConfig = {
  name: 'test',
  routes: ['pages/a', 'pages/b', 'pages/c', 'pages/tab1', 'pages/tab2', 'pages/sub/x', 'pages/sub/y'].map(route),
  window: { navigationBarTextStyle: 'black', navigationBarTitleText: 'T', navigationBarBackgroundColor: '#fff', backgroundColor: '#fff' },
  tabBar: {
    color: '#999',
    selectedColor: '#0a0',
    backgroundColor: '#fff',
    borderStyle: 'white',
    list: [
      { pagePath: 'pages/tab1', text: '1', iconPath: '', selectedIconPath: '' },
      { pagePath: 'pages/tab2', text: '2', iconPath: '', selectedIconPath: '' },
    ],
  },
}

/**
 * Gives a fresh stack with nothing open. The navigator's default history does nothing, so no
 * browser history takes part.
 */
async function mounted(cfg: AppConfig = config) {
  const nav = new Navigator(cfg)
  const el = document.createElement('div')
  document.body.appendChild(el)
  createApp({ render: () => h(PageHost, { nav }) }).mount(el)
  return nav
}

/**
 * Waits several rounds of view updates, since mounting a pushed page and reporting its first
 * render happen after the navigation itself has resolved.
 */
async function settle() {
  for (let i = 0; i < 3; i++) await nextTick()
}

describe('page stack', () => {
  it('fires hooks in a phone runtime order for push, back, relaunch and tab switch', async () => {
    const nav = await mounted()
    events.length = 0
    await nav.reLaunch('/pages/tab1')
    await settle()
    await nav.navigateTo('/pages/a?x=1')
    await settle()
    // The old page is hidden before the new entry is pushed, so tab1.onHide comes ahead of
    // a.onLoad.
    expect(events).toEqual(['tab1.onLoad', 'tab1.onShow', 'tab1.onReady', 'tab1.onHide', 'a.onLoad', 'a.onShow', 'a.onReady'])

    events.length = 0
    await nav.navigateBack()
    await settle()
    // The closed page unloads before the one below is shown. tab1 kept its instance, so it gets
    // onShow without a second onLoad or onReady.
    expect(events).toEqual(['a.onUnload', 'tab1.onShow'])

    events.length = 0
    await nav.switchTab('/pages/tab2')
    await settle()
    await nav.switchTab('/pages/tab1')
    await settle()
    // The first visit to tab2 runs the full opening sequence, while the return to tab1 reuses its
    // kept entry and only shows it.
    expect(events).toEqual(['tab1.onHide', 'tab2.onLoad', 'tab2.onShow', 'tab2.onReady', 'tab2.onHide', 'tab1.onShow'])

    events.length = 0
    await nav.navigateTo('/pages/b')
    await settle()
    // Drops the hooks from opening b, leaving just those of the relaunch.
    events.length = 0
    await nav.reLaunch('/pages/c')
    await settle()
    // A relaunch also unloads tab2, which is open but not on the stack. The entries are tab1,
    // tab2, b and are closed in reverse; sorting both sides leaves that order out of the check.
    expect(events.slice(0, 3).sort()).toEqual(['b.onUnload', 'tab1.onUnload', 'tab2.onUnload'].sort())
    expect(events.slice(3)).toEqual(['c.onLoad', 'c.onShow', 'c.onReady'])
    expect(nav.entries.map((e) => e.route)).toEqual(['pages/c'])
  })

  it('keeps two instances of a screen opened twice', async () => {
    const nav = await mounted()
    await nav.reLaunch('/pages/a')
    await nav.navigateTo('/pages/b')
    await nav.navigateTo('/pages/b?n=2')
    await settle()
    const bs = nav.state.stack.filter((e) => e.route === 'pages/b')
    expect(bs).toHaveLength(2)
    // Entries that were never mounted would both hold null and compare equal, so this also fails
    // if neither screen got an instance.
    expect(bs[0].instance === bs[1].instance).toBe(false)
    expect(bs[1].query).toEqual({ n: '2' })
  })

  it('closes non-tab pages on a tab switch and keeps opened tabs', async () => {
    const nav = await mounted()
    await nav.reLaunch('/pages/tab1')
    await nav.switchTab('/pages/tab2')
    await nav.navigateTo('/pages/a')
    // The stack is tab2, a at this point: a is unloaded, while tab2 leaves the stack but stays
    // among the opened tabs.
    await nav.switchTab('/pages/tab1')
    await settle()
    expect(nav.state.stack.map((e) => e.route)).toEqual(['pages/tab1'])
    expect(nav.entries.map((e) => e.route).sort()).toEqual(['pages/tab1', 'pages/tab2'])
  })

  // These refusals are raised while the navigation is being prepared, before any hook runs or the
  // stack is touched.
  it.each([
    ['an unknown route', (n: Navigator) => n.navigateTo('/pages/nowhere')],
    ['a push of a tab page', (n: Navigator) => n.navigateTo('/pages/tab1')],
    ['a tab switch to a plain page', (n: Navigator) => n.switchTab('/pages/b')],
  ])('fails %s and changes nothing', async (_name, go) => {
    const nav = await mounted()
    await nav.reLaunch('/pages/a')
    await settle()
    events.length = 0
    await expect(go(nav)).rejects.toThrow(/fail/)
    expect(nav.state.stack.map((e) => e.route)).toEqual(['pages/a'])
    expect(events).toEqual([])
  })

  it.each([
    ['a push', 'pages/b', (n: Navigator) => n.navigateTo('/pages/b')],
    ['a tab switch', 'pages/tab2', (n: Navigator) => n.switchTab('/pages/tab2')],
  ])('keeps the screen when %s cannot load, tells the member once, and loads on the next try', async (_name, path, go) => {
    // Read at the moment of each load, so flipping it later brings the same route record back
    // online.
    let offline = true
    const flaky = config.routes.map((r) =>
      r.path === path ? { ...r, load: () => (offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : r.load()) } : r,
    )
    const nav = await mounted({ ...config, routes: flaky })
    const told = vi.fn()
    // Replaces the default handler, which would show a toast.
    nav.loadFailed = told
    await nav.reLaunch('/pages/tab1')
    await settle()
    events.length = 0
    await expect(go(nav)).rejects.toBeInstanceOf(ScreenLoadError)
    // a caller that ignores the outcome leaves no unhandled rejection behind
    void go(nav)
    await settle()
    // Two attempts, one report each: the first failure clears the pending navigation, so the
    // second call loads again instead of sharing the old promise.
    expect(told.mock.calls.map((c: unknown[]) => c[0])).toEqual([path, path])
    expect(nav.state.stack.map((e) => e.route)).toEqual(['pages/tab1'])
    expect(events).toEqual([])
    offline = false
    await go(nav)
    await settle()
    expect(nav.state.stack.map((e) => e.route).at(-1)).toBe(path)
  })

  it('loads the other tab pages once the first tab page is idle, once, and mounts none of them', async () => {
    const loads: string[] = []
    const counted = config.routes.map((r) => ({
      ...r,
      load: () => {
        // Logged before the count is checked, so the first load of tab2 sees a count of 1 and
        // fails, and the second goes through.
        loads.push(r.path)
        // the warm load fails: the tap tries again
        return r.path === 'pages/tab2' && loads.filter((p) => p === r.path).length === 1 ? Promise.reject(new TypeError('offline')) : r.load()
      },
    }))
    const nav = await mounted({ ...config, routes: counted })
    const idle: (() => void)[] = []
    // Holds the idle callback back so the test decides when the page counts as idle.
    nav.idle = (fn) => void idle.push(fn)
    await nav.reLaunch('/pages/a')
    // Relaunching to a plain page schedules no warm-up; it takes a tab page.
    expect(idle).toHaveLength(0)
    await nav.reLaunch('/pages/tab1')
    await nav.switchTab('/pages/tab1')
    expect(idle).toHaveLength(1)
    const before = loads.length
    idle[0]()
    await settle()
    // tab1 is already open and is skipped, which leaves tab2 as the one page to fetch.
    expect(loads.slice(before)).toEqual(['pages/tab2'])
    expect(nav.entries.map((e) => e.route)).toEqual(['pages/tab1'])
    await nav.switchTab('/pages/tab2')
    // The warm-up is scheduled once per navigator, so this switch adds no second callback.
    expect(idle).toHaveLength(1)
    expect(nav.top?.route).toBe('pages/tab2')
  })

  it('navigates once for a double tap before the screen has loaded', async () => {
    const nav = await mounted()
    await nav.reLaunch('/pages/a')
    // Both calls have the same kind and url, so the second receives the promise of the first.
    await Promise.all([nav.navigateTo('/pages/b'), nav.navigateTo('/pages/b')])
    expect(nav.state.stack.map((e) => e.route)).toEqual(['pages/a', 'pages/b'])
  })

  it('does not go back past the first page', async () => {
    const nav = await mounted()
    await nav.reLaunch('/pages/a')
    await nav.navigateTo('/pages/b')
    // The stack holds two pages, so a delta of 5 is cut to 1 and the first page stays.
    await nav.navigateBack(5)
    expect(nav.state.stack.map((e) => e.route)).toEqual(['pages/a'])
  })
})

// Relative forms drop the last segment of the opening route: "../a" from "pages/sub/x" becomes
// "pages/sub/../a", then "pages/a".
describe('resolveUrl', () => {
  it.each([
    ['/pages/a?x=1&y=%E4%BD%A0', 'pages/b', 'pages/a', { x: '1', y: '你' }],
    ['pages/a', 'pages/sub/x', 'pages/a', {}],
    ['./y', 'pages/sub/x', 'pages/sub/y', {}],
    ['y?k=v', 'pages/sub/x', 'pages/sub/y', { k: 'v' }],
    ['../a', 'pages/sub/x', 'pages/a', {}],
  ])('resolves %s from %s', (url, from, routeOut, query) => {
    expect(resolveUrl(url, from)).toEqual({ route: routeOut, query })
  })
})
