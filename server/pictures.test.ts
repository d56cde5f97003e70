// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { readPicture } from './pictures.ts'
import { PICTURE, pngChunk, pngOf } from './testing.ts'

/**
 * The pixel limit is half of 100 x 100, so each limit can be broken without the other: 101 x 1 is
 * too wide with few pixels, while 60 x 90 has 5400 pixels with both sides allowed.
 */
const LIMITS = { maxSide: 100, maxPixels: 5000 }
const read = (b: Buffer) => readPicture(b, LIMITS)

const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>')
const logo = readFileSync(new URL('../src/static/app-logo.png', import.meta.url))
/** Adam7 passes of a 2 x 2 picture: one pixel in passes 1 and 6, a row of two in pass 7. */
const interlaced = pngOf(2, 2, { interlaced: true, raw: Buffer.from([0, 1, 2, 3, 0, 4, 5, 6, 0, 7, 8, 9, 1, 2, 3]) })

/** The PNG with its chunk of `type` replaced. */
function withChunk(png: Buffer, type: string, data: Buffer): Buffer {
  // The search starts after the 8-byte PNG signature. A chunk's type follows its 4-byte length, so
  // stepping back 4 lands on the start of the chunk.
  const at = png.indexOf(type, 8, 'latin1') - 4
  const len = png.readUInt32BE(at)
  // Besides its data, a chunk has 12 bytes: length, type and CRC, 4 each. With 20 bytes of data,
  // the old chunk spans 32 and the tail begins right after them.
  return Buffer.concat([png.subarray(0, at), pngChunk(type, data), png.subarray(at + 12 + len)])
}

describe('pictures taken', () => {
  // The logo's expected size is read from its own header, so replacing the image needs no change
  // here: width sits at byte 16, after signature, chunk length and type, and height at byte 20.
  it.each([
    ['a PNG', PICTURE.png, 'image/png', 3, 2],
    ['an interlaced PNG', interlaced, 'image/png', 2, 2],
    ['the app\'s logo', logo, 'image/png', logo.readUInt32BE(16), logo.readUInt32BE(20)],
    ['a JPEG', PICTURE.jpeg, 'image/jpeg', 3, 2],
    ['a GIF', PICTURE.gif, 'image/gif', 1, 1],
    ['a lossy WebP', PICTURE.webp, 'image/webp', 3, 2],
    ['a lossless WebP', PICTURE.webpLossless, 'image/webp', 3, 2],
  ])('%s, with its size', async (_name, b, mime, width, height) => {
    // Uses wider limits than read does, so that the logo is not refused for its size.
    expect(await readPicture(b, { maxSide: 4096, maxPixels: 4096 * 4096 })).toMatchObject({ mime, width, height })
  })
})

describe('files refused', () => {
  const cut = (b: Buffer) => b.subarray(0, Math.floor(b.length * 0.6))
  // Every sample in PICTURE adds two rows, one with a page appended and one cut to 60 percent, so
  // a new sample is covered by itself. The CRC row overwrites bytes 29 to 32, just after the 13
  // bytes of header data. A 3 x 2 picture needs 20 raw bytes, a filter byte and 9 colour bytes per
  // row, so 10 are too few and 40 too many.
  it.each([
    ['a page behind a PNG signature', Buffer.concat([PICTURE.png.subarray(0, 8), HTML])],
    ['a page behind a JPEG start', Buffer.concat([PICTURE.jpeg.subarray(0, 3), HTML])],
    ['a page behind a GIF header', Buffer.concat([PICTURE.gif.subarray(0, 13), HTML])],
    ['a page behind a WebP header', Buffer.concat([PICTURE.webp.subarray(0, 12), HTML])],
    ...Object.entries(PICTURE).flatMap(([kind, b]) => [
      [`a ${kind} with a page after its end`, Buffer.concat([b, HTML])],
      [`a ${kind} cut short`, cut(b)],
    ] as [string, Buffer][]),
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>')],
    ['a PNG with a wrong CRC', Buffer.concat([PICTURE.png.subarray(0, 29), Buffer.from([0, 0, 0, 0]), PICTURE.png.subarray(33)])],
    ['a PNG of fewer pixels than it says', pngOf(3, 2, { raw: Buffer.alloc(10) })],
    ['a PNG of more pixels than it says', pngOf(3, 2, { raw: Buffer.alloc(40) })],
    ['a PNG with an unknown row filter', pngOf(3, 2, { raw: Buffer.concat([Buffer.from([0]), Buffer.alloc(9), Buffer.from([7]), Buffer.alloc(9)]) })],
    ['a PNG whose pixel data is no zlib stream', withChunk(PICTURE.png, 'IDAT', HTML)],
    ['a PNG of zero width', pngOf(0, 2, { raw: Buffer.from([0, 0]) })],
    ['a WebP whose RIFF size is not its own', Buffer.concat([PICTURE.webp.subarray(0, 4), Buffer.from([0xff, 0, 0, 0]), PICTURE.webp.subarray(8)])],
  ])('%s', async (_name, b) => {
    // A refusal comes back as a plain string, not as a thrown error.
    expect(await read(b)).toBe('no picture')
  })
})

describe('the size limit', () => {
  it.each([
    ['a side over the limit', 101, 1],
    ['more pixels than the limit', 60, 90],
    ['30000 x 30000, whatever its data', 30000, 30000],
  ])('refuses %s', async (_name, width, height) => {
    // the size is read before any pixel data is inflated
    expect(await read(pngOf(width, height, { raw: Buffer.alloc(1) }))).toBe('too large')
  })

  it('takes a picture at the limits', async () => {
    // 100 x 50 is exactly 5000 pixels with a side of exactly 100, so both limits are inclusive.
    expect(await read(pngOf(100, 50))).toMatchObject({ width: 100, height: 50 })
  })
})
