// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
let holder: Server | undefined
let tmp = ''
afterEach(() => {
  holder?.close()
  rmSync(tmp, { recursive: true, force: true })
})

describe('npm start', () => {
  it('on a port in use names the port and how to choose another, with no stack and no build left behind', async () => {
    holder = createServer()
    await new Promise<void>((resolve) => holder!.listen(0, '127.0.0.1', resolve))
    const { port } = holder.address() as AddressInfo
    tmp = mkdtempSync(join(tmpdir(), 'kestova-start-'))
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: root, encoding: 'utf8', timeout: 60_000, env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TMPDIR: tmp },
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`Port ${port} on 127.0.0.1 is in use by another program`)
    expect(run.stderr).toContain(`PORT=${port + 1} npm start`)
    expect(run.stderr).not.toMatch(/EADDRINUSE|\n\s+at /)
    expect(readdirSync(tmp).filter((f) => f.startsWith('kestova-app-'))).toEqual([])
  }, 60_000)
})
