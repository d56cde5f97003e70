// Server rich text made safe to render: scripts, event handlers and the like are dropped.
// Imported directly by the screens that show rich text, so the sanitiser loads with them only.
import DOMPurify from 'dompurify'

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html)
}
