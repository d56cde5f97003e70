// The candle chart on the lightweight chart library: two resizable panes, gapless candles and
// columns, one tooltip box, a scrollbar (or a navigator) under the plot. The depth chart is our own canvas.
import {
  ColorType, LineSeries, TickMarkType, createChart, createTextWatermark,
  type IChartApi, type ISeriesApi, type MouseEventParams, type SeriesType, type Time, type UTCTimestamp,
} from 'lightweight-charts'
import type { ChartDrawing, KPlan, KView, SeriesPlan } from './drawing'
import { DepthCanvas } from './depth-canvas'
import { AXIS_TEXT, GRID_LINE, fixed4 } from './chart-format'
import { Scrollbar } from './scrollbar'
import { SlotSeries, type SlotRow } from './slot-series'

const LINE = '#2b3140'
/** volume bars without a colour of their own */
const BARS = '#5470c6'

/**
 * The library shows times as UTC: each time moves by its own offset so that the axis reads local time.
 * Shifted times are whole seconds.
 */
export function chartTime(ms: number): UTCTimestamp {
  return Math.round(ms / 1000 - new Date(ms).getTimezoneOffset() * 60) as UTCTimestamp
}

const pad = (n: number) => String(n).padStart(2, '0')

function clock(t: Time, parts: 'full' | 'tick' | 'day' | 'month' | 'year' | 'seconds'): string {
  const d = new Date(Number(t) * 1000)
  const [y, mo, day, h, mi, s] = [d.getUTCFullYear(), pad(d.getUTCMonth() + 1), pad(d.getUTCDate()), pad(d.getUTCHours()), pad(d.getUTCMinutes()), pad(d.getUTCSeconds())]
  if (parts === 'full') return `${y}-${mo}-${day} ${h}:${mi}`
  if (parts === 'year') return String(y)
  if (parts === 'month') return `${String(y).slice(2)}-${mo}`
  if (parts === 'day') return `${mo}-${day}`
  if (parts === 'seconds') return `${h}:${mi}:${s}`
  return `${h}:${mi}`
}

const TICKS: Record<TickMarkType, Parameters<typeof clock>[1]> = {
  [TickMarkType.Year]: 'year',
  [TickMarkType.Month]: 'month',
  [TickMarkType.DayOfMonth]: 'day',
  [TickMarkType.Time]: 'tick',
  [TickMarkType.TimeWithSeconds]: 'seconds',
}

function rowsOf(s: SeriesPlan): SlotRow[] {
  if (s.kind === 'candles') {
    return s.rows.map((r) => ({ time: chartTime(r.time), open: r.open, high: r.high, low: r.low, close: r.close, ...(r.color ? { fill: r.color } : {}) }))
  }
  if (s.kind === 'line') return s.rows.map((r) => ({ time: chartTime(r.time), value: r.value }))
  return s.rows.map((r) => ({ time: chartTime(r.time), value: r.value, ...(r.color ? { fill: r.color } : {}) }))
}

/** The chart drawn in each element, so that a new draw replaces it. */
const drawnIn = new WeakMap<HTMLElement, LwcKChart>()

class LwcKChart implements KView {
  private readonly chart: IChartApi
  private readonly apis: ISeriesApi<SeriesType>[] = []
  private readonly tip: HTMLElement
  private readonly bar: Scrollbar
  private readonly box: HTMLElement

  constructor(el: HTMLElement, private readonly plan: KPlan) {
    drawnIn.get(el)?.remove()
    drawnIn.set(el, this)
    const group = plan.chinese
    this.box = document.createElement('div')
    this.box.className = 'kchart'
    const plot = document.createElement('div')
    plot.className = 'kchart__plot'
    this.tip = document.createElement('div')
    this.tip.className = 'kchart__tip'
    this.tip.hidden = true
    this.box.append(plot, this.tip)
    this.bar = new Scrollbar(this.box, plan.navigator)
    el.append(this.box)
    this.chart = createChart(plot, {
      autoSize: true,
      layout: {
        background: { type: ColorType.Solid, color: 'transparent' },
        textColor: AXIS_TEXT,
        fontSize: 10,
        panes: { enableResize: true, separatorColor: LINE, separatorHoverColor: 'rgba(132,170,213,0.3)' },
      },
      grid: { vertLines: { visible: false }, horzLines: { color: GRID_LINE } },
      rightPriceScale: { borderColor: LINE, borderVisible: true },
      timeScale: {
        borderColor: LINE, timeVisible: true, secondsVisible: false, minBarSpacing: 0.5, rightOffset: 0,
        tickMarkFormatter: (t: Time, type: TickMarkType) => clock(t, TICKS[type]),
      },
      localization: {
        locale: group ? 'zh-CN' : 'en-US',
        priceFormatter: (p: number) => fixed4(p, group),
        timeFormatter: (t: Time) => clock(t, 'full'),
      },
      crosshair: { vertLine: { labelVisible: true }, horzLine: { labelVisible: true } },
      // vertical swipes scroll the page to the lists below
      handleScroll: { vertTouchDrag: false },
    })
    for (const s of plan.series) this.apis.push(this.add(s))
    const [price, volume] = this.chart.panes()
    price.setStretchFactor(plan.priceShare)
    volume?.setStretchFactor(1 - plan.priceShare)
    plan.axisTitles.forEach((text, i) => {
      const pane = this.chart.panes()[i]
      if (pane) createTextWatermark(pane, { horzAlign: 'right', vertAlign: 'top', lines: [{ text, color: AXIS_TEXT, fontSize: 10 }] })
    })
    this.fill(plan.series)
    this.bar.bind(this.chart)
    this.bar.setOverview(plan.series[0]?.kind === 'candles' ? plan.series[0].rows.map((r) => r.close) : [])
    const view = plan.view
    if (view) this.chart.timeScale().setVisibleRange({ from: chartTime(view.from), to: chartTime(view.to) })
    else this.chart.timeScale().fitContent()
    this.chart.subscribeCrosshairMove((p) => this.showTip(p))
  }

  setSeries(series: SeriesPlan[]): void {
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
    return this.chart.addCustomSeries(view, { ...common, ...colours, share: s.slotShare }, s.pane)
  }

  private fill(series: SeriesPlan[]): void {
    series.forEach((s, i) => this.apis[i]?.setData(rowsOf(s)))
  }

  private showTip(p: MouseEventParams): void {
    if (p.time === undefined || !p.point) {
      this.tip.hidden = true
      return
    }
    const group = this.plan.chinese
    const lines: [string | null, string][] = [[null, clock(p.time, 'full')]]
    const hovered = p.hoveredInfo?.series
    this.plan.series.forEach((s, i) => {
      const api = this.apis[i]
      // one label for the pointed series only, where the page asks for one per series
      if (!this.plan.sharedTooltip && (hovered ? api !== hovered : i !== 0)) return
      const row = p.seriesData.get(api) as SlotRow | undefined
      if (!row) return
      const colour = s.kind === 'line' ? s.color : (row.fill ?? (s.kind === 'candles' ? s.rise : BARS))
      if (s.kind === 'candles') {
        lines.push([colour, s.name])
        lines.push([null, `开盘：${fixed4(row.open, group)}`], [null, `最高：${fixed4(row.high, group)}`])
        lines.push([null, `最低：${fixed4(row.low, group)}`], [null, `收盘：${fixed4(row.close, group)}`])
      } else lines.push([colour, `${s.name}: ${fixed4(row.value, group)}`])
    })
    this.tip.replaceChildren(
      ...lines.map(([colour, text]) => {
        const line = document.createElement('div')
        if (colour) {
          const dot = document.createElement('i')
          dot.style.background = colour
          line.append(dot)
        }
        line.append(text)
        return line
      }),
    )
    this.tip.hidden = false
  }
}

export const lwcDrawing: ChartDrawing = {
  candles: (el, plan) => new LwcKChart(el, plan),
  depth: (el, plan) => new DepthCanvas(el, plan),
}
