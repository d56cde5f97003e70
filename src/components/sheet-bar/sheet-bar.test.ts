/*
 * Checks that the sheet's title bar can be closed from either glyph, each found by its accessible
 * name, and that one click raises exactly one close event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SheetBar from './sheet-bar.vue'

describe('sheet-bar', () => {
  it.each(['返回', '关闭'])('the %s glyph is a named 44 px button that closes the sheet', async (name) => {
    const w = mount(SheetBar, { props: { title: '确认购买' } })
    expect(w.find('h3').text()).toBe('确认购买')
    const glyph = w.find(`[role="button"][aria-label="${name}"]`)
    expect(glyph.classes()).toContain('hit-44')
    await glyph.trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})
