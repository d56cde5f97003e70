import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

const back = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/runtime', async (orig) => ({ ...(await orig<typeof import('@/runtime')>()), navigateBack: back }))

const { default: NavBar } = await import('./nav-bar.vue')

describe('nav-bar', () => {
  it('draws a transparent bar with a bottom line and empty boxes by default', () => {
    const w = mount(NavBar)
    expect(w.find('.nav-bar').attributes('style')).toContain('transparent')
    expect(w.find('.nav-bar__body--border').exists()).toBe(true)
    expect(w.find('.nav-bar__title').text()).toBe('')
  })

  it('shows only the back arrow for leftType 3 with an empty text, in the title colour', () => {
    const w = mount(NavBar, { props: { leftType: 3, color: '#333', leftColor: '#f00' } })
    const arrow = w.find('.nav-bar__arrow')
    expect(arrow.exists()).toBe(true)
    expect(arrow.text()).toBe('')
    expect(arrow.find('.van-icon').attributes('style')).toMatch(/color: (#333|rgb\(51, 51, 51\))/)
  })

  it('leaves the right box empty for rightType 0', () => {
    const w = mount(NavBar, { props: { rightType: 0, rightText: '实名认证' } })
    expect(w.find('.nav-bar__right').text()).toBe('')
    expect(w.find('.nav-bar__right').element.children).toHaveLength(0)
  })

  it.each([
    [5, '5'],
    [9, '9'],
    [10, '9+'],
    [99, '9+'],
    ['12', '9+'],
  ])('shows badge %s as %s', async (value, text) => {
    const w = mount(NavBar, { props: { leftType: 2, leftText: '/a.png', leftMinText: value } })
    await flushPromises()
    expect(w.find('.nav-bar__left .nav-bar__badge').text()).toBe(text)
  })

  it.each([0, ''])('shows no badge for %j', (value) => {
    const w = mount(NavBar, { props: { rightType: 2, rightText: '/a.png', rightMinText: value } })
    expect(w.find('.nav-bar__badge').exists()).toBe(false)
  })

  it('follows a change of the right badge value after mounting', async () => {
    const w = mount(NavBar, { props: { rightType: 2, rightText: '/a.png', rightMinText: 3 } })
    await w.setProps({ rightMinText: 42 })
    expect(w.find('.nav-bar__right .nav-bar__badge').text()).toBe('9+')
    await w.setProps({ title: 'redrawn' })
    expect(w.find('.nav-bar__right .nav-bar__badge').text()).toBe('9+')
  })

  it('raises its three events', async () => {
    const w = mount(NavBar, { props: { titleType: 2, title: '搜索' } })
    await w.find('.nav-bar__left').trigger('click')
    await w.find('.nav-bar__right').trigger('click')
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('搜索')
    await input.trigger('keyup', { key: 'Enter' })
    await input.setValue('tav')
    await input.trigger('keyup', { key: 'Enter' })
    expect(w.emitted('clickLeft')).toHaveLength(1)
    expect(w.emitted('clickRight')).toHaveLength(1)
    expect(w.emitted('clickEnter')).toEqual([[''], ['tav']])
  })

  it('keeps the space under the fixed bar only when asked', () => {
    expect(mount(NavBar, { props: { placeholder: true } }).find('.nav-bar__placeholder').exists()).toBe(true)
    expect(mount(NavBar).find('.nav-bar__placeholder').exists()).toBe(false)
  })

  it.each([
    ['the back arrow without a listener goes back', 3, false, 1, 0],
    ['the back arrow with a listener only tells the screen', 3, true, 0, 1],
    ['a left text without a listener does nothing', 1, false, 0, 0],
  ])('%s', async (_name, leftType, listens, backs, emitted) => {
    back.mockClear()
    const onClickLeft = vi.fn()
    const w = mount(NavBar, { props: { leftType, ...(listens ? { onClickLeft } : {}) } })
    await w.find('.nav-bar__left').trigger('click')
    expect(back).toHaveBeenCalledTimes(backs)
    expect(onClickLeft).toHaveBeenCalledTimes(emitted)
  })
})
