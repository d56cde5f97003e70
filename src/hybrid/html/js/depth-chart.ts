// The cumulative depth chart: buy and sell areas over price, checked every second
// against the page's current levels and redrawn when they changed.
import { chartDrawing, type DepthView } from './drawing'
import { depthSeries, type DepthLists } from './depth'
import type { Point } from './kline'

export const DEPTH_REFRESH_MS = 1000

/** The round step (1, 2, 2.5 or 5 times a power of ten) at or above `raw`. */
export function roundStep(raw: number): number {
  const mag = 10 ** Math.floor(Math.log10(raw))
  return [1, 2, 2.5, 5, 10].map((f) => f * mag).find((s) => s >= raw) ?? 10 * mag
}

/** One scale for both vertical axes: 0 up to a round top above the largest total. */
export function depthScale(totals: number[]): { max: number; interval: number } | null {
  const top = Math.max(0, ...totals.filter(Number.isFinite))
  if (top <= 0) return null
  const step = roundStep(top / 5)
  return { max: Math.ceil(top / step) * step, interval: step }
}

export class DepthChart {
  private readonly read: () => DepthLists
  private readonly view: DepthView
  /** the points drawn last, to skip a redraw that would change nothing */
  private drawnKey: string
  /** the lists read last: the page hands in new lists on a change, so the same ones need no check */
  private readLists: DepthLists

  constructor(el: HTMLElement, read: () => DepthLists) {
    this.read = read
    this.readLists = read()
    const [buy, sell] = this.points(this.readLists)
    this.drawnKey = key(buy, sell)
    this.view = chartDrawing().depth(el, {
      axisTitle: '价格',
      sides: [
        { name: '买', color: '#03a7a8', points: buy },
        { name: '卖', color: '#fc5857', points: sell },
      ],
    })
    setInterval(() => this.refresh(), DEPTH_REFRESH_MS)
  }

  /** Rebuilds both series from the current levels; redraws only when they differ from the drawn ones. */
  refresh(): void {
    const lists = this.read()
    if (lists.buy === this.readLists.buy && lists.sell === this.readLists.sell) return
    this.readLists = lists
    const [buy, sell] = this.points(lists)
    const k = key(buy, sell)
    if (k === this.drawnKey) return
    this.drawnKey = k
    this.view.setPoints(buy, sell)
  }

  private points({ buy, sell }: DepthLists): [Point[], Point[]] {
    return [depthSeries(buy), depthSeries(sell)]
  }
}

const key = (buy: Point[], sell: Point[]) => `${buy.join(';')}|${sell.join(';')}`

/** Draws the depth chart once and starts its one-second check. */
export function drawDepth(el: HTMLElement, read: () => DepthLists): DepthChart {
  return new DepthChart(el, read)
}
