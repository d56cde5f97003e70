// Who may load an upload: its address carries a time it is good until and a signature of the stand-in's,
// handed only to those who may see it (an ID photo's owner, a deal's two parties). A picture is loaded by
// an <img> address, which carries no token header.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db, SavedUpload } from './db.ts'

/** Addresses stay the same within an hour and hold for one to two hours. */
const LINK_STEP_SECONDS = 3600

function signature(db: Db, path: string, until: number): string {
  return createHmac('sha256', db.uploadKey).update(`${path}\n${until}`).digest('base64url')
}

/** Where the viewer loads the upload saved at `path` ("/uploads/<name>"). */
export function uploadLink(db: Db, path: string): string {
  const until = (Math.floor(db.now() / LINK_STEP_SECONDS) + 2) * LINK_STEP_SECONDS
  return `${path}?until=${until}&sig=${signature(db, path, until)}`
}

/** A stored message's text as its viewer gets it: the path of an upload that `belongs` as a link, any other text as it is. */
export function withUploadLink(db: Db, content: string, belongs: (u: SavedUpload) => boolean): string {
  return db.uploads.some((u) => u.path === content && belongs(u)) ? uploadLink(db, content) : content
}

/** Whether the query of a request for `path` is a link to it that still holds. */
export function linkHolds(db: Db, path: string, query: Record<string, unknown>): boolean {
  const until = typeof query.until === 'string' && /^\d{1,12}$/.test(query.until) ? Number(query.until) : null
  if (until === null || typeof query.sig !== 'string' || until < db.now()) return false
  const want = Buffer.from(signature(db, path, until))
  const got = Buffer.from(query.sig)
  return got.length === want.length && timingSafeEqual(got, want)
}

/** What the member's stored uploads take, in bytes. */
export function storedBy(db: Db, uid: number): number {
  return db.uploads.reduce((sum, u) => sum + (u.uid === uid ? u.size : 0), 0)
}
