// Run first by `npm start` and `npm test`, in plain Node: a fresh clone, or a lock file changed since the last
// install, gets the locked packages before anything needs one.
import { spawnSync } from 'node:child_process'
import { statSync } from 'node:fs'
import { join } from 'node:path'

const root = process.cwd()

function modified(path) {
  try {
    return statSync(join(root, path)).mtimeMs
  } catch {
    return null
  }
}

// npm writes node_modules/.package-lock.json at the end of every install, so right after `npm ci` it is the newer
const installed = modified('node_modules/.package-lock.json')
const locked = modified('package-lock.json')
const reason = installed === null ? 'no packages installed'
  : locked !== null && locked > installed ? 'package-lock.json is newer than node_modules'
  : null

if (reason) {
  console.log(`${reason}: installing the locked packages (npm ci)`)
  // the npm that runs this script, when there is one
  const npm = process.env.npm_execpath
  const run = npm && /\.[cm]?js$/.test(npm)
    ? spawnSync(process.execPath, [npm, 'ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
    : spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (run.status !== 0) {
    console.error(run.error ? `npm ci could not run: ${run.error.message}` : 'npm ci failed')
    process.exit(run.status || 1)
  }
}
