// The stock chart: candles and moving averages over volume bars, two panes on one
// local-time axis with a draggable border, a scrollbar and a first view by preset.
import type { BarSeriesOption, CandlestickSeriesOption, LineSeriesOption } from 'echarts/charts'
import type {
  DataZoomComponentOption, GraphicComponentOption, GridComponentOption, TooltipComponentOption,
} from 'echarts/components'
import { formatTime } from '@/common/format'
import { AXIS_TEXT, GRID_LINE, fixed4, getInstanceByDom, init, type ComposeOption, type ECharts } from './echarts'
import { FALL, RISE, presetStart, type Candle, type KSeries, type Point, type Preset, type VolumeBar } from './kline'

type Option = ComposeOption<
  CandlestickSeriesOption | BarSeriesOption | LineSeriesOption | GridComponentOption | TooltipComponentOption
  | DataZoomComponentOption | GraphicComponentOption
>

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

const TOP = 20
const BOTTOM_EXCHANGE = 36
const BOTTOM_NAVIGATOR = 64
const HANDLE = 12

const TIME_LABELS = {
  year: '{yyyy}',
  month: '{yy}-{MM}',
  day: '{MM}-{dd}',
  hour: '{HH}:{mm}',
  minute: '{HH}:{mm}',
  second: '{HH}:{mm}:{ss}',
  millisecond: '{HH}:{mm}:{ss}.{SSS}',
}

interface TipParam {
  seriesIndex?: number
  seriesName?: string
  marker?: unknown
  value?: unknown
  axisValue?: unknown
}

export class KChart {
  readonly chart: ECharts
  /** what the chart shows; the update adds to these lists */
  readonly series: KSeries
  private readonly opts: KChartOptions
  /** the price pane's share of the plot */
  private ratio = 0.85

  constructor(el: HTMLElement, series: KSeries, opts: KChartOptions) {
    this.series = series
    this.opts = opts
    getInstanceByDom(el)?.dispose()
    this.chart = init(el, null, opts.exchange ? { locale: 'ZH' } : {})
    this.chart.setOption(this.option())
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
    this.chart.setOption({ series: this.seriesData() })
  }

  private bottom(): number {
    return this.opts.exchange ? BOTTOM_EXCHANGE : BOTTOM_NAVIGATOR
  }

  private plotHeight(): number {
    return Math.max(this.chart.getHeight() - TOP - this.bottom(), 1)
  }

  private grids(): GridComponentOption[] {
    const plot = this.plotHeight()
    const price = Math.round(plot * this.ratio)
    return [
      { left: 0, right: 0, top: TOP, height: price },
      { left: 0, right: 0, top: TOP + price, height: plot - price },
    ]
  }

  private border(): GraphicComponentOption {
    const y = TOP + Math.round(this.plotHeight() * this.ratio) - HANDLE / 2
    return {
      elements: [
        {
          id: 'pane-border',
          type: 'rect',
          x: 0,
          y,
          z: 100,
          shape: { x: 0, y: 0, width: this.chart.getWidth(), height: HANDLE },
          style: { fill: 'rgba(255,255,255,0.04)' },
          cursor: 'ns-resize',
          draggable: 'vertical',
          ondrag: (e: { target?: unknown }) => {
            const at = (e.target as { y?: number } | undefined)?.y ?? 0
            this.ratio = Math.min(0.95, Math.max(0.3, (at + HANDLE / 2 - TOP) / this.plotHeight()))
            this.chart.setOption({ grid: this.grids() })
          },
          ondragend: () => {
            this.chart.setOption({ graphic: this.border() })
          },
        },
      ],
    }
  }

  private seriesData(): Option['series'] {
    const s = this.series
    const own = this.opts.exchange
    const candles = s.candles.map((c) => {
      const value = [c.x, c.open, c.close, c.low, c.high]
      if (!own || !c.color) return value
      const outline = c.color === RISE ? RISE : FALL
      return { value, itemStyle: { color: c.color, color0: c.color, borderColor: outline, borderColor0: outline } }
    })
    const volumes = s.volumes.map((v) => (own && v.color ? { value: [v.x, v.y], itemStyle: { color: v.color } } : [v.x, v.y]))
    return [
      { data: candles },
      { data: volumes },
      ...LINES.map((l) => ({ data: s[l.key] })),
    ] as Option['series']
  }

  private zoomWindow(): { startValue?: number; endValue?: number } {
    const last = this.newestCandleTime()
    const first = this.series.candles[0]?.x
    if (!this.opts.preset || last === undefined || first === undefined) return {}
    const start = presetStart(this.opts.preset, last)
    return start > first ? { startValue: start, endValue: last } : {}
  }

  private option(): Option {
    const exchange = this.opts.exchange
    const data = this.seriesData() as { data: unknown[] }[]
    const axisLine = { show: true, lineStyle: { width: 2, color: '#2b3140' } }
    const yLabel = { inside: true, align: 'right' as const, color: AXIS_TEXT, fontSize: 10 }
    const yName = (name: string) => ({
      name, nameLocation: 'end' as const, nameGap: -12,
      nameTextStyle: { color: AXIS_TEXT, fontSize: 10, align: 'right' as const, padding: [0, 4, 0, 0] },
    })
    const zoom = this.zoomWindow()
    const tooltip: TooltipComponentOption = exchange
      ? { trigger: 'axis', confine: true, axisPointer: { type: 'cross' }, formatter: (p) => this.sharedTip(p as TipParam[]) }
      : { trigger: 'item', confine: true, formatter: (p) => this.itemTip(p as TipParam) }
    return {
      animation: false,
      backgroundColor: 'transparent',
      grid: this.grids(),
      graphic: this.border(),
      tooltip,
      // one pointer across both panes, so the shared tooltip holds the volume series too
      axisPointer: { link: [{ xAxisIndex: 'all' }] },
      xAxis: [
        { type: 'time', gridIndex: 0, axisLabel: { show: false }, axisTick: { show: false }, axisLine: { show: false }, splitLine: { show: false }, axisPointer: { label: { show: false } } },
        {
          type: 'time', gridIndex: 1, splitLine: { show: false }, axisLine: { lineStyle: { color: '#2b3140' } },
          axisLabel: { color: AXIS_TEXT, fontSize: 10, hideOverlap: true, formatter: TIME_LABELS },
          axisPointer: { label: { formatter: (p: { value: unknown }) => formatTime(Number(p.value) / 1000, 'MM-DD hh:mm') } },
        },
      ],
      yAxis: [
        { type: 'value', gridIndex: 0, position: 'right', scale: true, ...yName('价格'), axisLine, axisLabel: { ...yLabel, showMinLabel: false, showMaxLabel: false }, splitLine: { lineStyle: { color: GRID_LINE } } },
        { type: 'value', gridIndex: 1, position: 'right', scale: false, ...yName('成交量'), axisLine, axisLabel: { ...yLabel, showMinLabel: false, showMaxLabel: false }, splitNumber: 2, splitLine: { show: false } },
      ],
      dataZoom: [
        { type: 'inside', xAxisIndex: [0, 1], ...zoom },
        {
          type: 'slider', xAxisIndex: [0, 1], ...zoom, left: 8, right: 8, bottom: 4,
          height: exchange ? 10 : 36, showDetail: false, showDataShadow: !exchange, brushSelect: false,
          borderColor: '#2b3140', fillerColor: 'rgba(132,170,213,0.25)', backgroundColor: 'rgba(255,255,255,0.04)',
          handleSize: exchange ? '100%' : '60%', moveHandleSize: 0,
        },
      ],
      series: [
        {
          type: 'candlestick', name: SERIES_NAMES[0], id: 'sz', xAxisIndex: 0, yAxisIndex: 0, barWidth: '90%',
          itemStyle: { color: RISE, color0: FALL, borderColor: RISE, borderColor0: FALL },
          data: data[0].data,
        } as CandlestickSeriesOption,
        { type: 'bar', name: SERIES_NAMES[1], xAxisIndex: 1, yAxisIndex: 1, barWidth: '90%', data: data[1].data } as BarSeriesOption,
        ...LINES.map((l, i): LineSeriesOption => ({
          type: 'line', name: SERIES_NAMES[i + 2], id: l.id, xAxisIndex: l.pane, yAxisIndex: l.pane, color: l.color,
          showSymbol: false, symbolSize: 4, lineStyle: { width: 1 }, data: data[i + 2].data as Point[],
        })),
      ],
    }
  }

  private sharedTip(params: TipParam[]): string {
    const list = Array.isArray(params) ? params : [params]
    const at = Number(list[0]?.axisValue)
    const lines = [formatTime(at / 1000, 'YYYY-MM-DD hh:mm')]
    for (const p of list) lines.push(...this.tipLines(p, true))
    return lines.join('<br/>')
  }

  private itemTip(p: TipParam): string {
    const v = Array.isArray(p.value) ? p.value : []
    return [formatTime(Number(v[0]) / 1000, 'YYYY-MM-DD hh:mm'), ...this.tipLines(p, false)].join('<br/>')
  }

  private tipLines(p: TipParam, group: boolean): string[] {
    const v = Array.isArray(p.value) ? (p.value as unknown[]) : []
    const name = `${typeof p.marker === 'string' ? p.marker : ''}${p.seriesName ?? ''}`
    if (p.seriesIndex === 0) {
      return [name, `开盘：${fixed4(v[1], group)}`, `最高：${fixed4(v[4], group)}`, `最低：${fixed4(v[3], group)}`, `收盘：${fixed4(v[2], group)}`]
    }
    return [`${name}: ${fixed4(v[1], group)}`]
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
