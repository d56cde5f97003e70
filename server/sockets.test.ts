// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { POLICY_VIOLATION, SocketGuard } from './sockets.ts'

/**
 * Tests the socket guard against a plain object that records what was sent and the close code. The
 * rate test moves a variable as its clock, so the one-second windows do not depend on real time;
 * the buffer test sets `bufferedAmount` by hand.
 */
function fakeSocket() {
  const s = { bufferedAmount: 0, sent: [] as string[], closedWith: null as number | null,
    send(text: string) { s.sent.push(text) }, close(code: number) { s.closedWith = code } }
  return s
}

describe('socket guard', () => {
  it('answers up to the rate a second, drops the rest, and closes a socket that sends twice the rate', () => {
    let now = 0
    const socket = fakeSocket()
    const guard = new SocketGuard(socket, { socketBufferBytes: 1000, socketMessagesPerSecond: 3 }, () => now)
    expect(Array.from({ length: 5 }, () => guard.admit())).toEqual(['answer', 'answer', 'answer', 'drop', 'drop'])
    now += 1000
    // A new second starts the count at zero again. With a rate of 3, texts 4 to 6 are dropped and
    // the seventh passes 2 * 3.
    expect(Array.from({ length: 7 }, () => guard.admit())).toEqual(['answer', 'answer', 'answer', 'drop', 'drop', 'drop', 'close'])
    expect(socket.closedWith).toBe(POLICY_VIOLATION)
    now += 1000
    expect(guard.admit()).toBe('drop')
    expect(guard.send('x')).toBe(false)
  })

  it('sends nothing while the unread replies pass the limit', () => {
    const socket = fakeSocket()
    const guard = new SocketGuard(socket, { socketBufferBytes: 1000, socketMessagesPerSecond: 3 })
    socket.bufferedAmount = 1000
    expect(guard.send('a')).toBe(true)
    // Exactly 1000 still passed; the limit refuses only above it.
    socket.bufferedAmount = 1001
    expect(guard.send('b')).toBe(false)
    socket.bufferedAmount = 0
    expect(guard.send('c')).toBe(true)
    expect(socket.sent).toEqual(['a', 'c'])
  })
})
