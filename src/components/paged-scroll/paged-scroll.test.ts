import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import PagedScroll from './paged-scroll.vue'

function scroller(props: Record<string, unknown> = {}) {
  const list = reactive({ loading: false, ended: false })
  const w = mount(PagedScroll, { props: { list, ...props } })
  const el = w.element as HTMLElement
  Object.defineProperties(el, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 400, configurable: true } })
  const at = async (top: number) => {
    el.scrollTop = top
    await w.trigger('scroll')
  }
  return { w, list, at, ends: () => w.emitted('end')?.length ?? 0 }
}

describe('paged scroll', () => {
  it('reports each arrival at the end once, within its edge distance', async () => {
    const s = scroller({ edge: 30 })
    await s.at(560)
    expect(s.ends()).toBe(0)
    await s.at(570)
    await s.at(600)
    expect(s.ends()).toBe(1)
    await s.at(100)
    await s.at(590)
    expect(s.ends()).toBe(2)
  })

  it.each([
    ['while a page is loading', { loading: true, ended: false }],
    ['after the last page', { loading: false, ended: true }],
  ])('reports no end %s', async (_, state) => {
    const s = scroller()
    Object.assign(s.list, state)
    await s.at(600)
    expect(s.ends()).toBe(0)
  })

  it.each([
    ['counts the end again once a load settled', {}, 2],
    ['waits for the member to leave the end when told', { rearmOnLoad: false }, 1],
  ])('%s', async (_, props, ends) => {
    const s = scroller(props)
    await s.at(600)
    s.list.loading = true
    await s.w.vm.$nextTick()
    s.list.loading = false
    await s.w.vm.$nextTick()
    await s.at(600)
    expect(s.ends()).toBe(ends)
  })
})
