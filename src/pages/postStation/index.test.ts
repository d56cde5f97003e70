import { describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import PostStation from './index.vue'

const rt = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/runtime', async (orig) => ({ ...(await orig<typeof import('@/runtime')>()), navigateTo: rt.navigateTo }))
const ui = useUi()

describe('eco-station tab', () => {
  it('shows the eight entries in order, each only toasting "暂未开放", and asks nothing of server or store', async () => {
    // any use of the catalogue or the store throws
    const trap = new Proxy({}, { get: (_t, key) => { throw new Error(`touched ${String(key)}`) } })
    const { w, hook } = mountScreen(PostStation, { http: trap, store: trap })
    hook('onShow')
    hook('onHide')
    hook('onShow')
    const entries = w.findAll('.entry-grid__entry')
    expect(entries.map((e) => e.text())).toEqual(['附近商家', '环保商城', '环保联盟', '社区自治', '游戏赛事', '广告发布', '平台广告', '更多'])
    expect(entries.map((e) => e.find('img').attributes('src'))).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((i) => `/static/icon/postStation-icon${i}.png`),
    )
    for (const e of entries) await e.trigger('click')
    expect(ui.toasts).toEqual(Array(8).fill({ title: '暂未开放', icon: 'none', duration: 1500 }))
    expect(rt.navigateTo).not.toHaveBeenCalled()
    expect(w.find('.station__answer').text()).toMatch(/^答：/)
  })
})
