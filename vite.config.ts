import { defineConfig } from 'vitest/config'
import { loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// Debug lines carry the file and line of the statement that wrote them.
function logSites(): Plugin {
  return {
    name: 'kestova-log-sites',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/src/') || id.includes('node_modules') || !code.includes('log.debug(')) return null
      const file = relative(process.cwd(), id.split('?')[0])
      const out = code
        .split('\n')
        .map((line, i) => line.replace(/\blog\.debug\((?!"[^"]*:\d+")/g, `log.debug(${JSON.stringify(`${file}:${i + 1}`)}, `))
        .join('\n')
      return { code: out, map: null }
    },
  }
}

// Pictures under src/static are served at /static, as the screens name them.
function staticFiles(): Plugin {
  const root = new URL('./src/static', import.meta.url).pathname
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)]))
  return {
    name: 'kestova-static',
    generateBundle() {
      for (const file of walk(root)) {
        this.emitFile({ type: 'asset', fileName: `static/${relative(root, file)}`, source: readFileSync(file) })
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0]
        if (!url.startsWith('/static/') || url.includes('..')) return next()
        try {
          res.end(readFileSync(join(root, url.slice('/static/'.length))))
        } catch {
          next()
        }
      })
    },
  }
}

// The standalone chart web pages, built beside the app and served at /hybrid/html/.
const chartPages = Object.fromEntries(
  ['chart', 'chart1', 'chart2', 'chart4', 'newChart'].map((n) => [n, fileURLToPath(new URL(`./src/hybrid/html/${n}.html`, import.meta.url))]),
)

function chartPagesAt(): Plugin {
  const from = 'src/hybrid/html/'
  return {
    name: 'kestova-chart-pages',
    enforce: 'post',
    generateBundle(_out, bundle) {
      for (const [name, file] of Object.entries(bundle)) {
        if (file.type !== 'asset' || !name.startsWith(from) || !name.endsWith('.html')) continue
        const text = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
        // one folder less between the page and the assets
        const source = text.replaceAll('"../../../', '"../../')
        delete bundle[name]
        this.emitFile({ type: 'asset', fileName: name.slice('src/'.length), source })
      }
    },
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url?.startsWith('/hybrid/html/')) req.url = `/src${req.url}`
        next()
      })
    },
  }
}

// `110lu` in styles: 110 layout units of 1/750 of the app width.
const layoutUnits = {
  postcssPlugin: 'kestova-layout-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('lu')) decl.value = decl.value.replace(/(-?\d*\.?\d+)lu\b/g, 'calc($1 * var(--lu))')
  },
}

/** Settings a production build must be given: the development defaults would ship otherwise. */
const PRODUCTION_SETTINGS = ['VITE_SIGNING_SALT', 'VITE_RSA_PUBLIC_KEY']

export function productionGuard(mode: string, env: Record<string, string | undefined>): void {
  if (mode !== 'production') return
  const missing = PRODUCTION_SETTINGS.filter((k) => !env[k]?.trim())
  if (missing.length === 0) return
  throw new Error(
    `A production build needs ${missing.join(' and ')}: set ${missing.length > 1 ? 'them' : 'it'} in the environment ` +
      `or a .env.production file. The development defaults serve \`vite\` dev mode and the stand-in only.`,
  )
}

function productionSettings(): Plugin {
  return {
    name: 'kestova-production-settings',
    config(config, { mode }) {
      productionGuard(mode, loadEnv(mode, config.envDir || config.root || process.cwd(), 'VITE_'))
    },
  }
}

export default defineConfig({
  base: './',
  // absolute picture paths in templates stay addresses: staticFiles() serves them at /static
  plugins: [productionSettings(), logSites(), vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), staticFiles(), chartPagesAt()],
  publicDir: false,
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  css: { postcss: { plugins: [layoutUnits] } },
  build: {
    target: 'es2020',
    sourcemap: false,
    // the chart pages' charting chunk is large; only those pages load it
    chunkSizeWarningLimit: 700,
    // the app first; the chart web pages are entries of their own
    rolldownOptions: { input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), ...chartPages } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    server: { deps: { inline: [/vant/] } },
  },
})
