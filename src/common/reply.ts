// Whether a reply succeeded, and what a success reply carries: a payload of another kind counts as none, so a
// screen keeps what it shows.

/** Success: `code` 1 as a number or as the text "1". The rule wherever a call does not ask for the number. */
export function isOk(reply: { code?: unknown } | null | undefined): boolean {
  const code = reply?.code
  return code === 1 || code === '1'
}

/** Success for the calls that take only the number 1 (the text "1" is a refusal there). */
export function isOkNumber(reply: { code?: unknown } | null | undefined): boolean {
  return reply?.code === 1
}

const UNKNOWN_ERROR = {
  arose: '出现未知错误',
  happened: '发生未知错误',
  bare: '未知错误',
} as const

/** The toast of a failed or unusable call, in the words of the screen: 出现 (arose), 发生 (happened) or bare. */
export function unknownError(words: keyof typeof UNKNOWN_ERROR): string {
  return UNKNOWN_ERROR[words]
}

/** A path on the API server itself: one leading "/", never "//" or "/\", which a browser reads as another host. */
export function isServerPath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith('/') && !/^\/[/\\]/.test(path)
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The payload as a list; undefined when it is missing or no list. */
export function listOf<T>(v: unknown): T[] | undefined {
  return Array.isArray(v) ? (v as T[]) : undefined
}
