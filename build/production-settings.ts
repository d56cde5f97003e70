// A production build is refused without its signing settings: the development defaults would ship.
import { loadEnv, type Plugin } from 'vite'

const PRODUCTION_SETTINGS = ['VITE_SIGNING_SALT', 'VITE_RSA_PUBLIC_KEY']

export function productionGuard(mode: string, env: Record<string, string | undefined>): void {
  if (mode !== 'production') return
  // A value of spaces alone is trimmed to nothing and reported as missing, just like an unset one.
  const missing = PRODUCTION_SETTINGS.filter((k) => !env[k]?.trim())
  if (missing.length === 0) return
  throw new Error(
    `A production build needs ${missing.join(' and ')}: set ${missing.length > 1 ? 'them' : 'it'} in the environment ` +
      `or a .env.production file. The development defaults serve \`vite\` dev mode and the stand-in only.`,
  )
}

export function productionSettings(): Plugin {
  return {
    name: 'kestova-production-settings',
    config(config, { mode }) {
      // The mode decides here, not the command. The 'VITE_' prefix matches both names in the list,
      // and loadEnv merges the .env files with the process environment, so either source satisfies
      // the guard.
      productionGuard(mode, loadEnv(mode, config.envDir || config.root || process.cwd(), 'VITE_'))
    },
  }
}
