/*
 * Runs tables of message contents and records through two pure functions, checking which contents
 * become a picture address and which messages go on the left. No screen is mounted and no case
 * depends on another.
 */
import { describe, expect, it } from 'vitest'
import { isLeft, pictureUrl } from './conversation'

describe('picture messages', () => {
  const root = 'http://img.kestova.test:8080'

  // An ending counts anywhere after the first character, so `.gif?v=2` passes while `.png` alone,
  // found only at index 0, does not.
  it.each([
    ['/uploads/a.jpg', `${root}/uploads/a.jpg`],
    ['/uploads/a.png', `${root}/uploads/a.png`],
    ['/uploads/a.jpge', `${root}/uploads/a.jpge`],
    ['/uploads/a.gif?v=2', `${root}/uploads/a.gif?v=2`],
    ['.png', null],
    ['/uploads/a.PNG', null],
    ['/uploads/a.webp', null],
    ['hello', null],
    ['', null],
    // the root followed by these would point at another host
    ['@other.example/x.png', null],
    ['.other.example/x.png', null],
    [':9443/x.png', null],
    ['x.png', null],
    ['//other.example/x.png', null],
  ])('%j below the root shows as %j', (content, want) => {
    expect(pictureUrl(root, content)).toBe(want)
  })

  // The backslash row passes both leading-slash checks; URL parsing reads `\` as `/` in http
  // addresses, so only the origin comparison turns it down.
  it.each([
    ['/uploads/a.png', '/uploads/a.png'],
    ['@other.example/x.png', null],
    ['//other.example/x.png', null],
    ['/\\other.example/x.png', null],
    ['https://other.example/x.png', null],
  ])('with a relative root, %j shows as %j', (content, want) => {
    expect(pictureUrl('', content)).toBe(want)
  })

  it.each([undefined, null, 7, { path: '/a.png' }])('shows %j as no picture', (content) => {
    expect(pictureUrl(root, content)).toBeNull()
  })
})

describe('sides', () => {
  // A missing field becomes NaN, which is not above 0, so the message stays on the right.
  it.each([
    [{ admin_id: 3 }, 'admin_id', true],
    [{ admin_id: '2' }, 'admin_id', true],
    [{ admin_id: 0 }, 'admin_id', false],
    [{}, 'admin_id', false],
    [{ type: 1 }, 'type', true],
    [{ type: '0' }, 'type', false],
    [{ type: 1 }, 'admin_id', false],
  ] as const)('%j with side field %s is on the left: %s', (message, field, want) => {
    expect(isLeft(message, field)).toBe(want)
  })
})
