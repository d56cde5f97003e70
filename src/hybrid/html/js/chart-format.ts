// Figures and colours shared by the chart drawings.

/** Four decimals; with `group`, "," between thousands (the exchange pages' Chinese number format). */
export function fixed4(v: unknown, group: boolean): string {
  const n = Number(v)
  if (!Number.isFinite(n)) return '-'
  const text = n.toFixed(4)
  if (!group) return text
  const [int, frac] = text.split('.')
  return `${int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${frac}`
}

export const AXIS_TEXT = '#8b93a6'
export const GRID_LINE = '#1e2330'
