/*
 * Checks the connection time-out with fake timers and a fake WebSocket whose state changes only
 * when a test opens or closes it. The socket must be created after both are in place, because its
 * timer starts on connecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectSocket } from './socket'

/** A WebSocket that stays connecting until the test opens or fails it. */
class StuckSocket {
  static CONNECTING = 0
  static OPEN = 1
  static CLOSED = 3
  /**
   * The newest instance, the test's way to reach the socket that the code under test created.
   */
  static last: StuckSocket | null = null
  readyState = StuckSocket.CONNECTING
  onopen: (() => void) | null = null
  onclose: (() => void) | null = null
  onmessage: ((ev: MessageEvent) => void) | null = null
  closes = 0
  constructor(readonly url: string) {
    StuckSocket.last = this
  }
  send(): void {}
  close(): void {
    this.closes++
    if (this.readyState === StuckSocket.CLOSED) return
    this.readyState = StuckSocket.CLOSED
    // Reports the close at once, so no further wait is needed before checking the handler.
    this.onclose?.()
  }
  open(): void {
    this.readyState = StuckSocket.OPEN
    this.onopen?.()
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', StuckSocket)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('socket connection time-out', () => {
  it('gives up a connection that has not opened after 100000 ms, and says so once', () => {
    const s = connectSocket('ws://exchange.test/refresh')
    const closed = vi.fn()
    s.onClose(closed)
    vi.advanceTimersByTime(99999)
    expect(s.connecting).toBe(true)
    expect(StuckSocket.last!.closes).toBe(0)
    expect(closed).not.toHaveBeenCalled()
    // Completes the 100000 ms; one millisecond earlier the socket was still connecting.
    vi.advanceTimersByTime(1)
    expect(StuckSocket.last!.closes).toBe(1)
    expect(s.connecting).toBe(false)
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['opens', (w: StuckSocket) => w.open()],
    ['fails', (w: StuckSocket) => w.close()],
  ])('leaves alone a connection that %s in time', (_n, settle) => {
    connectSocket('ws://exchange.test/refresh')
    const ws = StuckSocket.last!
    vi.advanceTimersByTime(5000)
    settle(ws)
    // The failing case has already closed the socket once, so the count is compared with this
    // value and not with zero.
    const before = ws.closes
    vi.advanceTimersByTime(100000)
    expect(ws.closes).toBe(before)
    // Opening or closing must also clear the timer, not just make it harmless.
    expect(vi.getTimerCount()).toBe(0)
  })
})
