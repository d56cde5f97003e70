// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resolveConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import { productionGuard } from '../build/production-settings.ts'

const KEY = 'MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQC'
const SALT = 'abcdefghij0123456'

afterEach(() => vi.unstubAllEnvs())

describe('build settings', () => {
  it.each([
    ['production with both', 'production', { VITE_SIGNING_SALT: SALT, VITE_RSA_PUBLIC_KEY: KEY }, null],
    ['production without the salt', 'production', { VITE_RSA_PUBLIC_KEY: KEY }, /VITE_SIGNING_SALT/],
    ['production without the key', 'production', { VITE_SIGNING_SALT: SALT }, /VITE_RSA_PUBLIC_KEY/],
    ['production with a blank key', 'production', { VITE_SIGNING_SALT: SALT, VITE_RSA_PUBLIC_KEY: '  ' }, /VITE_RSA_PUBLIC_KEY/],
    ['production with neither', 'production', {}, /VITE_SIGNING_SALT and VITE_RSA_PUBLIC_KEY/],
    ['development with neither', 'development', {}, null],
    ['the unit tests with neither', 'test', {}, null],
  ])('%s', (_n, mode, env: Record<string, string>, refused) => {
    const run = () => productionGuard(mode, env)
    if (refused) expect(run).toThrow(refused)
    else expect(run).not.toThrow()
  })

  it('stops a production build that reads neither from its environment, and lets dev mode through', async () => {
    vi.stubEnv('VITE_SIGNING_SALT', '')
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', '')
    const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url))
    await expect(resolveConfig({ configFile, logLevel: 'silent' }, 'build', 'production')).rejects.toThrow(
      /VITE_SIGNING_SALT and VITE_RSA_PUBLIC_KEY/,
    )
    await expect(resolveConfig({ configFile, logLevel: 'silent' }, 'serve', 'development')).resolves.toBeTruthy()
  })
})
