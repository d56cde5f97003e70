import { defineConfig } from 'vitest/config'
import { build, loadEnv, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'

type OutputChunk = Rolldown.OutputChunk
import vue from '@vitejs/plugin-vue'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

import { SCRIPT_HASHES_FILE } from './server/config.ts'
import { USER_INFO_KEY } from './src/common/storage-keys.ts'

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
// Each chart page is the one template with its own script from js/.
const CHART_SCRIPTS: Record<string, string> = { chart: 'chart', chart1: 'chart1', chart2: 'chart1', chart4: 'chart4', newChart: 'new-chart' }
const chartTemplate = fileURLToPath(new URL('./src/hybrid/html/chart-page.html', import.meta.url))

/** The page named by `file` (an address or a path ending in the page's .html), when it is a chart page. */
function chartPageHtml(file: string): string | null {
  const m = /\/src\/hybrid\/html\/([^/?#]+)\.html(?:[?#].*)?$/.exec(file)
  const script = m && Object.hasOwn(CHART_SCRIPTS, m[1]) ? CHART_SCRIPTS[m[1]] : null
  return script === null ? null : readFileSync(chartTemplate, 'utf8').replace('%PAGE_SCRIPT%', script)
}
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
        const licence = readFileSync(new URL('./node_modules/lightweight-charts/LICENSE', import.meta.url), 'utf8')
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

// Vant inlines its icon font in the style sheet that blocks the first paint: a file of
// its own loads only where an icon is drawn, and text does not wait for it.
function iconFontFile(): Plugin {
  const dir = fileURLToPath(new URL('./node_modules/.cache/kestova/', import.meta.url))
  return {
    name: 'kestova-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('/vant/es/icon/index.css')) return null
      const face = /@font-face\{[^}]*\}/.exec(code)?.[0]
      const font = face && /url\(data:font\/woff2;[^,]*base64,([^)]+)\)/.exec(face)?.[1]
      const family = face && /font-family:([^;}]+)/.exec(face)?.[1]
      if (!face || !font || !family) return this.error('the icon style sheet no longer inlines a woff2 font')
      const bytes = Buffer.from(font, 'base64')
      const file = join(dir, createHash('sha256').update(bytes).digest('hex').slice(0, 12), 'vant-icon.woff2')
      // builds may run side by side: each file is written once, whole
      if (!existsSync(file)) {
        mkdirSync(dirname(file), { recursive: true })
        const part = `${file}.${process.pid}`
        writeFileSync(part, bytes)
        renameSync(part, file)
      }
      const url = relative(dirname(id.split('?')[0]), file)
      const rule = `@font-face{font-weight:400;font-family:${family};font-style:normal;font-display:swap;src:url(${JSON.stringify(url)}) format("woff2")}`
      return { code: code.replace(face, rule), map: null }
    },
  }
}

/** A start's first pictures: a stored member's start draws the home tab, any other the sign-in screen. */
interface FirstPictures {
  /** the storage key of the stored member, as the launch screen reads it */
  memberKey: string
  member: string[]
  guest: string[]
}

/** The page's inline script: it reads the stored member as the launch screen does and asks for that start's pictures. */
function firstPicturesScript(o: FirstPictures): string {
  return [
    `(function(){var p=${JSON.stringify(o.guest)}`,
    `try{var m=JSON.parse(localStorage.getItem(${JSON.stringify(o.memberKey)}));if(m&&typeof m==="object"&&m.id)p=${JSON.stringify(o.member)}}catch(e){}`,
    // the first picture is the screen's largest
    'p.forEach(function(h,i){var l=document.createElement("link");l.rel="preload";l.as="image";l.href=h;if(!i)l.setAttribute("fetchpriority","high");document.head.appendChild(l)})})()',
  ].join(';')
}

const inlineScripts = (html: string) => [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])

// The first screens are in the entry; their pictures are asked for by the page itself, beside the
// entry instead of after the screen that draws them, and only the pictures of the screen this start draws.
// The content policy allows the inline script by the hash the build records beside the app.
function firstPictures(o: FirstPictures): Plugin {
  const page = fileURLToPath(new URL('./index.html', import.meta.url))
  return {
    name: 'kestova-first-pictures',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.filename !== page) return html
        // above the style sheet: an inline script waits for the sheets before it
        const charset = /<meta charset=[^>]*>/i
        if (!charset.test(html)) throw new Error('index.html has no charset line to put the first pictures\' script after')
        return html.replace(charset, (line) => `${line}\n    <script>${firstPicturesScript(o)}</script>`)
      },
    },
    generateBundle: {
      order: 'post',
      handler(_out, bundle) {
        const html = bundle['index.html']
        if (chartPass || html?.type !== 'asset') return
        const text = typeof html.source === 'string' ? html.source : new TextDecoder().decode(html.source)
        const hashes = inlineScripts(text).map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`)
        this.emitFile({ type: 'asset', fileName: SCRIPT_HASHES_FILE, source: JSON.stringify(hashes) })
      },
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

/** The compile hint that the start's scripts open with. */
const EAGER_HINT = '//# allFunctionsCalledOnLoad'

// Nearly every function of the entry runs at start, the home tab's too on a stored member's
// start: the hint has the engine compile them while the file streams in, off the main thread,
// rather than each at its first call.
function eagerStart(): Plugin {
  return {
    name: 'kestova-eager-start',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after the build's own additions to the head of a file
      order: 'post',
      handler(_out, bundle) {
        if (chartPass) return
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) c.code = `${EAGER_HINT}\n${c.code}`
      },
    },
  }
}

export default defineConfig({
  base: './',
  // absolute picture paths in templates stay addresses: staticFiles() serves them at /static
  plugins: [
    productionSettings(),
    logSites(),
    iconFontFile(),
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    staticFiles(),
    chartPagesAt(),
    firstPictures({ memberKey: USER_INFO_KEY, member: ['/static/banner.png', '/static/home/banner.png'], guest: ['/static/user/login-bg1.png'] }),
    eagerStart(),
  ],
  publicDir: false,
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  css: { postcss: { plugins: [layoutUnits] } },
  build: {
    target: 'es2020',
    sourcemap: false,
    // the chart pages' chunk holds the chart library; only those pages load it
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      // the app; the chart web pages are built in passes of their own after it
      input: chartPass ? chartPages : { main: fileURLToPath(new URL('./index.html', import.meta.url)) },
      // the entry keeps all it loads at the start; the chart pages' passes keep their own chunks
      ...(chartPass
        ? {}
        : { output: { codeSplitting: { groups: [{ name: 'main', tags: ['$initial'], priority: 2 }] } } }),
      // the chart pages' classes set their fields as plain assignments, without a helper for each
      ...(chartPass ? { transform: { assumptions: { setPublicClassFields: true }, typescript: { removeClassFieldsWithoutInitializer: true } } } : {}),
      // the entry imports the launch, sign-in and home screens on purpose; their routes' import() then finds them loaded
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /launchFlag\/loading\.vue|user\/login\/login\.vue|home\/index\.vue/.test(log.message)) return
        handler(level, log)
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testing/setup.ts'],
    server: { deps: { inline: [/vant/] } },
  },
})
