/*
 * Checks that the address screen works without any data source: the API and the store are proxies
 * that log whatever is used, and the log must stay empty through load, show and submitting the
 * panel.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/testing/screen'
import Address from './address.vue'

function screen() {
  // any catalogue call at all is recorded
  const calls: string[] = []
  const http = new Proxy({}, { get: (_t, name) => vi.fn(() => { calls.push(String(name)); return new Promise(() => {}) }) })
  // Logs the property read itself, since store state can be used without calling anything.
  const store = new Proxy({}, { get: (_t, name) => { calls.push(`store.${String(name)}`); return {} } })
  return { ...mountScreen(Address, { http, store, attach: true }), calls }
}

/**
 * A closed panel may be absent or still present but hidden, so both count as closed.
 */
const panelOpen = () => !!document.querySelector('[role="dialog"]') && (document.querySelector('[role="dialog"]') as HTMLElement).style.display !== 'none'

describe('shipping-address screen', () => {
  it('shows the sample card and asks nothing of the server or the store on load and show', async () => {
    const s = screen()
    s.hook('onLoad', {})
    await s.show()
    expect(s.w.text()).toContain('收货人:')
    expect(s.calls).toEqual([])
    expect(panelOpen()).toBe(false)
    s.w.unmount()
  })

  it('opens the add panel and closes it on "提交", whatever was typed, touching nothing', async () => {
    const s = screen()
    await s.tap('添加地址')
    expect(panelOpen()).toBe(true)
    const name = document.querySelector('input[placeholder="输入收货姓名"]') as HTMLInputElement
    // Setting the value from script fires no event, so the input event is dispatched by hand.
    name.value = '陈绿禾'
    name.dispatchEvent(new Event('input'))
    await s.tap('提交')
    await flushPromises()
    expect(panelOpen()).toBe(false)
    expect(s.calls).toEqual([])
    s.w.unmount()
  })
})
