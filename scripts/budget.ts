// First-load budget: the JavaScript that opening the app on the sign-in screen
// loads, gzip-compressed, measured from a fresh production build.
import { build } from 'vite'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { generateKeyPair } from '../server/crypto.ts'
import { signingFromEnv } from '../server/config.ts'

// the figure at the last change plus 10 %
const LIMIT_KB = 73.0

interface ManifestChunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
  src?: string
}
type Manifest = Record<string, ManifestChunk>

/** Files a chunk needs before it runs: itself and its static imports, transitively; with `dynamic`, its `import()`s too. */
export function closure(manifest: Manifest, keys: string[], dynamic = false): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const c = manifest[key]
    if (!c) return
    files.add(c.file)
    for (const i of c.imports ?? []) walk(i)
    if (dynamic) for (const i of c.dynamicImports ?? []) walk(i)
  }
  keys.forEach(walk)
  return files
}

export function gzipKb(dir: string, files: Iterable<string>): number {
  let bytes = 0
  for (const f of files) if (f.endsWith('.js')) bytes += gzipSync(readFileSync(join(dir, f)), { level: 9 }).length
  return bytes / 1024
}

export async function measureFirstLoad(): Promise<{ signIn: number; home: number }> {
  const out = mkdtempSync(join(tmpdir(), 'kestova-budget-'))
  // a production build needs its own settings; their values do not change the size
  process.env.VITE_RSA_PUBLIC_KEY ||= generateKeyPair().publicKey
  process.env.VITE_SIGNING_SALT ||= signingFromEnv().salt
  try {
    await build({ logLevel: 'warn', build: { outDir: out, manifest: true, emptyOutDir: true } })
    const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8')) as Manifest
    // the app's page; the chart web pages are entries of the same build
    const entry = manifest['index.html']?.isEntry ? 'index.html' : (Object.keys(manifest).find((k) => manifest[k].isEntry) as string)
    const first = ['src/pages/launchFlag/loading.vue', 'src/pages/user/login/login.vue']
    const home = ['src/pages/launchFlag/loading.vue', 'src/pages/home/index.vue']
    return {
      signIn: gzipKb(out, closure(manifest, [entry, ...first])),
      home: gzipKb(out, closure(manifest, [entry, ...home])),
    }
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { signIn, home } = await measureFirstLoad()
  console.log(`first load to sign-in: ${signIn.toFixed(1)} KB gzip (budget ${LIMIT_KB} KB)`)
  console.log(`first load to home tab: ${home.toFixed(1)} KB gzip`)
  if (signIn > LIMIT_KB) {
    console.error(`over budget by ${(signIn - LIMIT_KB).toFixed(1)} KB`)
    process.exit(1)
  }
  console.log('1 passed, 0 failed')
}

// Chart page budget: the JavaScript of the exchange chart page, gzip-compressed. The chart pages
// build in passes of their own, each with its own manifest beside the app's.
const CHART_LIMIT_KB = 90

export async function measureChartPage(): Promise<number> {
  const out = mkdtempSync(join(tmpdir(), 'kestova-budget-charts-'))
  try {
    await build({ logLevel: 'warn', build: { outDir: out, manifest: true, emptyOutDir: true } })
    const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest-exchange.json'), 'utf8')) as Manifest
    return gzipKb(out, closure(manifest, ['src/hybrid/html/chart.html'], true))
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const chart = await measureChartPage()
  console.log(`exchange chart page: ${chart.toFixed(1)} KB gzip (budget ${CHART_LIMIT_KB} KB)`)
  if (chart > CHART_LIMIT_KB) {
    console.error(`chart page over budget by ${(chart - CHART_LIMIT_KB).toFixed(1)} KB`)
    process.exit(1)
  }
  console.log('chart page budget passed')
}
