// Rows of a server list that the pages can read: one bad row must never stop the drawing.

const readable = (v: unknown) => typeof v === 'number' || typeof v === 'string'

/** The objects of `list` holding each of `fields` as a number or a text; any other row is dropped. */
export function rowsWith<T extends object>(list: unknown, fields: readonly (keyof T & string)[]): T[] {
  if (!Array.isArray(list)) return []
  return list.filter((r): r is T => typeof r === 'object' && r !== null && !Array.isArray(r) && fields.every((f) => readable((r as Record<string, unknown>)[f])))
}
