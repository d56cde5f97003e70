import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { callHook } from '@/runtime'
import Address from './address.vue'

function screen() {
  // any catalogue call at all is recorded
  const calls: string[] = []
  const http = new Proxy({}, { get: (_t, name) => vi.fn(() => { calls.push(String(name)); return new Promise(() => {}) }) })
  const store = new Proxy({}, { get: (_t, name) => { calls.push(`store.${String(name)}`); return {} } })
  const w = mount(Address, { attachTo: document.body, global: { mocks: { $http: http, $store: store } } })
  return { w, calls }
}

const panelOpen = () => !!document.querySelector('.van-popup') && (document.querySelector('.van-popup') as HTMLElement).style.display !== 'none'
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

describe('shipping-address screen', () => {
  it('shows the sample card and asks nothing of the server or the store on load and show', async () => {
    const s = screen()
    callHook(s.w.vm, 'onLoad', {})
    callHook(s.w.vm, 'onShow')
    await flushPromises()
    expect(s.w.text()).toContain('收货人:')
    expect(s.calls).toEqual([])
    expect(panelOpen()).toBe(false)
    s.w.unmount()
  })

  it('opens the add panel and closes it on "提交", whatever was typed, touching nothing', async () => {
    const s = screen()
    button('添加地址').click()
    await flushPromises()
    expect(panelOpen()).toBe(true)
    const name = document.querySelector('input[placeholder="输入收货姓名"]') as HTMLInputElement
    name.value = '陈绿禾'
    name.dispatchEvent(new Event('input'))
    button('提交').click()
    await flushPromises()
    expect(panelOpen()).toBe(false)
    expect(s.calls).toEqual([])
    s.w.unmount()
  })
})
