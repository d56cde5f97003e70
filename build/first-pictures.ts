// The page asks for its first screen's pictures beside the entry, not after the screen that draws them.
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { SCRIPT_HASHES_FILE } from '../server/config.ts'
import { chartPass } from './chart-pages.ts'

/** A start's first pictures: a stored member's start draws the home tab, any other the sign-in screen. */
export interface FirstPictures {
  /** the storage key of the stored member, as the launch screen reads it */
  memberKey: string
  member: string[]
  guest: string[]
}

/** The page's inline script: it reads the stored member as the launch screen does and asks for that start's pictures. */
export function firstPicturesScript(o: FirstPictures): string {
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
export function firstPictures(o: FirstPictures): Plugin {
  const page = fileURLToPath(new URL('../index.html', import.meta.url))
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
