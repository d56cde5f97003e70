/*
 * Checks how the favourites screen reacts to taps, slides and its filter drawer by reading the
 * rendered markup back. Each test mounts its own screen through one helper, which returns the
 * mounted wrapper along with readers that query the DOM at call time, so they reflect the state
 * after the latest awaited action. Delete mode, tick state and the drawer are driven through the
 * controls; only a slide is simulated, by emitting the pager's event.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/testing/screen'
import Collection from './index.vue'

function screen() {
  const s = mountScreen(Collection, { attach: true })
  const w = s.w
  // the bar's right control, whose text the mode changes
  const manage = () => s.tap(s.navRight().text())
  const activeTab = () => w.find('[role="tab"][aria-selected="true"]').text()
  const pages = () => w.findAll('.collection__page')
  // the row boxes of the first page, then its "全选" box
  const rowBoxes = () => pages()[0].findAll('.goods__row .van-checkbox').map((b) => b.attributes('aria-checked'))
  const allBox = (page = 0) => pages()[page].find('.goods__all')
  // Reads from document.body rather than the wrapper, so drawer content rendered outside the
  // component's own root is still found. Group 1 picks the first group and any other number the
  // second.
  const drawerMarks = (group: number) =>
    Array.from(document.body.querySelectorAll(`.collection__group:nth-of-type(${group === 1 ? 1 : 2}) [aria-selected="true"]`)).map(
      (e) => e.textContent?.trim(),
    )
  return { ...s, manage, activeTab, pages, rowBoxes, allBox, drawerMarks }
}

describe('goods favourites', () => {
  it('opens on 全部, outside delete mode, with six alike rows on both pages', () => {
    const s = screen()
    expect(s.activeTab()).toBe('全部')
    expect(s.navRight().text()).toBe('管理')
    expect(s.pages().map((p) => p.findAll('.goods__row').length)).toEqual([6, 6])
    // A set of the row texts collapses to one entry only if the rows of both pages read the same.
    expect(new Set(s.w.findAll('.goods__row').map((r) => r.text())).size).toBe(1)
    expect(s.w.find('.goods__row').text()).toContain('价格 :￥2899')
    expect(s.w.find('.goods__bar').exists()).toBe(false)
    expect(s.w.vm.drawer).toBe(false)
  })

  it('follows a slide with the tab, and a tab tap with the pages', async () => {
    const s = screen()
    s.w.findComponent({ name: 'TabPager' }).vm.$emit('change', 1)
    // Vue updates the DOM asynchronously, so the selected tab can be read only after this wait.
    await flushPromises()
    expect(s.activeTab()).toBe('待付款')
    await s.tap('全部')
    expect(s.activeTab()).toBe('全部')
    expect(s.w.findComponent({ name: 'TabPager' }).props('active')).toBe(0)
  })

  it('turns delete mode on and off with ticked boxes and the bar', async () => {
    const s = screen()
    await s.manage()
    expect(s.navRight().text()).toBe('完成')
    expect(s.rowBoxes()).toEqual(Array(6).fill('true'))
    expect(s.allBox().attributes('aria-checked')).toBe('true')
    // The control now reads 完成, and the helper looks its text up on each call, so the same call
    // leaves the mode.
    await s.manage()
    expect(s.navRight().text()).toBe('管理')
    expect(s.w.find('.goods__row .van-checkbox').exists()).toBe(false)
    expect(s.w.find('.goods__bar').exists()).toBe(false)
  })

  it('unticks and ticks every row through 全选; a single row leaves 全选 alone', async () => {
    const s = screen()
    await s.manage()
    await s.allBox().trigger('click')
    expect(s.rowBoxes()).toEqual(Array(6).fill('false'))
    await s.allBox().trigger('click')
    expect(s.rowBoxes()).toEqual(Array(6).fill('true'))
    await s.pages()[0].findAll('.goods__row .van-checkbox')[2].trigger('click')
    await flushPromises()
    expect(s.rowBoxes()).toEqual(['true', 'true', 'false', 'true', 'true', 'true'])
    // The link runs one way: 全选 sets the rows, but with row 3 unticked and five still ticked it
    // stays "true".
    expect(s.allBox().attributes('aria-checked')).toBe('true')
    // both pages show the same records
    expect(s.pages()[1].findAll('.goods__row .van-checkbox')[2].attributes('aria-checked')).toBe('false')
  })

  it('shows 全选 ticked again on the next delete mode while the rows stay unticked', async () => {
    const s = screen()
    await s.manage()
    await s.allBox().trigger('click')
    // Leaves delete mode, and the next call enters it again; the row ticks survive this round trip
    // while 全选 starts over as ticked.
    await s.manage()
    await s.manage()
    expect(s.allBox().attributes('aria-checked')).toBe('true')
    expect(s.rowBoxes()).toEqual(Array(6).fill('false'))
  })

  it('marks a filter entry in its own group only, keeps the drawer open and the rows as they are', async () => {
    const s = screen()
    await s.tap('筛选')
    expect(s.w.vm.drawer).toBe(true)
    const entry = (group: number, text: string) =>
      Array.from(document.body.querySelectorAll('.collection__group')[group - 1].querySelectorAll<HTMLElement>('[role="option"]')).find(
        (e) => e.textContent?.trim() === text,
      )
    entry(1, '失效')?.click()
    await flushPromises()
    expect(s.drawerMarks(1)).toEqual(['失效'])
    expect(s.drawerMarks(2)).toEqual(['全部状态'])
    // A second click on the marked entry must not clear it, so a group keeps its choice.
    entry(1, '失效')?.click()
    await flushPromises()
    expect(s.drawerMarks(1)).toEqual(['失效'])
    expect(s.w.vm.drawer).toBe(true)
    expect(s.pages()[0].findAll('.goods__row')).toHaveLength(6)
    await s.tap('筛选')
    expect(s.w.vm.drawer).toBe(false)
  })

  it('changes nothing for the search field, 搜索, 删除 and 加入购物车', async () => {
    const s = screen()
    await s.manage()
    // Taken after delete mode is on, so the markup that mode adds is not counted as a change.
    const before = s.w.html()
    await s.w.find('input[placeholder="搜索订单"]').setValue('绿植')
    await s.tap('搜索')
    await s.tap('删除')
    await s.tap('加入购物车')
    await s.w.find('input[placeholder="搜索订单"]').setValue('')
    expect(s.w.html()).toBe(before)
  })
})
