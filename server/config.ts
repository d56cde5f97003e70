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
