// Vant's icon font as a file of its own, out of the style sheet that blocks the first paint.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

// Vant inlines its icon font in the style sheet that blocks the first paint: a file of
// its own loads only where an icon is drawn, and text does not wait for it.
export function iconFontFile(): Plugin {
  const dir = fileURLToPath(new URL('../node_modules/.cache/kestova/', import.meta.url))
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
