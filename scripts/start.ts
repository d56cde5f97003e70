// `npm start`: builds the app against a fresh key pair and serves it with the stand-in API server.
import { build } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createStandIn } from '../server/app.ts'
import { guardsFromEnv, signingFromEnv, uploadsFromEnv, webFromEnv } from '../server/config.ts'
import { generateKeyPair } from '../server/crypto.ts'
import { DEMO, TRADER } from '../server/db.ts'

const port = Number(process.env.PORT || 8080)
// HOST=0.0.0.0 lets a phone on the same network open the app
const host = process.env.HOST || '127.0.0.1'
const root = fileURLToPath(new URL('..', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'kestova-app-'))
const appDir = join(dir, 'dist')
const keys = generateKeyPair()
const signing = signingFromEnv()

process.env.VITE_RSA_PUBLIC_KEY = keys.publicKey
process.env.VITE_SIGNING_SALT = signing.salt
process.env.VITE_SIGNING_OFFSET_MS = String(signing.offsetMs)
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })

const stand = await createStandIn({ ...signing, ...webFromEnv(), ...guardsFromEnv(), ...uploadsFromEnv(), keys, appDir, logRequests: true })
const origin = await stand.listen(port, host)

console.log(`
Kestova is running at ${origin}/
  demo sign-in     ${DEMO.phone} / ${DEMO.password}  (trade password ${DEMO.tradePassword}, invitation code ${DEMO.inviteCode})
  second member    ${TRADER.phone} / ${TRADER.password}  (trade password ${TRADER.tradePassword})
Press Ctrl+C to stop.
`)

const stop = async () => {
  await stand.close()
  rmSync(dir, { recursive: true, force: true })
  process.exit(0)
}
process.once('SIGINT', () => void stop())
process.once('SIGTERM', () => void stop())
