// Rows of a server list that the pages can read: one bad row must never stop the drawing.

const readable = (v: unknown) => typeof v === 'number' || typeof v === 'string'

/** The objects of `list` holding each of `fields` as a number or a text; any other row is dropped. */
export function rowsWith<T extends object>(list: unknown, fields: readonly (keyof T & string)[]): T[] {
  if (!Array.isArray(list)) return []
  return list.filter((r): r is T => typeof r === 'object' && r !== null && !Array.isArray(r) && fields.every((f) => readable((r as Record<string, unknown>)[f])))
}

/** Rows in rising order of `key`, one per key (the first listed of equal ones); sorted only when out of order. */
export function risingBy<T>(rows: readonly T[], key: (r: T) => number): T[] {
  const ordered = rows.every((r, i) => i === 0 || key(rows[i - 1]) <= key(r))
  const sorted = ordered ? rows : [...rows].sort((a, b) => key(a) - key(b))
  return sorted.filter((r, i) => i === 0 || key(sorted[i - 1]) !== key(r))
}
