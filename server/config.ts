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

/** What an upload may be and what one member may store. */
export interface UploadLimits {
  /** longest side of a picture, in pixels */
  maxPictureSide: number
  maxPicturePixels: number
  /** bytes of all of one member's stored uploads */
  uploadQuotaBytes: number
}

export const DEFAULT_UPLOAD_LIMITS: Readonly<UploadLimits> = {
  maxPictureSide: 16384,
  maxPicturePixels: 40_000_000,
  uploadQuotaBytes: 30 * 1024 * 1024,
}

/** `MAX_PICTURE_SIDE`, `MAX_PICTURE_PIXELS` and `UPLOAD_QUOTA_BYTES`; a value that is no positive whole number keeps the default. */
export function uploadsFromEnv(env: NodeJS.ProcessEnv = process.env): UploadLimits {
  const read = (name: string, fallback: number) => {
    const n = Number(env[name] || fallback)
    return Number.isInteger(n) && n > 0 ? n : fallback
  }
  return {
    maxPictureSide: read('MAX_PICTURE_SIDE', DEFAULT_UPLOAD_LIMITS.maxPictureSide),
    maxPicturePixels: read('MAX_PICTURE_PIXELS', DEFAULT_UPLOAD_LIMITS.maxPicturePixels),
    uploadQuotaBytes: read('UPLOAD_QUOTA_BYTES', DEFAULT_UPLOAD_LIMITS.uploadQuotaBytes),
  }
}
