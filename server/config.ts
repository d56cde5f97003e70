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
