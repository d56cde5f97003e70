// The stock chart: candles and moving averages over volume bars, two panes on one
// time axis, a first view by preset. The drawing itself is the chart drawing's.
import { chartDrawing, type KPlan, type KView, type SeriesPlan } from './drawing'
import { FALL, RISE, presetStart, type Candle, type KSeries, type Point, type Preset, type VolumeBar } from './kline'

export interface KChartOptions {
  preset?: Preset
  /** exchange pages: candles and bars in their own colours, one shared tooltip, Chinese number format */
  exchange: boolean
}

/** Series by position: the newest-bar update adds to them by these numbers. */
export const SERIES_NAMES = ['蜡烛图', '成交量', '成交量均线', 'MA5', 'MA10', 'MA30', 'MA60'] as const
const LINES = [
  { key: 'volMa10', id: 'volMa10', color: '#84aad5', pane: 1 },
  { key: 'ma5', id: 'MA5', color: '#965fc4', pane: 0 },
  { key: 'ma10', id: 'MA10', color: '#84aad5', pane: 0 },
  { key: 'ma30', id: 'MA30', color: '#55b263', pane: 0 },
  { key: 'ma60', id: 'MA60', color: '#b7248a', pane: 0 },
] as const
export type LineKey = (typeof LINES)[number]['key']

// neighbouring candles and volume bars touch
const GAPLESS = 1
const points = (list: Point[]) => list.map(([time, value]) => ({ time, value }))

export class KChart {
  /** what the chart shows; the update adds to these lists */
  readonly series: KSeries
  private readonly opts: KChartOptions
  private readonly view: KView

  constructor(el: HTMLElement, series: KSeries, opts: KChartOptions) {
    this.series = series
    this.opts = opts
    this.view = chartDrawing().candles(el, this.plan())
  }

  /** The time of the newest candle, if any. */
  newestCandleTime(): number | undefined {
    return this.series.candles.at(-1)?.x
  }

  /** Adds the newest candle and volume bar, dropping the oldest of each. */
  addCandle(candle: Candle, bar: VolumeBar): void {
    shiftIn(this.series.candles, candle)
    shiftIn(this.series.volumes, bar)
  }

  /** Adds a point to an average line, dropping its oldest. */
  addPoint(key: LineKey, point: Point): void {
    shiftIn(this.series[key], point)
  }

  redraw(): void {
    this.view.setSeries(this.seriesPlan())
  }

  private seriesPlan(): SeriesPlan[] {
    const s = this.series
    const own = this.opts.exchange
    return [
      {
        kind: 'candles', name: SERIES_NAMES[0], id: 'sz', pane: 0, rise: RISE, fall: FALL, slotShare: GAPLESS,
        rows: s.candles.map((c) => ({
          time: c.x, open: c.open, high: c.high, low: c.low, close: c.close, ...(own && c.color ? { color: c.color } : {}),
        })),
      },
      {
        kind: 'bars', name: SERIES_NAMES[1], pane: 1, slotShare: GAPLESS,
        rows: s.volumes.map((v) => ({ time: v.x, value: v.y, ...(own && v.color ? { color: v.color } : {}) })),
      },
      ...LINES.map((l, i): SeriesPlan => ({ kind: 'line', name: SERIES_NAMES[i + 2], id: l.id, pane: l.pane, color: l.color, rows: points(s[l.key]) })),
    ]
  }

  private firstView(): KPlan['view'] {
    const last = this.newestCandleTime()
    const first = this.series.candles[0]?.x
    if (!this.opts.preset || last === undefined || first === undefined) return null
    const start = presetStart(this.opts.preset, last)
    return start > first ? { from: start, to: last } : null
  }

  private plan(): KPlan {
    const exchange = this.opts.exchange
    return {
      sharedTooltip: exchange,
      chinese: exchange,
      navigator: !exchange,
      priceShare: 0.85,
      axisTitles: ['价格', '成交量'],
      series: this.seriesPlan(),
      view: this.firstView(),
    }
  }
}

function shiftIn<T>(list: T[], item: T): void {
  list.push(item)
  list.shift()
}

/** Draws a new chart into `el` in place of the one there before. */
export function drawKChart(el: HTMLElement, series: KSeries, opts: KChartOptions): KChart {
  return new KChart(el, series, opts)
}
