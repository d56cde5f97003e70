/*
 * Exercises page hooks in two settings: screens run by a navigator inside a page host, and screens
 * mounted on their own. Mixin, screen and child all append to one shared event list, so a single
 * comparison proves both which hooks ran and their order. Tests empty that list just before the
 * step they examine.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Navigator } from './router/navigator'
import { PageHost } from './router/host'
import { callHook, pageHooks, usePage } from './page'
import { setLogSink } from './log'
import type { AppConfig, RouteRecord } from './router/types'

const events: string[] = []

const watching = {
  onShow() {
    events.push('mixin.show')
  },
  onHide() {
    events.push('mixin.hide')
  },
}

const Child = defineComponent({
  setup() {
    const page = usePage()
    // Writing the shown flag into each event proves that the state changes before the listeners
    // run: a hide listener must already see false.
    events.push(`child.setup:${page.shown}`)
    page.onShow(() => events.push(`child.show:${page.shown}`))
    page.onHide(() => events.push(`child.hide:${page.shown}`))
    page.onUnload(() => events.push('child.unload'))
    return () => h('i')
  },
})

const Screen = defineComponent({
  mixins: [watching],
  onShow() {
    events.push('screen.show')
  },
  onHide() {
    events.push('screen.hide')
  },
  render: () => h('div', [h(Child)]),
})

/**
 * Throws on show but still has a working hide, to prove that one failing hook is logged and leaves
 * navigation intact.
 */
const Failing = defineComponent({
  onShow() {
    throw new Error('broken')
  },
  onHide() {
    events.push('failing.hide')
  },
  render: () => h('div'),
})

function route(path: string, c: ReturnType<typeof defineComponent>): RouteRecord {
  return { path, style: { navigationStyle: 'custom' }, load: () => Promise.resolve({ default: c }) }
}

const config: AppConfig = {
  name: 'test',
  routes: [route('pages/a', Screen), route('pages/b', Failing)],
  window: { navigationBarTextStyle: 'black', navigationBarTitleText: 'T', navigationBarBackgroundColor: '#fff', backgroundColor: '#fff' },
  tabBar: { color: '', selectedColor: '', backgroundColor: '', borderStyle: '', list: [] },
}

/**
 * Gives Vue several ticks, since rendering a page and the hooks that follow from it may not finish
 * in one.
 */
async function settle() {
  for (let i = 0; i < 3; i++) await nextTick()
}

describe('page hooks', () => {
  it('run the mixin hook before the screen hook, and reach a child through usePage()', async () => {
    const nav = new Navigator(config)
    const el = document.createElement('div')
    document.body.appendChild(el)
    // Installing pageHooks makes Vue merge the hooks into a list; by default a screen's own option
    // would replace the mixin's.
    createApp({ render: () => h(PageHost, { nav }) }).use(pageHooks).mount(el)
    events.length = 0
    await nav.reLaunch('/pages/a')
    await settle()
    // the first show comes before the child exists; it finds the page shown
    expect(events).toEqual(['mixin.show', 'screen.show', 'child.setup:true'])
    events.length = 0
    const errors: unknown[][] = []
    // Collects error lines only. The replaced sink stays in place for the tests that follow.
    setLogSink((level, line) => level === 'error' && errors.push(line))
    await nav.navigateTo('/pages/b')
    await settle()
    // The failing screen adds nothing here: its onShow threw, and the three entries come from the
    // page it covered.
    expect(events).toEqual(['mixin.hide', 'screen.hide', 'child.hide:false'])
    expect(String(errors[0]?.[0])).toContain('onShow of pages/b')
    events.length = 0
    // a throwing onShow did not break the stack: back still works and runs the hooks
    await nav.navigateBack()
    await settle()
    expect(nav.top?.route).toBe('pages/a')
    expect(events).toEqual(['mixin.show', 'screen.show', 'child.show:true'])
  })

  it('reach a child of a screen mounted on its own, and unload it with the screen', () => {
    events.length = 0
    const w = mount(Screen)
    // Drops what mounting itself logged, such as the child's setup line, so that only the two hook
    // calls below are compared.
    events.length = 0
    callHook(w.vm, 'onHide')
    callHook(w.vm, 'onShow')
    expect(events).toEqual(['mixin.hide', 'screen.hide', 'child.hide:false', 'mixin.show', 'screen.show', 'child.show:true'])
    // No host is present to unload the page, so the context made by usePage fires onUnload itself
    // before its owner unmounts.
    w.unmount()
    expect(events.at(-1)).toBe('child.unload')
  })

  it('reach the listeners of a screen with setup state mounted on its own', () => {
    const seen: string[] = []
    const WithSetup = defineComponent({
      setup() {
        usePage().onHide(() => seen.push('hide'))
        // Returning state makes the test wrapper hand out its own proxy, so this passes only if
        // the page context is looked up by the internal instance.
        return { n: 1 }
      },
      onHide() {},
      render: () => h('i'),
    })
    callHook(mount(WithSetup).vm, 'onHide')
    expect(seen).toEqual(['hide'])
  })
})
