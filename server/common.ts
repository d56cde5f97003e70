// Small pieces the frame, its controls and the chart data servers all use.

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))
