// The page host: renders every open page, shows the top one, and reports
// mounting to the navigator so that load/show/ready fire in order.
import { defineComponent, h, type ComponentPublicInstance, type PropType, type VNode } from 'vue'
import { Navigator } from './navigator'
import { scrolledToEnd } from '../media'
import { PageContext, providePage } from '../page'
import type { PageEntry } from './types'

/**
 * How near the end, in pixels, counts as the bottom of a page.
 */
const REACH_BOTTOM_PX = 50

/**
 * Draws the bar only for routes with the 'default' navigation style that have not set titleBar to
 * false; unknown routes get none. The render function below repeats this condition for the page's
 * class, so change both together.
 */
function systemTitleBar(nav: Navigator, entry: PageEntry): VNode | null {
  const record = nav.routeOf(entry.route)
  if (!record || record.style.navigationStyle !== 'default' || record.style.titleBar === false) return null
  const w = nav.config.window
  const title = record.style.title || w.navigationBarTitleText
  // Only the top page gets a back button, and only with another page beneath it.
  const canBack = nav.state.stack.length > 1 && nav.top === entry
  return h(
    'header',
    {
      class: 'k-titlebar',
      style: { background: w.navigationBarBackgroundColor, color: w.navigationBarTextStyle === 'white' ? '#fff' : '#000' },
    },
    [
      canBack
        ? h('button', { class: 'k-titlebar__back', 'aria-label': '返回', onClick: () => void nav.navigateBack(1) }, '‹')
        : null,
      h('h1', { class: 'k-titlebar__title' }, title),
    ],
  )
}

// Gives everything inside a page its page context (usePage()).
const PageScope = defineComponent({
  name: 'PageScope',
  props: { page: { type: PageContext, required: true } },
  // provide works only during setup, so the context is read once here. The page is rendered
  // through the slot to make it a descendant of this component, where inject can find the context.
  setup(props, { slots }) {
    providePage(props.page)
    return () => slots.default?.()
  },
})

export const PageHost = defineComponent({
  name: 'PageHost',
  props: { nav: { type: Navigator as unknown as PropType<Navigator>, required: true } },
  setup(props) {
    const nav = props.nav
    const atBottom = new WeakMap<PageEntry, boolean>()
    function onScroll(entry: PageEntry, ev: Event) {
      const reached = scrolledToEnd(ev, REACH_BOTTOM_PX)
      // Fires on entering the bottom zone, not on every scroll in it. With 1200 px of content in a
      // 600 px view the zone starts at 550: moving to 560 fires, 580 does not, and going back to
      // 400 arms it again.
      if (reached && !atBottom.get(entry) && entry === nav.top && entry.instance) {
        nav.hook(entry.instance, 'onReachBottom')
      }
      // Stored even when no hook was called, so the next event is compared with the latest
      // position.
      atBottom.set(entry, reached)
    }
    return () => {
      const top = nav.top
      const pages = nav.entries.map((entry) => {
        const record = nav.routeOf(entry.route)
        const systemBar = record?.style.navigationStyle === 'default' && record.style.titleBar !== false
        // The key ties each element to its entry, so opening or closing a page leaves the others
        // mounted. Covered pages are hidden with display none and keep their component state.
        return h(
          'div',
          {
            key: entry.key,
            class: ['k-page', { 'k-page--tab': entry.isTab, 'k-page--titled': systemBar }],
            style: { display: entry === top ? '' : 'none', background: nav.config.window.backgroundColor },
            'data-route': entry.route,
            // Vue calls this with null on unmount, which clears the entry's element.
            ref: (el: unknown) => (entry.el = (el as HTMLElement | null) ?? null),
            onScroll: (ev: Event) => onScroll(entry, ev),
          },
          [
            systemTitleBar(nav, entry),
            h(PageScope, { page: entry.page }, () =>
              h(entry.component, {
                // Vue runs this after the page's own setup but before its children are created, so
                // hooks fired from here come ahead of any child's setup.
                onVnodeBeforeMount: (vnode: VNode) => nav.attached(entry, vnode.component?.proxy as ComponentPublicInstance),
                // Runs once the page and its children are in place, hence the later report to the
                // navigator.
                onVnodeMounted: () => nav.ready(entry),
              }),
            ),
          ],
        )
      })
      // Drawn once, beside the pages, and only while the top page is a tab.
      const tabBar = top?.isTab ? h(TabBar, { nav, current: top.route }) : null
      return h('div', { class: 'k-app' }, [...pages, tabBar])
    }
  },
})

/**
 * Declared after PageHost, which is fine because PageHost refers to it only while rendering, when
 * the module has finished loading.
 */
export const TabBar = defineComponent({
  name: 'TabBar',
  props: {
    nav: { type: Navigator as unknown as PropType<Navigator>, required: true },
    current: { type: String, required: true },
  },
  setup(props) {
    return () => {
      const cfg = props.nav.config.tabBar
      return h(
        'nav',
        { class: 'k-tabbar', role: 'tablist', style: { background: cfg.backgroundColor, borderTopColor: cfg.borderStyle } },
        cfg.list.map((item) => {
          // Both sides are paths without a leading slash, such as pages/a; the slash is added only
          // for switchTab and the icon addresses.
          const active = item.pagePath === props.current
          return h(
            'button',
            {
              class: 'k-tabbar__item',
              role: 'tab',
              'aria-selected': active ? 'true' : 'false',
              style: { color: active ? cfg.selectedColor : cfg.color },
              onClick: () => void props.nav.switchTab(`/${item.pagePath}`),
            },
            [
              h('img', { class: 'k-tabbar__icon', src: `/${active ? item.selectedIconPath : item.iconPath}`, alt: '' }),
              h('span', { class: 'k-tabbar__text' }, item.text),
            ],
          )
        }),
      )
    }
  },
})
