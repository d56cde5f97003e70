// The `randomStr` values of accepted requests, each kept while its signed time stamp is inside the window.

interface Seen {
  until: number
  client: string
}

export class ReplayGuard {
  private seen = new Map<string, Seen>()
  /** live values per client */
  private held = new Map<string, number>()
  private nextSweep = 0
  private nextForcedSweep = 0

  constructor(
    private windowMs: number,
    /** above this the guard refuses new values rather than forget live ones */
    private limit = 200_000,
    private now: () => number = Date.now,
    /** the share of `limit` one client may hold */
    private perClient = limit,
  ) {}

  get size(): number {
    return this.seen.size
  }

  /** 'fresh' records the value; 'replay' for one still remembered; 'full' when no room is left, 'share' when the client's is full. */
  take(randomStr: string, timeStampMs: number, client = ''): 'fresh' | 'replay' | 'full' | 'share' {
    const now = this.now()
    this.sweep(now)
    if ((this.seen.get(randomStr)?.until ?? -Infinity) >= now) return 'replay'
    let refusal = this.refusal(randomStr, client)
    // a store full of live values is swept again at most once a second: a flood must not buy a sweep per request
    if (refusal !== null && now >= this.nextForcedSweep) {
      this.nextForcedSweep = now + 1000
      this.sweep(now, true)
      refusal = this.refusal(randomStr, client)
    }
    if (refusal !== null) return refusal
    const old = this.seen.get(randomStr)
    if (old) this.release(old.client)
    // the signed body stays valid until its time stamp leaves the window
    this.seen.set(randomStr, { until: timeStampMs + this.windowMs, client })
    this.held.set(client, (this.held.get(client) ?? 0) + 1)
    return 'fresh'
  }

  private refusal(randomStr: string, client: string): 'full' | 'share' | null {
    if (!this.seen.has(randomStr) && this.seen.size >= this.limit) return 'full'
    return (this.held.get(client) ?? 0) >= this.perClient ? 'share' : null
  }

  clear(): void {
    this.seen.clear()
    this.held.clear()
  }

  private release(client: string): void {
    const n = (this.held.get(client) ?? 1) - 1
    if (n > 0) this.held.set(client, n)
    else this.held.delete(client)
  }

  private sweep(now: number, force = false): void {
    if (!force && now < this.nextSweep) return
    this.nextSweep = now + Math.max(1000, this.windowMs / 10)
    for (const [k, s] of this.seen) {
      if (s.until >= now) continue
      this.seen.delete(k)
      this.release(s.client)
    }
  }
}
