// Figures, times, colours and tooltip lines shared by the chart drawings.

/** "," between thousands in the whole part of a number's text. */
export function grouped(text: string): string {
  const [int, frac] = text.split('.')
  const whole = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return frac === undefined ? whole : `${whole}.${frac}`
}

/** `d` decimals; with `group`, "," between thousands (the exchange pages' Chinese number format). */
export function decimals(n: number, d: number, group: boolean): string {
  const text = n.toFixed(d)
  return group ? grouped(text) : text
}

/** Four decimals, as the tooltips show values. */
export function fixed4(v: unknown, group: boolean): string {
  const n = Number(v)
  return Number.isFinite(n) ? decimals(n, 4, group) : '-'
}

/** The fewest decimals, up to `most`, that write every value exactly. */
export function decimalsOf(values: Iterable<number>, most = 8): number {
  let d = 0
  for (const v of values) {
    if (!Number.isFinite(v)) continue
    for (let s = v * 10 ** d; d < most && Math.abs(s - Math.round(s)) > 1e-9 + Math.abs(s) * 1e-12; s = v * 10 ** d) d++
  }
  return d
}

/** Axis tick labels: as many decimals as the ticks' step needs, not the tooltips' four. */
export function tickTexts(prices: readonly number[], group: boolean): string[] {
  const d = decimalsOf(prices)
  return prices.map((p) => decimals(p, d, group))
}

/** Two digits at least. */
export const pad = (n: number): string => String(n).padStart(2, '0')

/** Local time: "YYYY-MM-DD HH:mm", or "HH:mm" with `short`, "HH:mm:ss" with `seconds`. */
export function localClock(ms: number, form: 'full' | 'short' | 'seconds'): string {
  const d = new Date(ms)
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (form === 'short') return time
  if (form === 'seconds') return `${time}:${pad(d.getSeconds())}`
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`
}

/** One line of a tooltip, after a dot of the series' colour when given. */
export function tipLine(colour: string | null, text: string): HTMLElement {
  const line = document.createElement('div')
  if (colour) {
    const dot = document.createElement('i')
    dot.style.background = colour
    line.append(dot)
  }
  line.append(text)
  return line
}

export const AXIS_TEXT = '#8b93a6'
export const FONT = '10px -apple-system, "PingFang SC", Arial, sans-serif'
export const GRID_LINE = '#1e2330'
