// Pictures under src/static are served at /static, as the screens name them.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'

export function staticFiles(): Plugin {
  const root = new URL('../src/static', import.meta.url).pathname
  // Returns full paths, flattened over every level of folders; the callers make them relative to
  // the root again.
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)]))
  return {
    name: 'kestova-static',
    generateBundle() {
      for (const file of walk(root)) {
        // Subfolders survive in the name: src/static/a/b.png is emitted as static/a/b.png.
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
          // readFileSync throws for a missing file and for a folder alike, and the request then
          // passes to the next handler.
          next()
        }
      })
    },
  }
}
