// The cumulative depth chart: buy and sell areas over price, redrawn every second
// from the page's current levels for as long as the page lives.
import { chartDrawing, type DepthView } from './drawing'
import { depthSeries, type DepthLists } from './depth'

export const DEPTH_REFRESH_MS = 1000

/** One scale for both vertical axes: 0 up to a round top above the largest total. */
export function depthScale(totals: number[]): { max: number; interval: number } | null {
  const top = Math.max(0, ...totals.filter(Number.isFinite))
  if (top <= 0) return null
  const raw = top / 5
  const mag = 10 ** Math.floor(Math.log10(raw))
  const step = [1, 2, 2.5, 5, 10].map((f) => f * mag).find((s) => s >= raw) ?? 10 * mag
  return { max: Math.ceil(top / step) * step, interval: step }
}

export class DepthChart {
  private readonly read: () => DepthLists
  private readonly view: DepthView

  constructor(el: HTMLElement, read: () => DepthLists) {
    this.read = read
    const { buy, sell } = read()
    this.view = chartDrawing().depth(el, {
      axisTitle: '价格',
      sides: [
        { name: '买', color: '#03a7a8', points: depthSeries(buy) },
        { name: '卖', color: '#fc5857', points: depthSeries(sell) },
      ],
    })
    setInterval(() => this.refresh(), DEPTH_REFRESH_MS)
  }

  /** Rebuilds both series from the current levels. */
  refresh(): void {
    const { buy, sell } = this.read()
    this.view.setPoints(depthSeries(buy), depthSeries(sell))
  }
}

/** Draws the depth chart once and starts its one-second redraw. */
export function drawDepth(el: HTMLElement, read: () => DepthLists): DepthChart {
  return new DepthChart(el, read)
}
