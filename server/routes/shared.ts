// What more than one route module needs: the parties of a deal, other members' phones and the time texts of lists.
import type { Db, Deal, Member } from '../db.ts'

export const isParty = (deal: Deal, m: Member): boolean => deal.buyer_id === m.id || deal.seller_id === m.id

/** The deal when the member is a party to it; a missing deal and another's look the same, so ids are not probed. */
export function partyDeal(db: Db, m: Member, id: number | null): Deal | null {
  const deal = id === null ? undefined : db.deals.find((d) => d.id === id)
  return deal && isParty(deal, m) ? deal : null
}

/** Another member's phone as lists, deals and the team show it: first three digits, "**", last two. */
export function maskPhone(phone: string): string {
  return phone.length < 5 ? '**' : `${phone.slice(0, 3)}**${phone.slice(-2)}`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Seconds as "YYYY-MM-DD hh:mm:ss" in the stand-in's own time zone, as the order lists show them. */
export function localTimeText(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A time as the announcements show it: "YYYY-MM-DD hh:mm:ss" in China time; a seeded text is kept as it is. */
export function chinaTimeText(t: unknown): string {
  if (typeof t !== 'number' || !Number.isFinite(t)) return typeof t === 'string' ? t : ''
  const d = new Date((t + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}
