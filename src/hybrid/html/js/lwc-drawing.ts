// The candle chart on the lightweight chart library: two resizable panes, gapless candles and
// columns, a tooltip made by the page's entry, a scrollbar (or a navigator) under the plot. The depth chart is our own canvas.
import {
  ColorType, LineSeries, TickMarkType, createChart,
  type IChartApi, type IPrimitivePaneView, type ISeriesApi, type ISeriesPrimitive, type MouseEventParams, type PriceFormat,
  type SeriesType, type Time, type UTCTimestamp,
} from 'lightweight-charts'
import { getBridge } from '@/runtime/bridge'
import type { ChartDrawing, KPlan, KView, SeriesPlan } from './drawing'
import { DepthCanvas } from './depth-canvas'
import { AXIS_TEXT, FONT, GRID_LINE, decimals, decimalsOf, localClock, pad, tickTexts } from './chart-format'
import { risingBy } from './rows'
import { Scrollbar, type Overview } from './scrollbar'
import { SlotSeries, type SlotRow } from './slot-series'

const LINE = '#2b3140'
/** volume bars without a colour of their own */
export const BARS = '#5470c6'

/**
 * The library needs strictly rising times and shows them as UTC. It gets UTC seconds moved by one offset,
 * the zone's at the newest time, so that its day marks fall on local midnights; labels undo the move and
 * show local time. Each time moved by its own offset would repeat and run back where the clocks go back.
 */
export class TimeAxis {
  private readonly shift: number

  constructor(at: number) {
    this.shift = Number.isFinite(at) ? -new Date(at).getTimezoneOffset() * 60 : 0
  }

  toChart(ms: number): UTCTimestamp {
    return (Math.floor(ms / 1000) + this.shift) as UTCTimestamp
  }

  toMs(t: Time): number {
    return (Number(t) - this.shift) * 1000
  }
}

/** Date marks by the chart's own calendar, where they stand; times as local time. */
function tickLabel(t: Time, type: TickMarkType, axis: TimeAxis): string {
  const d = new Date(Number(t) * 1000)
  if (type === TickMarkType.Year) return String(d.getUTCFullYear())
  if (type === TickMarkType.Month) return `${pad(d.getUTCFullYear() % 100)}-${pad(d.getUTCMonth() + 1)}`
  if (type === TickMarkType.DayOfMonth) return `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  return localClock(axis.toMs(t), type === TickMarkType.TimeWithSeconds ? 'seconds' : 'short')
}

/** A row the library can take: a value that is no number leaves a gap at its time. */
function rowsOf(s: SeriesPlan, axis: TimeAxis): SlotRow[] {
  const ok = (...v: number[]) => v.every(Number.isFinite)
  const rows: SlotRow[] = s.kind === 'candles'
    ? s.rows.map((r) => ({
      time: axis.toChart(r.time),
      ...(ok(r.open, r.high, r.low, r.close) ? { open: r.open, high: r.high, low: r.low, close: r.close, ...(r.color ? { fill: r.color } : {}) } : {}),
    }))
    : s.rows.map((r) => ({ time: axis.toChart(r.time), ...(ok(r.value) ? { value: r.value, ...(r.color ? { fill: r.color } : {}) } : {}) }))
  return risingBy(rows, (r) => Number(r.time))
}

const numbersOf = (s: SeriesPlan) => s.rows.flatMap((r) => ('value' in r ? [r.value] : [r.open, r.high, r.low, r.close]))

/** Crosshair labels with as many decimals as the series' own figures; ticks no finer than those. */
function priceFormat(s: SeriesPlan, group: boolean): PriceFormat {
  const d = decimalsOf(numbersOf(s))
  return { type: 'custom', minMove: 10 ** -d, formatter: (p: number) => decimals(p, d, group) }
}

const axisLineView: IPrimitivePaneView = {
  zOrder: () => 'top',
  renderer: () => ({
    draw: (target) =>
      target.useBitmapCoordinateSpace(({ context, bitmapSize, horizontalPixelRatio }) => {
        context.fillStyle = LINE
        context.fillRect(0, 0, Math.round(2 * horizontalPixelRatio), bitmapSize.height)
      }),
  }),
}
/**
 * The frame of the pane of the series it is attached to: the axis title in the pane's top right corner, and the
 * price axis' line 2 px wide along its inner edge (the library draws 1 px).
 */
const paneFrame = (title: string): ISeriesPrimitive<Time> => ({
  paneViews: () => [{
    renderer: () => ({
      draw: (target) =>
        target.useMediaCoordinateSpace(({ context, mediaSize }) => {
          context.font = FONT
          context.fillStyle = AXIS_TEXT
          context.textAlign = 'right'
          context.textBaseline = 'top'
          context.fillText(title, mediaSize.width - 4, 4)
        }),
    }),
  }],
  priceAxisPaneViews: () => [axisLineView],
})

/** What a tooltip reads of the chart it shows on. */
export interface TipContext {
  chart: IChartApi
  apis: ISeriesApi<SeriesType>[]
  series: SeriesPlan[]
  chinese: boolean
  axis: TimeAxis
  /** the chart's box, the plot at its top left */
  box: HTMLElement
}

export interface PointerTip {
  show(p: MouseEventParams): void
  hide(): void
}

export type TipMaker = (c: TipContext) => PointerTip

/** A row's colour in its tooltip: a line's own, a candle's or bar's fill, else the series'. */
export function colourOf(s: SeriesPlan, row: SlotRow): string {
  if (s.kind === 'line') return s.color
  if (row.fill) return row.fill
  if (s.kind === 'bars') return BARS
  return (row.open ?? 0) > (row.close ?? 0) ? s.fall : s.rise
}

/** The chart drawn in each element, so that a new draw replaces it. */
const drawnIn = new WeakMap<HTMLElement, LwcKChart>()

class LwcKChart implements KView {
  private readonly chart: IChartApi
  private readonly apis: ISeriesApi<SeriesType>[] = []
  private readonly bar: Scrollbar
  private readonly box: HTMLElement
  private readonly axis: TimeAxis

  constructor(el: HTMLElement, private readonly plan: KPlan, tip: TipMaker, overview: Overview | null) {
    drawnIn.get(el)?.remove()
    drawnIn.set(el, this)
    const group = plan.chinese
    this.axis = new TimeAxis(plan.series[0]?.rows.at(-1)?.time ?? Date.now())
    const axis = this.axis
    this.box = document.createElement('div')
    this.box.className = 'kchart'
    const plot = document.createElement('div')
    plot.className = 'kchart__plot'
    this.box.append(plot)
    this.bar = new Scrollbar(this.box, overview)
    el.append(this.box)
    // the library's attribution link opens outside the page, without the page's address
    plot.addEventListener('click', (e) => {
      const a = e.target instanceof Element ? e.target.closest('a') : null
      if (!a) return
      e.preventDefault()
      const url = new URL(a.href)
      url.searchParams.delete('utm_source')
      getBridge().openOutside(url.href)
    }, true)
    this.chart = createChart(plot, {
      autoSize: true,
      layout: {
        background: { type: ColorType.Solid, color: 'transparent' },
        textColor: AXIS_TEXT,
        fontSize: 10,
        panes: { enableResize: true, separatorColor: LINE, separatorHoverColor: 'rgba(132,170,213,0.3)' },
      },
      grid: { vertLines: { visible: false }, horzLines: { color: GRID_LINE } },
      rightPriceScale: { borderVisible: false },
      timeScale: {
        borderColor: LINE, timeVisible: true, secondsVisible: false, minBarSpacing: 0.5, rightOffset: 0,
        tickMarkFormatter: (t: Time, type: TickMarkType) => tickLabel(t, type, axis),
      },
      localization: {
        tickmarksPriceFormatter: (prices: number[]) => tickTexts(prices, group),
        timeFormatter: (t: Time) => localClock(axis.toMs(t), 'full'),
      },
      crosshair: { vertLine: { labelVisible: true }, horzLine: { labelVisible: true } },
      // vertical swipes scroll the page to the lists below
      handleScroll: { vertTouchDrag: false },
    })
    for (const s of plan.series) this.apis.push(this.add(s))
    const [price, volume] = this.chart.panes()
    price.setStretchFactor(plan.priceShare)
    volume?.setStretchFactor(1 - plan.priceShare)
    this.fill(plan.series)
    this.bar.bind(this.chart)
    this.bar.setOverview(plan.series[0]?.kind === 'candles' ? plan.series[0].rows.map((r) => r.close) : [])
    const view = plan.view
    if (view) this.chart.timeScale().setVisibleRange({ from: axis.toChart(view.from), to: axis.toChart(view.to) })
    else this.chart.timeScale().fitContent()
    const tips = tip({ chart: this.chart, apis: this.apis, series: plan.series, chinese: group, axis, box: this.box })
    this.chart.subscribeCrosshairMove((p) => (p.time === undefined || !p.point ? tips.hide() : tips.show(p)))
  }

  setSeries(series: SeriesPlan[]): void {
    series.forEach((s, i) => s.kind !== 'line' && this.apis[i]?.applyOptions({ priceFormat: priceFormat(s, this.plan.chinese) }))
    this.fill(series)
    this.bar.setOverview(series[0]?.kind === 'candles' ? series[0].rows.map((r) => r.close) : [])
  }

  remove(): void {
    this.bar.remove()
    this.chart.remove()
    this.box.remove()
  }

  private add(s: SeriesPlan): ISeriesApi<SeriesType> {
    const common = { title: '', lastValueVisible: false, priceLineVisible: false }
    if (s.kind === 'line') {
      return this.chart.addSeries(LineSeries, { ...common, color: s.color, lineWidth: 1, crosshairMarkerRadius: 2 }, s.pane)
    }
    const view = new SlotSeries(s.kind === 'candles' ? 'candles' : 'columns')
    const colours = s.kind === 'candles' ? { rise: s.rise, fall: s.fall, color: s.rise } : { color: BARS }
    const api = this.chart.addCustomSeries(view, { ...common, ...colours, share: s.slotShare, priceFormat: priceFormat(s, this.plan.chinese) }, s.pane)
    // the first series of each pane carries its frame
    api.attachPrimitive(paneFrame(this.plan.axisTitles[s.pane]))
    return api
  }

  private fill(series: SeriesPlan[]): void {
    series.forEach((s, i) => this.apis[i]?.setData(rowsOf(s, this.axis)))
  }
}

/** What only some pages draw: each page's entry brings its own, so that no bundle carries another page's. */
export interface PageParts {
  shared?: TipMaker
  perSeries?: TipMaker
  navigator?: Overview
}

export function lwcDrawing(parts: PageParts): ChartDrawing {
  return {
    candles: (el, plan) => {
      const tip = plan.sharedTooltip ? parts.shared : parts.perSeries
      if (!tip || (plan.navigator && !parts.navigator)) throw new Error('the page brings no drawing of its tooltip or navigator')
      return new LwcKChart(el, plan, tip, plan.navigator ? (parts.navigator ?? null) : null)
    },
    depth: (el, plan) => new DepthCanvas(el, plan),
  }
}
