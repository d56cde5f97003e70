import { defineConfig } from 'vitest/config'
import { build, type Plugin, type ResolvedConfig } from 'vite'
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

// The standalone chart web pages, served at /hybrid/html/. They are built in passes of their own
// after the app: one build shakes a library's unused code out only where no entry of it uses that code,
// so the exchange pages would otherwise carry what the app and the market-data page use of Vue and Vant.
const CHART_PASSES: Record<string, string[]> = { exchange: ['chart', 'chart1', 'chart2', 'chart4'], marketData: ['newChart'] }
const CHART_PASS = 'KESTOVA_CHART_PASS'
const chartPass = process.env[CHART_PASS]
const chartPages = Object.fromEntries(
  (chartPass ? CHART_PASSES[chartPass] : []).map((n) => [n, fileURLToPath(new URL(`./src/hybrid/html/${n}.html`, import.meta.url))]),
)
/** The manifest of one pass, beside the app's own. */
const chartManifest = (pass: string) => `.vite/manifest-${pass}.json`

function chartPagesAt(): Plugin {
  const from = 'src/hybrid/html/'
  let config: ResolvedConfig | null = null
  return {
    name: 'kestova-chart-pages',
    enforce: 'post',
    configResolved(c) {
      config = c
    },
    async closeBundle() {
      if (!config || config.command !== 'build' || chartPass || config.build.watch) return
      const { root, configFile, mode, build: b } = config
      try {
        for (const pass of Object.keys(CHART_PASSES)) {
          process.env[CHART_PASS] = pass
          await build({ root, configFile, mode, logLevel: 'warn', build: { outDir: b.outDir, emptyOutDir: false, manifest: b.manifest ? chartManifest(pass) : false } })
        }
      } finally {
        delete process.env[CHART_PASS]
      }
    },
    generateBundle(_out, bundle) {
      // the minifier drops the chart library's licence banner: its licence ships beside the pages
      if (chartPass) {
        const licence = readFileSync(new URL('./node_modules/lightweight-charts/LICENSE', import.meta.url), 'utf8')
        const head = 'lightweight-charts, Copyright (c) TradingView, Inc., under the Apache License 2.0:\n\n'
        this.emitFile({ type: 'asset', fileName: 'hybrid/html/THIRD-PARTY-LICENSES.txt', source: head + licence })
      }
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

export default defineConfig({
  base: './',
  // absolute picture paths in templates stay addresses: staticFiles() serves them at /static
  plugins: [logSites(), vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), staticFiles(), chartPagesAt()],
  publicDir: false,
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  css: { postcss: { plugins: [layoutUnits] } },
  build: {
    target: 'es2020',
    sourcemap: false,
    // the chart pages' chunk holds the chart library; only those pages load it
    chunkSizeWarningLimit: 700,
    rolldownOptions: { input: chartPass ? chartPages : { main: fileURLToPath(new URL('./index.html', import.meta.url)) } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    server: { deps: { inline: [/vant/] } },
  },
})
