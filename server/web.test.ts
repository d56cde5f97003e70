// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { StandIn } from './app.ts'
import { DEFAULT_GUARDS, guardsFromEnv, guardsOf, SCRIPT_HASHES_FILE, webFromEnv } from './config.ts'
import { PICTURE, startStandIn } from './testing.ts'
import { uploadLink } from './uploads.ts'

const PNG = PICTURE.png
const GIF = PICTURE.gif
/**
 * A page with a script in it. It is saved under both a picture name and a page name, so a refusal
 * of both cannot rest on the extension, and its script tag is the text that refused answers are
 * searched for.
 */
const HTML = Buffer.from('<!doctype html><script>alert(document.cookie)</script>')
/**
 * Has to agree with the host header the requests below send, since the own origin is recognised
 * without being in corsOrigins.
 */
const OWN = 'http://stand-in.test:8080'
const LISTED = 'https://app.kestova.test'

let stand: StandIn
let dir: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestova-web-'))
  const app = join(dir, 'app')
  const uploads = join(dir, 'uploads')
  // Names and bytes disagree on purpose in several rows. The app and uploads folders are siblings
  // and app/index.html really exists, so the later request for ..%2fapp%2findex.html aims at a
  // file that is there, and its 404 is not just a missing file.
  for (const [name, body] of [['app/index.html', '<!doctype html><div id="app"></div>'], ['app/assets/entry.js', 'void 0'], ['uploads/a1.png', PNG],
    ['uploads/pic.html', PNG], ['uploads/gif.png', GIF], ['uploads/page.png', HTML], ['uploads/page.html', HTML]] as const) {
    // Joining '..' onto a file's path gives its folder: app/assets/entry.js leads to app/assets.
    // The recursive option also lets the call pass when an earlier row has already made that
    // folder.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), body)
  }
  stand = await startStandIn({ appDir: app, uploadDir: uploads, corsOrigins: [LISTED],
    imageOrigins: ['https://img.kestova.test'], apiOrigins: ['https://api.kestova.test'] })
})
afterAll(async () => {
  await stand.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Sends the request through Fastify's inject, without a network port. The caller's headers are
 * spread last, so a test can replace the default host.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  stand.fastify.inject({ method: 'GET', url, headers: { host: 'stand-in.test:8080', ...headers } })

describe('cross-origin calls', () => {
  it.each([
    ['the own origin', OWN, OWN],
    ['a listed origin', LISTED, LISTED],
    ['any other origin', 'https://evil.test', undefined],
    ['a listed host on another scheme', 'http://app.kestova.test', undefined],
    ['the null origin', 'null', undefined],
  ])('are allowed for %s only', async (_name, origin, allowed) => {
    // The preflight and the real call are checked separately, because a browser needs the allowing
    // header on both answers.
    const pre = await stand.fastify.inject({ method: 'OPTIONS', url: '/api.php/site/version', headers: {
      host: 'stand-in.test:8080', origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-app-token' } })
    // For a refused origin the expected value is undefined, which means the header must be absent
    // and not merely different.
    expect(pre.headers['access-control-allow-origin']).toBe(allowed)
    const res = await stand.fastify.inject({ method: 'POST', url: '/api.php/site/version', payload: '{}', headers: { host: 'stand-in.test:8080', origin } })
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
  })
})

describe('page and upload headers', () => {
  // The upload addresses here carry no signature and one names no file. The status is left
  // unchecked because the headers must be present on whatever answer comes back.
  it.each(['/', '/index.html', '/uploads/a1.png', '/uploads/nothing.png'])('%s: nosniff, no referrer and the content policy', async (url) => {
    const res = await get(url)
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    const csp = String(res.headers['content-security-policy'])
    // The space after the name keeps script-src from also matching a longer name such as
    // script-src-elem. A missing directive gives undefined, which fails the comparisons below.
    const directive = (name: string) => csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `))
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'")
    // the icon font ships as a file of the app's own
    expect(directive('font-src')).toBe("font-src 'self'")
    // Only the listed sources are required here, so the policy may name further ones, unlike the
    // exact comparison for script-src.
    expect(directive('img-src')?.split(' ')).toEqual(expect.arrayContaining(["'self'", 'https://img.kestova.test', 'https://api.kestova.test']))
    expect(directive('connect-src')?.split(' ')).toEqual(expect.arrayContaining(["'self'", 'https://api.kestova.test']))
    // The part [^;]* cannot cross a semicolon, so unsafe-inline is forbidden within script-src
    // only, while unsafe-eval is forbidden anywhere in the policy.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
  })

  it.each([
    ['a PNG', '/uploads/a1.png', 200, 'image/png'],
    ['a PNG saved under an HTML name', '/uploads/pic.html', 200, 'image/png'],
    ['a GIF saved under a PNG name', '/uploads/gif.png', 200, 'image/gif'],
    ['a page saved under a PNG name', '/uploads/page.png', 404, undefined],
    ['a page', '/uploads/page.html', 404, undefined],
    ['a name out of the folder', '/uploads/..%2fapp%2findex.html', 404, undefined],
  ])('serve %s with the type of its bytes', async (_name, url, status, type) => {
    // The address is signed for exactly this text, with %2f still encoded, so the outcome depends
    // on the file and its path and not on a missing link.
    const res = await get(url.startsWith('/uploads/') ? uploadLink(stand.db, url) : url)
    expect(res.statusCode).toBe(status)
    if (type) expect(res.headers['content-type']).toBe(type)
    else expect(res.body).not.toContain('<script>')
  })
})

describe('the app\'s entry', () => {
  // the invitation poster's link opens /dist/index.html on the API host; the page loads its files relative to it
  it.each([
    ['/', 'text/html', '<div id="app">'],
    ['/dist/index.html', 'text/html', '<div id="app">'],
    ['/dist/assets/entry.js', 'javascript', 'void 0'],
  ])('%s is served from the built app', async (url, type, body) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    // Compared by substring, as a charset may follow the type and JavaScript has more than one
    // registered spelling.
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toContain(body)
  })
})

describe('the build\u2019s inline scripts', () => {
  it('are allowed by the hashes the build recorded beside the app, and by nothing else the record names', async () => {
    const app = join(dir, 'hashed')
    const hash = "'sha256-tmnQqUHpaV63EhDc0OLyl33EYZDo1Nr9rZTYOWJRfRA='"
    mkdirSync(join(app, SCRIPT_HASHES_FILE, '..'), { recursive: true })
    writeFileSync(join(app, 'index.html'), '<!doctype html><div id="app"></div>')
    // Of the three entries only the first is a single well-formed hash. The second is a policy
    // keyword, and the third hides another source behind a space; copied as it stands, it would
    // add that host to the directive.
    writeFileSync(join(app, SCRIPT_HASHES_FILE), JSON.stringify([hash, "'unsafe-inline'", "'sha256-x' https://evil.test"]))
    const hashed = await startStandIn({ appDir: app })
    try {
      const page = await hashed.fastify.inject({ method: 'GET', url: '/' })
      const csp = String(page.headers['content-security-policy'])
      expect(csp.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src '))).toBe(`script-src 'self' ${hash}`)
    } finally {
      // Runs even when an expectation fails. The folder itself goes with the shared one in
      // afterAll.
      await hashed.close()
    }
  })
})

describe('settings', () => {
  it.each([
    ['nothing set', {}, { corsOrigins: [], imageOrigins: [], apiOrigins: [] }],
    ['relative addresses', { VITE_API_BASE_URL: '/api.php', VITE_IMAGE_BASE_URL: '/' }, { corsOrigins: [], imageOrigins: [], apiOrigins: [] }],
    ['absolute addresses and a list', {
      CORS_ORIGINS: 'https://a.test, https://b.test,', VITE_IMAGE_BASE_URL: 'https://img.test/pics/', VITE_API_BASE_URL: 'https://api.test/api.php',
      VITE_EXCHANGE_WS_URL: 'wss://ex.test/exchange', VITE_MARKET_DATA_URL: 'https://api.test/market-data',
    }, { corsOrigins: ['https://a.test', 'https://b.test'], imageOrigins: ['https://img.test'], apiOrigins: ['https://api.test', 'wss://ex.test'] }],
  ])('read from the environment: %s', (_name, env, want) => {
    expect(webFromEnv(env)).toEqual(want)
  })

  const uploadDefaults = {
    maxPictureSide: DEFAULT_GUARDS.maxPictureSide, maxPicturePixels: DEFAULT_GUARDS.maxPicturePixels, uploadQuotaBytes: DEFAULT_GUARDS.uploadQuotaBytes,
  }
  // An unusable value falls back to the default for that limit: '-1', 'lots' and '1.5' must not
  // come through as a negative, NaN or rounded limit.
  it.each([
    ['nothing set', {}, uploadDefaults],
    ['every limit', { MAX_PICTURE_SIDE: '4000', MAX_PICTURE_PIXELS: '1000000', UPLOAD_QUOTA_BYTES: '1024' },
      { maxPictureSide: 4000, maxPicturePixels: 1000000, uploadQuotaBytes: 1024 }],
    ['values that are no positive whole numbers', { MAX_PICTURE_SIDE: '-1', MAX_PICTURE_PIXELS: 'lots', UPLOAD_QUOTA_BYTES: '1.5' }, uploadDefaults],
  ])('upload limits from the environment: %s', (_name, env, want) => {
    const { maxPictureSide, maxPicturePixels, uploadQuotaBytes } = guardsOf(guardsFromEnv(env))
    expect({ maxPictureSide, maxPicturePixels, uploadQuotaBytes }).toEqual(want)
  })
})
