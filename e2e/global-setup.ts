// One key pair and one production build per run, handed to the workers through
// their environment; each run has its own temporary directory.
import { build } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { generateKeyPair } from '../server/crypto.ts'
import { signingFromEnv } from '../server/config.ts'

export default async function globalSetup(): Promise<() => void> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const dir = mkdtempSync(join(tmpdir(), 'kestova-e2e-'))
  const dist = join(dir, 'dist')
  const keys = generateKeyPair()
  const { salt, offsetMs } = signingFromEnv()
  const env: Record<string, string> = {
    VITE_RSA_PUBLIC_KEY: keys.publicKey,
    VITE_SIGNING_SALT: salt,
    VITE_SIGNING_OFFSET_MS: String(offsetMs),
    VITE_TEST_FORMS: '1',
    VITE_REQUEST_TIMEOUT_MS: '4000',
  }
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]))
  Object.assign(process.env, env)
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
  // the workers' stand-ins take the matching private key and the build from here
  process.env.KESTOVA_E2E_DIST = dist
  process.env.KESTOVA_E2E_KEY = keys.privateKeyPem
  process.env.SIGNING_SALT = salt
  process.env.SIGNING_OFFSET_MS = String(offsetMs)
  return () => rmSync(dir, { recursive: true, force: true })
}
