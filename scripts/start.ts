// `npm start`: builds the app against a fresh key pair and serves it with the stand-in API server.
import { build } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createStandIn } from '../server/app.ts'
import { guardsFromEnv, signingFromEnv, webFromEnv } from '../server/config.ts'
import { generateKeyPair } from '../server/crypto.ts'
import { DEMO, TRADER } from '../server/db.ts'

const port = Number(process.env.PORT || 8080)
// HOST=0.0.0.0 lets a phone on the same network open the app
const host = process.env.HOST || '127.0.0.1'
const root = fileURLToPath(new URL('..', import.meta.url))

function portTaken(): never {
  console.error(`Port ${port} on ${host} is in use by another program. Stop it, or choose another port: PORT=${port + 1} npm start`)
  process.exit(1)
}
const isPortTaken = (e: unknown) => e instanceof Error && 'code' in e && e.code === 'EADDRINUSE'

// find a taken port before the build rather than after it
await new Promise<void>((resolve, reject) => {
  const probe = createServer().once('error', reject)
  probe.listen(port, host, () => probe.close(() => resolve()))
}).catch((e: unknown) => (isPortTaken(e) ? portTaken() : Promise.reject(e)))

const dir = mkdtempSync(join(tmpdir(), 'kestova-app-'))
// the build goes however the process ends, Ctrl+C during the build included
process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
let close = () => Promise.resolve()
const stop = () => void close().finally(() => process.exit(0))
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
const appDir = join(dir, 'dist')
const keys = generateKeyPair()
const signing = signingFromEnv()

process.env.VITE_RSA_PUBLIC_KEY = keys.publicKey
process.env.VITE_SIGNING_SALT = signing.salt
process.env.VITE_SIGNING_OFFSET_MS = String(signing.offsetMs)
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })

const stand = await createStandIn({ ...signing, ...webFromEnv(), ...guardsFromEnv(), keys, appDir, logRequests: true })
close = () => stand.close()
const origin = await stand.listen(port, host).catch((e: unknown) => (isPortTaken(e) ? portTaken() : Promise.reject(e)))

console.log(`
Kestova is running at ${origin}/
  demo sign-in     ${DEMO.phone} / ${DEMO.password}  (trade password ${DEMO.tradePassword}, invitation code ${DEMO.inviteCode})
  second member    ${TRADER.phone} / ${TRADER.password}  (trade password ${TRADER.tradePassword})
Press Ctrl+C to stop.
`)
