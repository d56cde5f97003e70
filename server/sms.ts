// The SMS gateway of the stand-in: it prints codes (development only) and takes a limited number of them,
// per client address within a window and from all clients a minute.
import type { Guards } from './config.ts'
import type { Db } from './db.ts'

const MINUTE = 60_000

export type SmsLimits = Pick<Guards, 'smsPerClient' | 'smsClientWindowMs' | 'smsPerMinute'>

export class SmsGateway {
  constructor(
    private db: Db,
    private limits: SmsLimits,
    private print: (phone: string, code: string) => void,
  ) {}

  /** What a route of a request from `client` is handed of the gateway. */
  of(client: string): { sms(phone: string, code: string): void; smsAllowed(): boolean } {
    return {
      smsAllowed: () => this.allows(client),
      sms: (phone, code) => {
        this.db.smsSends.push({ client, time: this.db.clock() })
        this.print(phone, code)
      },
    }
  }

  private allows(client: string): boolean {
    const now = this.db.clock()
    const { smsPerClient, smsClientWindowMs, smsPerMinute } = this.limits
    const kept = Math.max(smsClientWindowMs, MINUTE)
    this.db.smsSends = this.db.smsSends.filter((s) => now - s.time < kept)
    const own = this.db.smsSends.filter((s) => s.client === client && now - s.time < smsClientWindowMs).length
    const all = this.db.smsSends.filter((s) => now - s.time < MINUTE).length
    return own < smsPerClient && all < smsPerMinute
  }
}
