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
