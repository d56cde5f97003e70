// The chart web pages, built in passes of their own after the app so that each carries only the code it uses.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'

type OutputChunk = Rolldown.OutputChunk

// The standalone chart web pages, served at /hybrid/html/. They are built in passes of their own
// after the app: one build shakes a library's unused code out only where no entry of it uses that code,
// so the exchange pages would otherwise carry what the app and the market-data page use of Vue and Vant.
const CHART_PASSES: Record<string, string[]> = { exchange: ['chart', 'chart1', 'chart2', 'chart4'], marketData: ['newChart'] }
const CHART_PASS = 'KESTOVA_CHART_PASS'
/** The chart pass this build is, if it is one. */
export const chartPass = process.env[CHART_PASS]
/** The chart pass's pages, by name. */
export const chartPages = Object.fromEntries(
  (chartPass ? CHART_PASSES[chartPass] : []).map((n) => [n, fileURLToPath(new URL(`../src/hybrid/html/${n}.html`, import.meta.url))]),
)
// Each chart page is the one template with its own script from js/.
const CHART_SCRIPTS: Record<string, string> = { chart: 'chart', chart1: 'chart1', chart2: 'chart1', chart4: 'chart4', newChart: 'new-chart' }
const chartTemplate = fileURLToPath(new URL('../src/hybrid/html/chart-page.html', import.meta.url))

/** The page named by `file` (an address or a path ending in the page's .html), when it is a chart page. */
function chartPageHtml(file: string): string | null {
  const m = /\/src\/hybrid\/html\/([^/?#]+)\.html(?:[?#].*)?$/.exec(file)
  const script = m && Object.hasOwn(CHART_SCRIPTS, m[1]) ? CHART_SCRIPTS[m[1]] : null
  return script === null ? null : readFileSync(chartTemplate, 'utf8').replace('%PAGE_SCRIPT%', script)
}
/** The manifest of one pass, beside the app's own. */
const chartManifest = (pass: string) => `.vite/manifest-${pass}.json`

export function chartPagesAt(): Plugin {
  const from = 'src/hybrid/html/'
  let config: ResolvedConfig | null = null
  return {
    name: 'kestova-chart-pages',
    enforce: 'post',
    configResolved(c) {
      config = c
    },
    resolveId: {
      order: 'pre',
      handler(id) {
        return chartPageHtml(id) === null ? null : id
      },
    },
    load: {
      order: 'pre',
      handler(id) {
        return chartPageHtml(id)
      },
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
        const licence = readFileSync(new URL('../node_modules/lightweight-charts/LICENSE', import.meta.url), 'utf8')
        const head = 'lightweight-charts, Copyright (c) TradingView, Inc., under the Apache License 2.0:\n\n'
        this.emitFile({ type: 'asset', fileName: 'hybrid/html/THIRD-PARTY-LICENSES.txt', source: head + licence })
      }
      for (const [name, file] of Object.entries(bundle)) {
        if (file.type !== 'asset' || !name.startsWith(from) || !name.endsWith('.html')) continue
        const text = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
        // one folder less between the page and the assets
        const source = (chartPass === 'exchange' ? announceLoaded(text, bundle) : text).replaceAll('"../../../', '"../../')
        delete bundle[name]
        this.emitFile({ type: 'asset', fileName: name.slice('src/'.length), source })
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.startsWith('/hybrid/html/')) req.url = `/src${req.url}`
        const html = req.url ? chartPageHtml(req.url) : null
        if (html === null || !req.url) return next()
        server.transformIndexHtml(req.url, html).then((page) => {
          res.setHeader('Content-Type', 'text/html')
          res.end(page)
        }, next)
      })
    },
  }
}

/**
 * An exchange page's entry loads the page code by `import()` at once, after its first candle request:
 * the page announces that code and its style, so they load beside the entry and not after it.
 */
function announceLoaded(html: string, bundle: Rolldown.OutputBundle): string {
  const scripts = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk' && html.includes(`/${c.fileName}"></script>`))
  const later = [...new Set(scripts.flatMap((c) => c.dynamicImports))].filter((f) => !html.includes(`/${f}"`))
  if (!later.length) return html
  const links = later.flatMap((f) => {
    const c = bundle[f]
    if (c?.type !== 'chunk') return []
    const css = [...(c.viteMetadata?.importedCss ?? [])].map((href) => `<link rel="preload" as="style" crossorigin href="../../../${href}">`)
    return [`<link rel="modulepreload" crossorigin href="../../../${f}">`, ...css]
  })
  return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
}
