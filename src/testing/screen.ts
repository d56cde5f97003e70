// A screen mounted as the page stack shows it: fake API and store, the page's query, and a member's ways of reaching it.
import { expect, onTestFinished, vi } from 'vitest'
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component, ComponentPublicInstance, Plugin } from 'vue'
import { callHook, reLaunch, type PageHook } from '@/runtime'

export interface ScreenOptions {
  /** The API catalogue the screen calls, as `$http`. */
  http?: object
  /** The signed-in member, as the store's `getUserInfo`. */
  member?: object
  /** Other members of the store. */
  store?: object
  /** When given, the page is loaded with it at once. */
  query?: Record<string, unknown>
  props?: Record<string, unknown>
  /** Mounted in the document, for screens that measure or teleport; the document is emptied after the test. */
  attach?: boolean
  plugins?: Plugin[]
  stubs?: Record<string, boolean | Component>
}

type Instance<C> = C extends abstract new (...args: never[]) => infer I ? I : ComponentPublicInstance

const CONTROLS = 'button, a, input, [role="button"], [role="link"], [role="tab"], [role="option"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"]'

/** The innermost elements whose whole visible text is `text`, else those named `text` (by label or a picture's alt); in the screen, then in what it teleported. */
function allByText(w: VueWrapper, text: string): DOMWrapper<Element>[] {
  for (const root of [w, new DOMWrapper(document.body)]) {
    const hits = root.findAll('*').filter((e) => e.text().trim() === text)
    const inner = hits.filter((e) => !hits.some((o) => o.element !== e.element && e.element.contains(o.element)))
    if (inner.length) return inner
    // a picture is named by its alt text
    const named = root.findAll(`[aria-label="${text}"], img[alt="${text}"]`)
    if (named.length) return named
  }
  return []
}

export function mountScreen<C extends Component>(screen: C, o: ScreenOptions = {}) {
  // the store given is the one the screen gets, so a test's fake may keep state of its own
  const store = o.store ?? {}
  if (o.member) Object.assign(store, { getUserInfo: o.member })
  const component: Component = screen
  const mounted: VueWrapper = mount(component, {
    props: o.props,
    attachTo: o.attach ? document.body : undefined,
    global: { plugins: o.plugins, stubs: o.stubs, mocks: { $http: o.http ?? {}, $store: store } },
  })
  // mount's types cannot follow a component passed in; the wrapper is of `screen`, whose state a test may read by name
  const w = mounted as unknown as VueWrapper<Instance<C>>
  // runs after the test's unmounting, and takes what the screen teleported too
  if (o.attach) onTestFinished(() => void (document.body.innerHTML = ''))
  if (o.query) callHook(mounted.vm, 'onLoad', o.query)
  const byText = (text: string): DOMWrapper<Element> => {
    const hit = allByText(mounted, text)[0]
    if (!hit) throw new Error(`no element shows "${text}"`)
    return hit
  }
  /** The control (button, link, tab...) showing `text` or named so. */
  const control = (text: string): DOMWrapper<Element> => {
    const hit = allByText(mounted, text).map((e) => e.element.closest(CONTROLS)).find((c) => c !== null)
    if (!hit) throw new Error(`no control shows "${text}"`)
    return new DOMWrapper(hit)
  }
  return {
    w,
    store,
    /** Runs a page hook as the page stack would. */
    hook: (name: PageHook, arg?: unknown) => callHook(mounted.vm, name, arg),
    /** The member leaves the page: it is unloaded and taken off the stack. */
    leave() {
      callHook(mounted.vm, 'onUnload')
      mounted.unmount()
    },
    /** The page comes to the front; its requests are sent. */
    async show() {
      callHook(mounted.vm, 'onShow')
      await flushPromises()
    },
    byText,
    allByText: (text: string) => allByText(mounted, text),
    control,
    /** The title bar's right-hand control, whose text the screen sets. */
    navRight: () => mounted.findAll('[role="banner"] [role="button"]').at(-1) ?? mounted.find('[role="banner"] [role="button"]'),
    /** The visible texts of the screen's controls, in order. */
    controls: () => mounted.findAll(CONTROLS).map((c) => c.text().trim()),
    /** Taps the control showing `text` or named so, then lets the screen's work run. */
    async tap(text: string) {
      await control(text).trigger('click')
      await flushPromises()
    },
    /** Types into the fields named by their placeholders. */
    async fill(values: Record<string, string>) {
      for (const [placeholder, value] of Object.entries(values)) await mounted.find(`input[placeholder="${placeholder}"]`).setValue(value)
    },
  }
}

/** Leaves the screen 200 ms into its 500 ms wait before the relaunch into sign-in, which must come all the same; for a test file that mocks `reLaunch`. */
export async function leaveBeforeRelaunch(s: { leave(): void }) {
  await vi.advanceTimersByTimeAsync(200)
  s.leave()
  await vi.advanceTimersByTimeAsync(299)
  expect(reLaunch).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/user/login/login' })
}
