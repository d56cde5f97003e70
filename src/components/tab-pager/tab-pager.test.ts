import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { SwipeItem } from 'vant'
import TabPager from './tab-pager.vue'

function pager(active = 1) {
  const w = mount(TabPager, { props: { active }, slots: { default: () => [0, 1, 2].map((n) => h(SwipeItem, () => `页${n}`)) } })
  const swipe = w.findComponent({ name: 'van-swipe' })
  const swipeTo = vi.spyOn(swipe.vm as unknown as { swipeTo(i: number): void }, 'swipeTo')
  return { w, swipe, swipeTo }
}

describe('tab pager', () => {
  it('opens on the active page and follows each new active page', async () => {
    const p = pager(1)
    expect((p.swipe.vm as unknown as { state: { active: number } }).state.active).toBe(1)
    await p.w.setProps({ active: 2 })
    await p.w.setProps({ active: 0 })
    expect(p.swipeTo.mock.calls).toEqual([[2], [0]])
  })

  it('reports a swipe so the tab row follows, without swiping again to the page it is on', async () => {
    const p = pager(0)
    p.swipe.vm.$emit('change', 2)
    expect(p.w.emitted('change')).toEqual([[2]])
    ;(p.swipe.vm as unknown as { state: { active: number } }).state.active = 2
    await p.w.setProps({ active: 2 })
    expect(p.swipeTo).not.toHaveBeenCalled()
  })
})
