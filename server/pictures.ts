// What an uploaded file is: a whole JPEG, PNG, GIF or WebP walked to its end, with its dimensions.
// Anything else behind a picture's first bytes (a page, a script, a second file) is no picture.
import { crc32, createInflate } from 'node:zlib'

export interface PictureKind {
  mime: string
  ext: string
}

export interface Picture extends PictureKind {
  width: number
  height: number
}

export interface PictureLimits {
  /** longest side in pixels */
  maxSide: number
  maxPixels: number
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const KINDS: { kind: PictureKind; test(b: Buffer): boolean }[] = [
  { kind: { mime: 'image/jpeg', ext: 'jpg' }, test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { kind: { mime: 'image/png', ext: 'png' }, test: (b) => b.subarray(0, 8).equals(PNG_SIGNATURE) },
  { kind: { mime: 'image/gif', ext: 'gif' }, test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { kind: { mime: 'image/webp', ext: 'webp' }, test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The kind the first bytes claim; says nothing of the rest. */
export function sniffPicture(b: Buffer): PictureKind | null {
  return KINDS.find((p) => b.length >= 12 && p.test(b))?.kind ?? null
}

/** Thrown by the walkers: the file is not what its first bytes claim. */
class NotAPicture extends Error {}

function need(ok: boolean): asserts ok {
  if (!ok) throw new NotAPicture()
}

interface Walked {
  width: number
  height: number
  /** PNG only: the pixel data still to be inflated and measured */
  png?: { data: Buffer[]; rowBytes: { rows: number; bytes: number }[] }
}

// PNG: chunks with their CRCs, IHDR first, IDAT together, IEND last and at the very end.
const PNG_BITS: Record<number, { depths: number[]; channels: number }> = {
  0: { depths: [1, 2, 4, 8, 16], channels: 1 },
  2: { depths: [8, 16], channels: 3 },
  3: { depths: [1, 2, 4, 8], channels: 1 },
  4: { depths: [8, 16], channels: 2 },
  6: { depths: [8, 16], channels: 4 },
}
const ADAM7 = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]] as const

function walkPng(b: Buffer): Walked {
  let at = 8
  let width = 0
  let height = 0
  let palette = false
  let colorType = -1
  let idat: 'none' | 'open' | 'closed' = 'none'
  const data: Buffer[] = []
  let rowBytes: { rows: number; bytes: number }[] = []
  for (let first = true; ; first = false) {
    need(at + 12 <= b.length)
    const len = b.readUInt32BE(at)
    const type = b.toString('latin1', at + 4, at + 8)
    need(len <= 0x7fffffff && at + 12 + len <= b.length && /^[A-Za-z]{4}$/.test(type))
    const body = b.subarray(at + 8, at + 8 + len)
    need(crc32(b.subarray(at + 4, at + 8 + len)) === b.readUInt32BE(at + 8 + len))
    at += 12 + len
    need(first === (type === 'IHDR'))
    if (idat === 'open' && type !== 'IDAT') idat = 'closed'
    if (type === 'IHDR') {
      need(len === 13)
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, color, compression, filter, interlace] = body.subarray(8)
      const bits = PNG_BITS[color]
      need(bits !== undefined && bits.depths.includes(depth) && compression === 0 && filter === 0 && interlace <= 1)
      need(width > 0 && height > 0)
      colorType = color
      const pixelBits = depth * bits.channels
      const row = (w: number) => 1 + Math.ceil((w * pixelBits) / 8)
      rowBytes = interlace === 0 ? [{ rows: height, bytes: row(width) }]
        : ADAM7.map(([x0, y0, dx, dy]) => {
          const w = Math.ceil(Math.max(width - x0, 0) / dx)
          const h = Math.ceil(Math.max(height - y0, 0) / dy)
          return { rows: w === 0 ? 0 : h, bytes: row(w) }
        })
    } else if (type === 'PLTE') {
      need(idat === 'none' && len > 0 && len % 3 === 0 && len <= 768)
      palette = true
    } else if (type === 'IDAT') {
      need(idat !== 'closed')
      idat = 'open'
      data.push(body)
    } else if (type === 'IEND') {
      need(len === 0 && at === b.length)
      break
    } else {
      // an unknown chunk the decoder must understand cannot be skipped
      need((type.charCodeAt(0) & 0x20) !== 0)
    }
  }
  need(idat !== 'none' && (colorType !== 3 || palette))
  return { width, height, png: { data, rowBytes } }
}

/** Inflates the pixel data without keeping it: its size and every row's filter byte must be right. */
async function measurePng({ data, rowBytes }: NonNullable<Walked['png']>): Promise<boolean> {
  const rows = rowBytes.filter((r) => r.rows > 0)
  const total = rows.reduce((s, r) => s + r.rows * r.bytes, 0)
  return new Promise((resolve) => {
    const inflate = createInflate()
    let seen = 0
    // the absolute place of the next row's filter byte, and the rows left in its pass
    let nextRow = 0
    let pass = 0
    let left = rows[0]?.rows ?? 0
    let done = false
    const finish = (ok: boolean) => {
      if (done) return
      done = true
      inflate.destroy()
      resolve(ok)
    }
    inflate.on('data', (chunk: Buffer) => {
      const end = seen + chunk.length
      if (end > total) return finish(false)
      // each row starts with its filter type, 0 to 4
      while (pass < rows.length && nextRow < end) {
        if (chunk[nextRow - seen] > 4) return finish(false)
        nextRow += rows[pass].bytes
        if (--left === 0) left = rows[++pass]?.rows ?? 0
      }
      seen = end
    })
    inflate.on('error', () => finish(false))
    inflate.on('end', () => finish(seen === total))
    for (const d of data) inflate.write(d)
    inflate.end()
  })
}

// JPEG: markers and segment lengths from SOI to EOI, a frame before the first scan, nothing after the end.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function walkJpeg(b: Buffer): Walked {
  let at = 2
  let width = 0
  let height = 0
  let scans = 0
  for (;;) {
    need(at + 2 <= b.length && b[at] === 0xff)
    let marker = b[at + 1]
    // fill bytes before a marker
    while (marker === 0xff) {
      at++
      need(at + 2 <= b.length)
      marker = b[at + 1]
    }
    at += 2
    if (marker === 0xd9) break
    need(marker !== 0x00 && marker !== 0xd8 && !(marker >= 0xd0 && marker <= 0xd7) && marker !== 0x01)
    need(at + 2 <= b.length)
    const len = b.readUInt16BE(at)
    need(len >= 2 && at + len <= b.length)
    const seg = b.subarray(at + 2, at + len)
    at += len
    if (SOF.has(marker)) {
      need(width === 0 && seg.length >= 6)
      height = seg.readUInt16BE(1)
      width = seg.readUInt16BE(3)
      const components = seg[5]
      need(width > 0 && height > 0 && components >= 1 && components <= 4 && seg.length === 6 + 3 * components)
    } else if (marker === 0xda) {
      need(width > 0 && seg.length >= 1 && seg.length === 4 + 2 * seg[0])
      scans++
      // entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart
      while (at < b.length) {
        if (b[at] !== 0xff) {
          at++
          continue
        }
        const next = b[at + 1]
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2
        else if (next === 0xff) at++
        else break
      }
    }
  }
  need(scans > 0)
  // only zero bytes may pad the end
  for (let i = at; i < b.length; i++) need(b[i] === 0)
  return { width, height }
}

// GIF: the screen, its colour table, then extensions and images in sub-blocks up to the trailer at the end.
function walkGif(b: Buffer): Walked {
  need(b.length >= 13)
  const width = b.readUInt16LE(6)
  const height = b.readUInt16LE(8)
  need(width > 0 && height > 0)
  let at = 13 + (b[10] & 0x80 ? 3 * 2 ** ((b[10] & 7) + 1) : 0)
  let images = 0
  const subBlocks = () => {
    for (;;) {
      need(at < b.length)
      const n = b[at++]
      if (n === 0) return
      at += n
    }
  }
  for (;;) {
    need(at < b.length)
    const kind = b[at++]
    if (kind === 0x3b) break
    if (kind === 0x21) {
      need(at < b.length)
      at++
      subBlocks()
    } else {
      need(kind === 0x2c && at + 10 <= b.length)
      need(b.readUInt16LE(at + 4) > 0 && b.readUInt16LE(at + 6) > 0)
      const flags = b[at + 8]
      at += 9 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0)
      need(at < b.length)
      const codeSize = b[at++]
      need(codeSize >= 2 && codeSize <= 8)
      subBlocks()
      images++
    }
  }
  need(images > 0 && at === b.length)
  return { width, height }
}

// WebP: the RIFF size is the file's, chunks walk exactly to its end, one image of a known coding.
function walkWebp(b: Buffer): Walked {
  need(b.length >= 20 && b.readUInt32LE(4) === b.length - 8 && b.length % 2 === 0)
  let at = 12
  let width = 0
  let height = 0
  let extended = false
  let images = 0
  let chunks = 0
  for (let first = true; at < b.length; first = false) {
    chunks++
    need(at + 8 <= b.length)
    const type = b.toString('latin1', at, at + 4)
    const len = b.readUInt32LE(at + 4)
    need(at + 8 + len <= b.length)
    const c = b.subarray(at + 8, at + 8 + len)
    at += 8 + len + (len % 2)
    need(at <= b.length)
    if (type === 'VP8X') {
      need(first && len >= 10)
      extended = true
      width = c.readUIntLE(4, 3) + 1
      height = c.readUIntLE(7, 3) + 1
    } else if (type === 'VP8 ') {
      need(len >= 10 && c[3] === 0x9d && c[4] === 0x01 && c[5] === 0x2a && (c[0] & 1) === 0)
      const [w, h] = [c.readUInt16LE(6) & 0x3fff, c.readUInt16LE(8) & 0x3fff]
      need(w > 0 && h > 0 && (!extended || (w === width && h === height)))
      ;[width, height] = [w, h]
      images++
    } else if (type === 'VP8L') {
      need(len >= 5 && c[0] === 0x2f)
      const bits = c.readUInt32LE(1)
      const [w, h] = [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1]
      need(bits >>> 29 === 0 && (!extended || (w === width && h === height)))
      ;[width, height] = [w, h]
      images++
    } else if (type === 'ANMF') {
      need(extended && len >= 16)
      images++
    } else {
      need(extended && /^[A-Z0-9 ]{4}$/.test(type))
    }
  }
  // a simple file is one image chunk alone
  need(images > 0 && width > 0 && height > 0 && (extended || chunks === 1))
  return { width, height }
}

const WALKERS: Record<string, (b: Buffer) => Walked> = { 'image/png': walkPng, 'image/jpeg': walkJpeg, 'image/gif': walkGif, 'image/webp': walkWebp }

/**
 * The picture when the whole file is the kind its first bytes claim and its size is within the limits:
 * 'no picture' otherwise, 'too large' for a real picture of more pixels than allowed.
 */
export async function readPicture(b: Buffer, limits: PictureLimits): Promise<Picture | 'no picture' | 'too large'> {
  const kind = sniffPicture(b)
  if (!kind) return 'no picture'
  let walked: Walked
  try {
    walked = WALKERS[kind.mime](b)
  } catch (err) {
    if (err instanceof NotAPicture || err instanceof RangeError) return 'no picture'
    throw err
  }
  const { width, height } = walked
  if (Math.max(width, height) > limits.maxSide || width * height > limits.maxPixels) return 'too large'
  if (walked.png && !(await measurePng(walked.png))) return 'no picture'
  return { ...kind, width, height }
}
