// Cold start as a member waits for it: from navigation to the largest contentful
// paint, read once the page has settled. Nothing talks to the page while it loads.
import type { Browser, BrowserContextOptions } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const SETTLE_MS = 3000

export interface ColdStart {
  lcp: number
  /** What drew the largest paint, for the table's notes. */
  element: string
  /** Paths fetched from the app's origin, by kind. */
  fetched: { path: string; kind: string }[]
}

export interface ColdOptions {
  url: string
  cpu: number
  /** Local storage the start finds, as a stored member would leave it. */
  storage?: Record<string, string>
  /** A script that must hold once settled: the start reached the screen it was meant to. */
  reached: string
}

export async function coldStart(browser: Browser, o: ColdOptions): Promise<ColdStart> {
  const origin = new URL(o.url).origin
  const storageState = o.storage
    ? { cookies: [], origins: [{ origin, localStorage: Object.entries(o.storage).map(([name, value]) => ({ name, value })) }] }
    : undefined
  const ctx = await browser.newContext({ ...PHONE, storageState })
  try {
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (o.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu })
    const fetched: ColdStart['fetched'] = []
    page.on('response', (r) => {
      const u = new URL(r.url())
      if (u.origin === origin) fetched.push({ path: u.pathname, kind: r.request().resourceType() })
    })
    await page.goto(o.url, { waitUntil: 'load' })
    await new Promise((r) => setTimeout(r, SETTLE_MS))
    if (!(await page.evaluate(o.reached))) throw new Error(`cold start of ${o.url} did not reach its screen`)
    const last = await page.evaluate(
      () =>
        new Promise<{ t: number; el: string }>((resolve) => {
          new PerformanceObserver((list) => {
            const all = list.getEntries() as (PerformanceEntry & { element?: Element | null; url?: string })[]
            const e = all[all.length - 1]
            resolve({ t: e.startTime, el: `${e.element?.tagName.toLowerCase() ?? '?'} ${e.url ? new URL(e.url).pathname : (e.element?.textContent ?? '').trim().slice(0, 12)}` })
          }).observe({ type: 'largest-contentful-paint', buffered: true })
          setTimeout(() => resolve({ t: NaN, el: 'none' }), 1000)
        }),
    )
    return { lcp: last.t, element: last.el, fetched }
  } finally {
    await ctx.close()
  }
}

export interface Bytes {
  js: number
  css: number
  pictures: number
  fonts: number
}

/** What one start fetched, in KB: text gzip-compressed as a server would send it, pictures and fonts as they are. */
export function bytesOf(dist: string, fetched: ColdStart['fetched']): Bytes {
  const out: Bytes = { js: 0, css: 0, pictures: 0, fonts: 0 }
  const seen = new Set<string>()
  for (const { path } of fetched) {
    if (seen.has(path) || path === '/' || path.endsWith('.html')) continue
    seen.add(path)
    let body: Buffer
    try {
      body = readFileSync(join(dist, decodeURIComponent(path)))
    } catch {
      continue
    }
    if (path.endsWith('.js')) out.js += gzipSync(body, { level: 9 }).length / 1024
    else if (path.endsWith('.css')) out.css += gzipSync(body, { level: 9 }).length / 1024
    else if (/\.(woff2?|ttf)$/.test(path)) out.fonts += body.length / 1024
    else if (/\.(png|jpe?g|gif|webp|svg)$/.test(path)) out.pictures += body.length / 1024
  }
  return out
}
