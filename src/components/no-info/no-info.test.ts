/*
 * Mounts the empty-list placeholder with different props and checks which of its picture, text and
 * spinner are drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NoInfo from './no-info.vue'

describe('no-info', () => {
  it('shows the no-data picture and its default text without props', () => {
    const w = mount(NoInfo)
    expect(w.find('img').attributes('src')).toBe('/static/no-data.png')
    expect(w.text()).toBe('暂无记录...')
  })

  it('shows the no-search picture for type true', () => {
    expect(mount(NoInfo, { props: { type: true } }).find('img').attributes('src')).toBe('/static/no-search.png')
  })

  it('shows only a spinner while loading, whatever type and text say', () => {
    // `load` reads the other way round: false means the data is still on its way, so the spinner
    // replaces both picture and text.
    const w = mount(NoInfo, { props: { load: false, type: true, text: 'x' } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe('')
    expect(w.find('.van-loading').exists()).toBe(true)
  })

  it('shows the picture alone for an empty text', () => {
    const w = mount(NoInfo, { props: { text: '' } })
    expect(w.find('img').exists()).toBe(true)
    // An empty text drops the paragraph altogether and does not fall back to the default text.
    expect(w.find('p').exists()).toBe(false)
  })
})
