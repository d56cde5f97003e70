/*
 * Checks the two forms of the host bridge and how a socket address is derived from a page address.
 * The bridge cases build a form straight from its factory, so the module's shared bridge stays as
 * it was, and they let a timer turn pass before looking at what the ready handlers did.
 */
import { describe, expect, it } from 'vitest'
import { createTestBridge, createWebBridge } from './bridge'
import { socketAddress } from './socket'

/**
 * A timer callback runs after the promise callbacks already queued, so handlers the bridge
 * deferred with a resolved promise have run once this settles.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('bridge', () => {
  it('web form: ready at once, no native storage', async () => {
    const b = createWebBridge()
    let readyCount = 0
    b.onReady(() => readyCount++)
    // Still 0 because even a ready bridge defers the handler, never calling it inside onReady.
    expect(readyCount).toBe(0)
    await tick()
    expect(readyCount).toBe(1)
    expect(b.getStorageSync('db_chart_info')).toBeUndefined()
  })

  it('test form: a manual ready event fires once, for handlers set before and after it', async () => {
    const b = createTestBridge({ ready: 'manual', storage: { db_chart_info: '{}' } })
    const seen: string[] = []
    b.onReady(() => seen.push('early'))
    await tick()
    expect(seen).toEqual([])
    b.ready()
    b.ready()
    // The ready flag is already set here, so this handler skips the waiting list and runs on the
    // next turn.
    b.onReady(() => seen.push('late'))
    await tick()
    expect(seen).toEqual(['early', 'late'])
    expect(b.getStorageSync('db_chart_info')).toBe('{}')
  })

  it('test form records the host calls', () => {
    const b = createTestBridge()
    b.postMessage({ data: 'setMarket' })
    b.switchTab('/pages/trading/index')
    b.openOutside('https://example.com/')
    expect(b.calls.map((c) => c.name)).toEqual(['postMessage', 'switchTab', 'openOutside'])
  })
})

describe('socketAddress', () => {
  it.each([
    ['/exchange/refresh', 'http://h:8080/hybrid/html/chart.html', 'ws://h:8080/exchange/refresh'],
    ['/exchange/refresh', 'https://h/hybrid/html/chart.html', 'wss://h/exchange/refresh'],
    ['ws://10.0.0.2:8080/refresh', 'https://h/', 'ws://10.0.0.2:8080/refresh'],
    ['http://10.0.0.2:8080/refresh', 'https://h/', 'ws://10.0.0.2:8080/refresh'],
  ])('%s from %s is %s', (url, page, want) => {
    expect(socketAddress(url, page)).toBe(want)
  })
})
