import { readFileSync } from 'node:fs'
import { join } from 'node:path'

// Signing settings of the stand-in; the defaults equal the app's build defaults.
export const DEFAULT_SIGNING_SALT = 'k3st0va5a1tdev001'
export const DEFAULT_SIGNING_OFFSET_MS = 0

export function signingFromEnv(env: NodeJS.ProcessEnv = process.env): { salt: string; offsetMs: number } {
  const offset = Number(env.SIGNING_OFFSET_MS ?? DEFAULT_SIGNING_OFFSET_MS)
  return {
    salt: env.SIGNING_SALT || DEFAULT_SIGNING_SALT,
    offsetMs: Number.isInteger(offset) ? offset : DEFAULT_SIGNING_OFFSET_MS,
  }
}

// Member rules of the stand-in: TOKEN_LIFETIME_DAYS (7), MAX_UNPAID_DEALS (3).
export interface Rules {
  tokenLifetimeSeconds: number
  /** open unpaid deals a buyer may hold at once */
  maxUnpaidDeals: number
}

export function rulesFromEnv(env: NodeJS.ProcessEnv = process.env): Rules {
  const days = Number(env.TOKEN_LIFETIME_DAYS || 7)
  const deals = Number(env.MAX_UNPAID_DEALS || 3)
  return {
    tokenLifetimeSeconds: Math.round((days > 0 ? days : 7) * 86400),
    maxUnpaidDeals: Number.isInteger(deals) && deals > 0 ? deals : 3,
  }
}

/** The origins of absolute addresses; relative ones are the page's own origin and need no entry. */
function originsOf(addresses: (string | undefined)[]): string[] {
  const out = new Set<string>()
  for (const a of addresses) {
    if (!a || !/^[a-z][a-z0-9+.-]*:\/\//i.test(a)) continue
    try {
      out.add(new URL(a).origin)
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...out]
}

/**
 * Browser-facing settings: `CORS_ORIGINS` (comma-separated) may call the API besides the server's own origin;
 * the content policy allows pictures from the image and API addresses the app is built with, and calls to the API ones.
 */
export function webFromEnv(env: NodeJS.ProcessEnv = process.env): { corsOrigins: string[]; imageOrigins: string[]; apiOrigins: string[] } {
  return {
    corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter((s) => s !== ''),
    imageOrigins: originsOf([env.VITE_IMAGE_BASE_URL]),
    apiOrigins: originsOf([env.VITE_API_BASE_URL, env.VITE_EXCHANGE_BASE_URL, env.VITE_EXCHANGE_WS_URL, env.VITE_MARKET_DATA_URL]),
  }
}

/** Limits that keep one client from taking the stand-in down, filling its disk or locking others out. */
export interface Guards {
  /** arrays and objects in a body nest at most this deep; deeper is an unreadable body */
  maxJsonDepth: number
  /** a signed time stamp may be at most this far ahead of the server's clock */
  signatureFutureMs: number
  /** most `randomStr` values remembered at once; beyond it requests are refused, not replays let through */
  maxReplayEntries: number
  /** the share of them one client address may hold */
  maxReplayEntriesPerClient: number
  /** replies queued unread on a socket beyond which no more are sent */
  socketBufferBytes: number
  /** texts a socket may send a second; beyond it they are dropped, beyond twice it the socket is closed */
  socketMessagesPerSecond: number
  /** SMS codes one client address may have sent within `smsClientWindowMs` */
  smsPerClient: number
  smsClientWindowMs: number
  /** SMS codes sent a minute, all clients together */
  smsPerMinute: number
  /** an uploaded picture's longest side, and its pixels */
  maxPictureSide: number
  maxPicturePixels: number
  /** bytes of all of one member's stored uploads */
  uploadQuotaBytes: number
}

export const DEFAULT_GUARDS: Readonly<Guards> = {
  maxJsonDepth: 512,
  signatureFutureMs: 10_000,
  maxReplayEntries: 200_000,
  maxReplayEntriesPerClient: 10_000,
  socketBufferBytes: 1024 * 1024,
  socketMessagesPerSecond: 10,
  smsPerClient: 5,
  smsClientWindowMs: 10 * 60_000,
  smsPerMinute: 30,
  maxPictureSide: 16384,
  maxPicturePixels: 40_000_000,
  uploadQuotaBytes: 30 * 1024 * 1024,
}

const GUARD_ENV: Readonly<Record<keyof Guards, string>> = {
  maxJsonDepth: 'MAX_JSON_DEPTH',
  signatureFutureMs: 'SIGNATURE_FUTURE_MS',
  maxReplayEntries: 'MAX_REPLAY_ENTRIES',
  maxReplayEntriesPerClient: 'MAX_REPLAY_ENTRIES_PER_CLIENT',
  socketBufferBytes: 'SOCKET_BUFFER_BYTES',
  socketMessagesPerSecond: 'SOCKET_MESSAGES_PER_SECOND',
  smsPerClient: 'SMS_PER_CLIENT',
  smsClientWindowMs: 'SMS_CLIENT_WINDOW_MS',
  smsPerMinute: 'SMS_PER_MINUTE',
  maxPictureSide: 'MAX_PICTURE_SIDE',
  maxPicturePixels: 'MAX_PICTURE_PIXELS',
  uploadQuotaBytes: 'UPLOAD_QUOTA_BYTES',
}

/** The guards given, the defaults for the rest. */
export function guardsOf(given: Partial<Guards>): Guards {
  const out: Guards = { ...DEFAULT_GUARDS }
  for (const key of Object.keys(GUARD_ENV)) {
    if (!isGuard(key)) continue
    const v = given[key]
    if (v !== undefined) out[key] = v
  }
  return out
}

const isGuard = (key: string): key is keyof Guards => key in GUARD_ENV

/** The guards set in the environment (positive whole numbers; others are left at their defaults). */
export function guardsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<Guards> {
  const out: Partial<Guards> = {}
  for (const [key, name] of Object.entries(GUARD_ENV)) {
    const v = Number(env[name])
    if (isGuard(key) && Number.isInteger(v) && v > 0) out[key] = v
  }
  return out
}

/** Where a build records its page's inline scripts as content-policy sources, beside the built app. */
export const SCRIPT_HASHES_FILE = '.vite/script-hashes.json'

/** The inline scripts of the app built in `appDir` (its record of their hashes); none without one. */
export function scriptHashesOf(appDir: string): string[] {
  let recorded: unknown
  try {
    recorded = JSON.parse(readFileSync(join(appDir, SCRIPT_HASHES_FILE), 'utf8'))
  } catch {
    return []
  }
  return Array.isArray(recorded) ? recorded.filter((h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/]+={0,2}'$/.test(h)) : []
}
