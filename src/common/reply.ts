// What a success reply carries: a payload of another kind counts as none, so a screen keeps what it shows.

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The payload as a list; undefined when it is missing or no list. */
export function listOf<T>(v: unknown): T[] | undefined {
  return Array.isArray(v) ? (v as T[]) : undefined
}
