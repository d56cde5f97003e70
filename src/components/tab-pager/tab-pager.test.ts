import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import TabPager from './tab-pager.vue'

const at = vi.hoisted(() => ({ page: 0, ended: [] as (() => void)[] }))
vi.mock('@/runtime', async (real) => ({
  ...(await real<typeof import('@/runtime')>()),
  pageAt: vi.fn(() => at.page),
  scrollToPage: vi.fn(),
  onScrollEnd: vi.fn((_el: HTMLElement, ended: () => void) => {
    at.ended.push(ended)
    return () => at.ended.splice(at.ended.indexOf(ended), 1)
  }),
}))
const runtime = await import('@/runtime')

function pager(active: number) {
  at.page = active
  return mount(TabPager, { props: { active }, slots: { default: () => [0, 1, 2].map((n) => h('div', `页${n}`)) } })
}

describe('tab pager', () => {
  beforeEach(() => vi.clearAllMocks())

  it.each([
    [0, []],
    [2, [[2, false]]],
  ])('opening on page %i reads no geometry, and scrolls only to a later page', (active, scrolls) => {
    pager(active)
    expect(runtime.pageAt).not.toHaveBeenCalled()
    expect(vi.mocked(runtime.scrollToPage).mock.calls.map(([, i, smooth]) => [i, smooth])).toEqual(scrolls)
  })

  it('glides to each new active page', async () => {
    const w = pager(1)
    vi.mocked(runtime.scrollToPage).mockClear()
    await w.setProps({ active: 2 })
    await w.setProps({ active: 0 })
    expect(vi.mocked(runtime.scrollToPage).mock.calls.map(([, i, smooth]) => [i, smooth])).toEqual([[2, true], [0, true]])
  })

  it('glides back when a tab is tapped while a glide is still near where it began', async () => {
    const w = pager(0)
    await w.setProps({ active: 1 })
    // the glide to page 1 has barely begun: the position still reads as page 0
    at.page = 0
    vi.mocked(runtime.scrollToPage).mockClear()
    await w.setProps({ active: 0 })
    expect(vi.mocked(runtime.scrollToPage).mock.calls.map(([, i, smooth]) => [i, smooth])).toEqual([[0, true]])
    at.ended.forEach((ended) => ended())
    expect(w.emitted('change')).toBeUndefined()
  })

  it('reports the page a swipe came to rest on, without scrolling again to the page it is on', async () => {
    const w = pager(0)
    at.page = 0
    at.ended.forEach((f) => f())
    expect(w.emitted('change')).toBeUndefined()
    at.page = 2
    at.ended.forEach((f) => f())
    expect(w.emitted('change')).toEqual([[2]])
    await w.setProps({ active: 2 })
    expect(runtime.scrollToPage).not.toHaveBeenCalled()
  })

  it('stops listening once gone', () => {
    pager(0).unmount()
    expect(at.ended).toEqual([])
  })
})
