// Server rich text made safe to render: only reading markup survives, nothing that
// can post, run, restyle the app, cover its controls or move its window.
// Imported directly by the screens that show rich text, so the sanitiser loads with them only.
import DOMPurify from 'dompurify'
import { getNative } from './native'

const TAGS = [
  ...['p', 'div', 'span', 'section', 'br', 'hr', 'blockquote', 'pre', 'code'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ...['strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark'],
  ...['img', 'figure', 'figcaption', 'a'],
]

// no class or id: the app's own classes include fixed, full-screen ones
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'align', 'colspan', 'rowspan', 'style']

// named although the allow-list already leaves them out, so a wider list cannot let them back
const FORBID_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'style', 'iframe', 'object', 'embed', 'script']
const FORBID_ATTR = ['action', 'formaction', 'srcset']

// http, https or relative (no scheme before the first "/", "?" or "#")
const ALLOWED_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const SIZE = /^\d+(\.\d+)?(px|%)$/i
const STYLE_RULES = new Map<string, { test: RegExp; pictureOnly?: boolean }>([
  ['color', { test: /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|hsl)a?\([\d\s.,%]+\))$/i }],
  ['text-align', { test: /^(left|right|center|justify|start|end)$/i }],
  ['font-weight', { test: /^(normal|bold|bolder|lighter|[1-9]00)$/i }],
  ['width', { test: SIZE, pictureOnly: true }],
  ['height', { test: SIZE, pictureOnly: true }],
])

// browsers drop these from an address before reading its scheme
const strip = (address: string) => [...address].filter((c) => c > ' ').join('')

/** A picture's address: http, https or relative; no other scheme (data:, blob:, javascript: ...). */
function isPictureAddress(src: string): boolean {
  const s = strip(src)
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(s)
  return s !== '' && (!scheme || /^https?$/i.test(scheme[1]))
}

/** A link the browser outside the app may open: absolute http or https only. */
function isWebAddress(href: string): boolean {
  return /^https?:\/\/[^/]/i.test(strip(href))
}

/** Only the allowed declarations, rebuilt from checked parts; null when none is left. */
function safeStyle(style: string, picture: boolean): string | null {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':')
    if (at < 0) continue
    const name = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).trim()
    const rule = STYLE_RULES.get(name)
    if (!rule || (rule.pictureOnly && !picture) || !rule.test.test(value)) continue
    kept.push(`${name}: ${value}`)
  }
  return kept.length ? kept.join('; ') : null
}

const purify = typeof window === 'undefined' ? null : DOMPurify(window)

purify?.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element)) return
  const tag = node.tagName.toLowerCase()
  const picture = tag === 'img'
  if (picture && !isPictureAddress(node.getAttribute('src') ?? '')) {
    node.remove()
    return
  }
  if (!picture) {
    node.removeAttribute('width')
    node.removeAttribute('height')
  }
  if (tag === 'a') {
    const href = node.getAttribute('href')
    if (href !== null && !isWebAddress(href)) node.removeAttribute('href')
  }
  const style = node.getAttribute('style')
  if (style === null) return
  const safe = safeStyle(style, picture)
  if (safe === null) node.removeAttribute('style')
  else node.setAttribute('style', safe)
})

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '' || !purify) return ''
  return purify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}

/**
 * Click handler for a rich-text view: no link moves the app's window; an http or
 * https link opens in the browser outside the app.
 */
export function openRichTextLink(event: MouseEvent): void {
  const target = event.target
  const link = target instanceof Element ? target.closest('a') : null
  if (!link) return
  event.preventDefault()
  if (isWebAddress(link.getAttribute('href') ?? '')) getNative().openInBrowser(link.href)
}
