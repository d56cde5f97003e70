// The bar under the candle plot: a thumb over the shown range that drags the range along,
// with handles that widen or narrow it; as a navigator it is taller and draws the closes behind.
import type { IChartApi, LogicalRange } from 'lightweight-charts'

type Grip = 'move' | 'from' | 'to'

/** Draws the closes of the whole series into the navigator's canvas. */
export type Overview = (canvas: HTMLCanvasElement, closes: number[]) => void

export class Scrollbar {
  private readonly track: HTMLElement
  private readonly thumb: HTMLElement
  private readonly overview: HTMLCanvasElement | null
  private count = 0
  private readonly onRange = (r: LogicalRange | null) => this.place(r)
  private chart: IChartApi | null = null

  /** In place before the chart is made, so the plot has its final height at once and is not sized twice. */
  /** a navigator with `overview`, else a thin scrollbar */
  constructor(box: HTMLElement, private readonly paint: Overview | null) {
    this.track = document.createElement('div')
    this.track.className = paint ? 'kchart__bar kchart__bar--navigator' : 'kchart__bar'
    this.overview = paint ? document.createElement('canvas') : null
    this.thumb = document.createElement('div')
    this.thumb.className = 'kchart__thumb'
    const from = document.createElement('span')
    const to = document.createElement('span')
    from.className = 'kchart__grip'
    to.className = 'kchart__grip kchart__grip--to'
    this.thumb.append(from, to)
    if (this.overview) this.track.append(this.overview)
    this.track.append(this.thumb)
    box.append(this.track)
    this.grab(this.thumb, 'move')
    this.grab(from, 'from')
    this.grab(to, 'to')
  }

  bind(chart: IChartApi): void {
    this.chart = chart
    chart.timeScale().subscribeVisibleLogicalRangeChange(this.onRange)
  }

  setOverview(closes: number[]): void {
    this.count = closes.length
    if (this.overview) this.paint?.(this.overview, closes)
    this.place(this.chart?.timeScale().getVisibleLogicalRange() ?? null)
  }

  remove(): void {
    this.chart?.timeScale().unsubscribeVisibleLogicalRangeChange(this.onRange)
    this.track.remove()
  }

  private place(r: LogicalRange | null): void {
    if (!r || this.count === 0) return
    const from = Math.max(0, r.from / this.count)
    const to = Math.min(1, (r.to + 1) / this.count)
    this.thumb.style.left = `${from * 100}%`
    this.thumb.style.width = `${Math.max(0, to - from) * 100}%`
  }

  private grab(el: HTMLElement, grip: Grip): void {
    el.addEventListener('pointerdown', (down) => {
      const chart = this.chart
      const range = chart?.timeScale().getVisibleLogicalRange()
      if (!chart || !range || this.count === 0) return
      down.stopPropagation()
      el.setPointerCapture(down.pointerId)
      const perPixel = this.count / Math.max(1, this.track.clientWidth)
      const move = (e: PointerEvent) => {
        const d = (e.clientX - down.clientX) * perPixel
        const from = range.from + (grip === 'to' ? 0 : d)
        const to = range.to + (grip === 'from' ? 0 : d)
        if (to - from < 2) return
        chart.timeScale().setVisibleLogicalRange({ from, to })
      }
      const up = () => {
        el.removeEventListener('pointermove', move)
        el.removeEventListener('pointerup', up)
        el.removeEventListener('pointercancel', up)
      }
      el.addEventListener('pointermove', move)
      el.addEventListener('pointerup', up)
      el.addEventListener('pointercancel', up)
    })
  }
}
