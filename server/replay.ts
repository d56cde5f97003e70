// The `randomStr` values of accepted requests, each kept while its signed time stamp is inside the window.

export class ReplayGuard {
  private seen = new Map<string, number>()
  private nextSweep = 0

  constructor(
    private windowMs: number,
    /** above this the guard refuses new values rather than forget live ones */
    private limit = 200_000,
    private now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.seen.size
  }

  /** 'fresh' records the value; 'replay' for one still remembered; 'full' when no room is left. */
  take(randomStr: string, timeStampMs: number): 'fresh' | 'replay' | 'full' {
    const now = this.now()
    this.sweep(now)
    const until = this.seen.get(randomStr)
    if (until !== undefined && until >= now) return 'replay'
    if (until === undefined && this.seen.size >= this.limit) {
      this.sweep(now, true)
      if (this.seen.size >= this.limit) return 'full'
    }
    // the signed body stays valid until its time stamp leaves the window
    this.seen.set(randomStr, timeStampMs + this.windowMs)
    return 'fresh'
  }

  clear(): void {
    this.seen.clear()
  }

  private sweep(now: number, force = false): void {
    if (!force && now < this.nextSweep) return
    this.nextSweep = now + Math.max(1000, this.windowMs / 10)
    for (const [k, until] of this.seen) if (until < now) this.seen.delete(k)
  }
}
