// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SCRIPT = fileURLToPath(new URL('./ensure-packages.mjs', import.meta.url))
// stands in for npm: notes its arguments and writes what `npm ci` writes last
const FAKE_NPM = `import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs'
appendFileSync('npm-calls', process.argv.slice(2).join(' ') + '\\n')
mkdirSync('node_modules', { recursive: true })
writeFileSync('node_modules/.package-lock.json', '{}')
`

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function clone(installedAt: number | null, lockedAt: number): void {
  dir = mkdtempSync(join(tmpdir(), 'kestova-ensure-'))
  writeFileSync(join(dir, 'fake-npm.mjs'), FAKE_NPM)
  writeFileSync(join(dir, 'package-lock.json'), '{}')
  utimesSync(join(dir, 'package-lock.json'), lockedAt, lockedAt)
  if (installedAt !== null) {
    mkdirSync(join(dir, 'node_modules'))
    writeFileSync(join(dir, 'node_modules/.package-lock.json'), '{}')
    utimesSync(join(dir, 'node_modules/.package-lock.json'), installedAt, installedAt)
  }
}

function ensure(): string {
  return execFileSync(process.execPath, [SCRIPT], { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, npm_execpath: join(dir, 'fake-npm.mjs') } })
}

const calls = () => (existsSync(join(dir, 'npm-calls')) ? readFileSync(join(dir, 'npm-calls'), 'utf8').trim().split('\n') : [])

describe('the package step before npm start and npm test', () => {
  it.each([
    ['a fresh clone', null, 1000, 'no packages installed'],
    ['a lock file changed since the install', 1000, 2000, 'package-lock.json is newer than node_modules'],
    ['an install newer than the lock file', 2000, 1000, null],
  ])('%s', (_n, installedAt, lockedAt, reason) => {
    clone(installedAt, lockedAt)
    const out = ensure()
    if (reason) {
      expect(out).toContain(`${reason}: installing the locked packages (npm ci)`)
      expect(calls()).toEqual([expect.stringMatching(/^ci\b/)])
    } else {
      expect(out).toBe('')
      expect(calls()).toEqual([])
    }
  })

  it('installs once: the run right after npm ci installs nothing', () => {
    clone(null, Date.now() / 1000)
    ensure()
    expect(ensure()).toBe('')
    expect(calls()).toHaveLength(1)
  })

  it('stops the command when npm ci fails', () => {
    clone(null, 1000)
    writeFileSync(join(dir, 'fake-npm.mjs'), 'process.exit(3)')
    expect(ensure).toThrow(/npm ci failed/)
  })
})
