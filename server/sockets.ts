// What one depth socket may take of the stand-in: its unread replies are capped and its texts counted a second.

export interface GuardedSocket {
  /** bytes queued and not yet taken by the peer */
  readonly bufferedAmount: number
  send(text: string): void
  close(code: number, reason: string): void
}

export interface SocketLimits {
  socketBufferBytes: number
  socketMessagesPerSecond: number
}

/** The close code of a socket that broke the rules. */
export const POLICY_VIOLATION = 1008

export class SocketGuard {
  private windowStart = -Infinity
  private count = 0
  private closed = false

  constructor(
    private socket: GuardedSocket,
    private limits: SocketLimits,
    private now: () => number = Date.now,
  ) {}

  /** Counts a text that came: 'drop' it past the rate; 'close' once the socket sends twice the rate (it is closed). */
  admit(): 'answer' | 'drop' | 'close' {
    if (this.closed) return 'drop'
    const t = this.now()
    if (t - this.windowStart >= 1000) {
      this.windowStart = t
      this.count = 0
    }
    this.count++
    const limit = this.limits.socketMessagesPerSecond
    if (this.count > 2 * limit) {
      this.closed = true
      this.socket.close(POLICY_VIOLATION, 'too many messages')
      return 'close'
    }
    return this.count > limit ? 'drop' : 'answer'
  }

  /** Sends the text unless the replies already queued pass the limit: false when it was not sent. */
  send(text: string): boolean {
    if (this.closed || this.socket.bufferedAmount > this.limits.socketBufferBytes) return false
    this.socket.send(text)
    return true
  }
}
