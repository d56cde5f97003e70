/*
 * Turns a navigation url into a route and decoded query, and builds a url back from them. Keys and
 * values are encoded on the way out, so a literal plus sign is not read back as a space.
 */
import type { PageQuery } from './types'

export interface ParsedUrl {
  route: string
  query: PageQuery
}

/**
 * Splits at the first "=", so "a=b=c" gives a the value "b=c". A key without "=" gets an empty
 * text, and a repeated key keeps its last value.
 */
function splitQuery(qs: string): PageQuery {
  const query: PageQuery = {}
  if (!qs) return query
  for (const part of qs.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return query
}

/**
 * Malformed escapes such as "%zz" come back unchanged instead of failing the navigation.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/**
 * Resolve a navigation url against the route of the opening screen:
 * "/pages/x", "pages/x" and relative forms ("./x", "x/y", "../x") are accepted.
 */
export function resolveUrl(url: string, from: string | null): ParsedUrl {
  const q = url.indexOf('?')
  let path = q < 0 ? url : url.slice(0, q)
  const query = splitQuery(q < 0 ? '' : url.slice(q + 1))
  if (path.startsWith('/')) path = path.slice(1)
  else if (!path.startsWith('pages/') && from) {
    const base = from.split('/').slice(0, -1)
    path = [...base, ...path.split('/')].join('/')
  }
  const out: string[] = []
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    // Popping an empty list does nothing, so extra ".." segments stop at the root.
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return { route: out.join('/'), query }
}

export function formatUrl(route: string, query: PageQuery): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${route}${qs ? `?${qs}` : ''}`
}
