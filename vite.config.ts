import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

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
  plugins: [logSites(), vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), staticFiles()],
  publicDir: false,
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  css: { postcss: { plugins: [layoutUnits] } },
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 300 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    server: { deps: { inline: [/vant/] } },
  },
})
