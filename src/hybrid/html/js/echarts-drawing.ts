// The chart drawing on the stock-chart library: panes, draggable border, scrollbar, tooltips.
import type { BarSeriesOption, CandlestickSeriesOption, LineSeriesOption } from 'echarts/charts'
import type {
  DataZoomComponentOption, GraphicComponentOption, GridComponentOption, ToolboxComponentOption, TooltipComponentOption,
} from 'echarts/components'
import { formatTime } from '@/common/format'
import { depthScale } from './depth-chart'
import type { ChartDrawing, DepthPlan, DepthView, KPlan, KView, SeriesPlan } from './drawing'
import { AXIS_TEXT, GRID_LINE, fixed4, getInstanceByDom, init, type ComposeOption, type ECharts } from './echarts'
import type { Point } from './kline'

/**
 * Limited to the series and components registered through use() in ./echarts. A new kind of series
 * or component has to be added in both places, since ECharts draws only what is registered.
 */
type Option = ComposeOption<
  CandlestickSeriesOption | BarSeriesOption | LineSeriesOption | GridComponentOption | TooltipComponentOption
  | DataZoomComponentOption | GraphicComponentOption | ToolboxComponentOption
>

/**
 * Pixels kept free above the upper pane; every vertical position in the stock chart is counted
 * from here.
 */
const TOP = 20
/**
 * Pixels below the panes with the thin slider. It is 10 high and sits 4 above the edge, so 36 - 14
 * leaves 22 for the time labels.
 */
const BOTTOM_SCROLLBAR = 36
/**
 * The same space with the tall slider of 36: 64 - 40 leaves 24 for the labels.
 */
const BOTTOM_NAVIGATOR = 64
/**
 * Height of the strip that can be grabbed; half of it lies on each side of the pane border.
 */
const HANDLE = 12

/**
 * ECharts picks the template by the unit a tick falls on, so a tick at midnight shows the date and
 * one at 09:30 shows the clock time.
 */
const TIME_LABELS = {
  year: '{yyyy}',
  month: '{yy}-{MM}',
  day: '{MM}-{dd}',
  hour: '{HH}:{mm}',
  minute: '{HH}:{mm}',
  second: '{HH}:{mm}:{ss}',
  millisecond: '{HH}:{mm}:{ss}.{SSS}',
}

/**
 * The part of ECharts' formatter argument the tooltips read. Everything is optional or unknown, so
 * each use checks or converts first.
 */
interface TipParam {
  seriesIndex?: number
  seriesName?: string
  marker?: unknown
  value?: unknown
  axisValue?: unknown
}

/**
 * Turns rows into ECharts data in the order of the plan. The entries carry neither id nor name, so
 * a later setOption matches them to the drawn series by position: the list must keep the order the
 * chart was built with.
 */
function seriesData(series: SeriesPlan[]): Option['series'] {
  return series.map((s) => {
    if (s.kind === 'candles') {
      return {
        data: s.rows.map((c) => {
          // ECharts wants open, close, low, high after the time. tipLines reads the same
          // positions, so the two must change together.
          const value = [c.time, c.open, c.close, c.low, c.high]
          if (!c.color) return value
          // A candle with its own colour keeps one of the two series colours as outline: rise when
          // the fill equals rise, fall for any other fill. Both the plain and the "0" fields are
          // set, so the colour holds whichever way the candle went.
          const outline = c.color === s.rise ? s.rise : s.fall
          return { value, itemStyle: { color: c.color, color0: c.color, borderColor: outline, borderColor0: outline } }
        }),
      }
    }
    if (s.kind === 'bars') return { data: s.rows.map((v) => (v.color ? { value: [v.time, v.value], itemStyle: { color: v.color } } : [v.time, v.value])) }
    return { data: s.rows.map((p): Point => [p.time, p.value]) }
  }) as Option['series']
}

class EKChart implements KView {
  private readonly chart: ECharts
  private readonly plan: KPlan
  /**
   * Share of the plot height given to the upper pane. Dragging changes it, and grids() and
   * border() both derive from it, which keeps the strip on the border.
   */
  private ratio: number

  constructor(el: HTMLElement, plan: KPlan) {
    this.plan = plan
    this.ratio = plan.priceShare
    // A chart may already live on this element; it is disposed first so that init makes a new one
    // instead of handing back the old with its options.
    getInstanceByDom(el)?.dispose()
    this.chart = init(el, null, plan.chinese ? { locale: 'ZH' } : {})
    // Has to follow init, because option() measures the chart to place the panes.
    this.chart.setOption(this.option())
  }

  /**
   * Merges new data only, so the pane share and the other options stay as they are.
   */
  setSeries(series: SeriesPlan[]): void {
    this.chart.setOption({ series: seriesData(series) })
  }

  private bottom(): number {
    return this.plan.navigator ? BOTTOM_NAVIGATOR : BOTTOM_SCROLLBAR
  }

  /**
   * At least 1, because the drag handler divides by it: an element of height 0 would otherwise
   * give 0 - 20 - 36 = -56.
   */
  private plotHeight(): number {
    return Math.max(this.chart.getHeight() - TOP - this.bottom(), 1)
  }

  /**
   * With a height of 456 and the thin slider, the plot is 456 - 20 - 36 = 400. A ratio of 0.75
   * gives an upper pane of 300 from 20 and a lower one of 100 from 320. Only the first height is
   * rounded and the second is the remainder, so no gap appears.
   */
  private grids(): GridComponentOption[] {
    const plot = this.plotHeight()
    const price = Math.round(plot * this.ratio)
    return [
      { left: 0, right: 0, top: TOP, height: price },
      { left: 0, right: 0, top: TOP + price, height: plot - price },
    ]
  }

  /**
   * The strip is centred on the border: with a plot of 400 and a ratio of 0.75, y is 20 + 300 - 6
   * = 314.
   */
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
          // Reverses the sum in border(): y 314 gives (314 + 6 - 20) / 400 = 0.75. The clamp to
          // 0.3 and 0.95 keeps both panes visible. Only the grids are set here, as the drag itself
          // moves the strip.
          ondrag: (e: { target?: unknown }) => {
            const at = (e.target as { y?: number } | undefined)?.y ?? 0
            this.ratio = Math.min(0.95, Math.max(0.3, (at + HANDLE / 2 - TOP) / this.plotHeight()))
            this.chart.setOption({ grid: this.grids() })
          },
          // The strip can be dropped beyond the clamped range. Setting it again from the ratio,
          // under the same id, puts it back on the border.
          ondragend: () => {
            this.chart.setOption({ graphic: this.border() })
          },
        },
      ],
    }
  }

  private option(): Option {
    const plan = this.plan
    const data = seriesData(plan.series) as { data: unknown[] }[]
    const axisLine = { show: true, lineStyle: { width: 2, color: '#2b3140' } }
    // Labels sit inside the plot because the grids reach both edges of the chart and leave no room
    // beside them.
    const yLabel = { inside: true, align: 'right' as const, color: AXIS_TEXT, fontSize: 10 }
    const yName = (name: string) => ({
      name, nameLocation: 'end' as const, nameGap: -12,
      nameTextStyle: { color: AXIS_TEXT, fontSize: 10, align: 'right' as const, padding: [0, 4, 0, 0] },
    })
    // Without a view no range is given, and ECharts starts with the whole time span.
    const zoom = plan.view ? { startValue: plan.view.from, endValue: plan.view.to } : {}
    // The axis trigger hands the formatter a list with one entry per series, the item trigger a
    // single entry, hence the two functions.
    const tooltip: TooltipComponentOption = plan.sharedTooltip
      ? { trigger: 'axis', confine: true, axisPointer: { type: 'cross' }, formatter: (p) => sharedTip(p as TipParam[], plan.chinese) }
      : { trigger: 'item', confine: true, formatter: (p) => itemTip(p as TipParam, plan.chinese) }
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
        { type: 'value', gridIndex: 0, position: 'right', scale: true, ...yName(plan.axisTitles[0]), axisLine, axisLabel: { ...yLabel, showMinLabel: false, showMaxLabel: false }, splitLine: { lineStyle: { color: GRID_LINE } } },
        { type: 'value', gridIndex: 1, position: 'right', scale: false, ...yName(plan.axisTitles[1]), axisLine, axisLabel: { ...yLabel, showMinLabel: false, showMaxLabel: false }, splitNumber: 2, splitLine: { show: false } },
      ],
      dataZoom: [
        { type: 'inside', xAxisIndex: [0, 1], ...zoom },
        {
          type: 'slider', xAxisIndex: [0, 1], ...zoom, left: 8, right: 8, bottom: 4,
          height: plan.navigator ? 36 : 10, showDetail: false, showDataShadow: plan.navigator, brushSelect: false,
          borderColor: '#2b3140', fillerColor: 'rgba(132,170,213,0.25)', backgroundColor: 'rgba(255,255,255,0.04)',
          handleSize: plan.navigator ? '60%' : '100%', moveHandleSize: 0,
        },
      ],
      series: plan.series.map((s, i) => {
        // Candles belong to the upper pane, bars to the lower. A slotShare of 0.8 becomes a width
        // of '80%'.
        if (s.kind === 'candles') {
          return {
            type: 'candlestick', name: s.name, id: s.id, xAxisIndex: 0, yAxisIndex: 0, barWidth: `${s.slotShare * 100}%`,
            itemStyle: { color: s.rise, color0: s.fall, borderColor: s.rise, borderColor0: s.fall },
            data: data[i].data,
          } as CandlestickSeriesOption
        }
        if (s.kind === 'bars') return { type: 'bar', name: s.name, xAxisIndex: 1, yAxisIndex: 1, barWidth: `${s.slotShare * 100}%`, data: data[i].data } as BarSeriesOption
        // The pane number serves as index for both axes, so it must be 0 or 1.
        return {
          type: 'line', name: s.name, id: s.id, xAxisIndex: s.pane, yAxisIndex: s.pane, color: s.color,
          showSymbol: false, symbolSize: 4, lineStyle: { width: 1 }, data: data[i].data as Point[],
        } as LineSeriesOption
      }),
    }
  }
}

/**
 * The axis value is in milliseconds while formatTime is given seconds. The time comes from the
 * first entry, since all entries share the pointer's position.
 */
function sharedTip(params: TipParam[], group: boolean): string {
  const list = Array.isArray(params) ? params : [params]
  const at = Number(list[0]?.axisValue)
  const lines = [formatTime(at / 1000, 'YYYY-MM-DD hh:mm')]
  for (const p of list) lines.push(...tipLines(p, group))
  return lines.join('<br/>')
}

/**
 * Takes the time from the point itself, which seriesData puts first in each value.
 */
function itemTip(p: TipParam, group: boolean): string {
  const v = Array.isArray(p.value) ? p.value : []
  return [formatTime(Number(v[0]) / 1000, 'YYYY-MM-DD hh:mm'), ...tipLines(p, group)].join('<br/>')
}

function tipLines(p: TipParam, group: boolean): string[] {
  const v = Array.isArray(p.value) ? (p.value as unknown[]) : []
  const name = `${typeof p.marker === 'string' ? p.marker : ''}${p.seriesName ?? ''}`
  // Relies on the candles being the first series of the plan. The indexes follow the data order
  // open, close, low, high, so the highest price is v[4] and the closing price v[2]. A missing
  // number shows as '-'.
  if (p.seriesIndex === 0) {
    return [name, `开盘：${fixed4(v[1], group)}`, `最高：${fixed4(v[4], group)}`, `最低：${fixed4(v[3], group)}`, `收盘：${fixed4(v[2], group)}`]
  }
  return [`${name}: ${fixed4(v[1], group)}`]
}

interface DepthTipParam {
  seriesName?: string
  marker?: unknown
  value?: unknown
  axisValue?: unknown
}

class EDepthChart implements DepthView {
  private readonly chart: ECharts

  constructor(el: HTMLElement, plan: DepthPlan) {
    this.chart = init(el, null, { locale: 'ZH' })
    // The option goes in first, because the cursor action below works through the toolbox's
    // dataZoom feature that it adds.
    this.chart.setOption(depthOption(plan))
    // start in rectangle-zoom mode: a drag selects the area to zoom into
    this.chart.dispatchAction({ type: 'takeGlobalCursor', key: 'dataZoomSelect', dataZoomSelectActive: true })
  }

  /**
   * Replaces both curves and refits the value axes; buy comes first, as in the plan's sides.
   */
  setPoints(buy: Point[], sell: Point[]): void {
    this.chart.setOption(depthData(buy, sell))
  }
}

function depthData(buy: Point[], sell: Point[]): Option {
  // One scale over the totals of both sides, so equal heights on the left and right axes mean
  // equal totals. When no scale comes back, ECharts chooses the upper end and the step.
  const scale = depthScale([...buy, ...sell].map((p) => p[1]))
  const y = scale ? { min: 0, max: scale.max, interval: scale.interval } : { min: 0, max: undefined, interval: undefined }
  return { yAxis: [y, y], series: [{ data: buy }, { data: sell }] }
}

function depthOption(plan: DepthPlan): Option {
  const [buy, sell] = plan.sides
  // Only the axis ranges are used from this; the series are built from the plan's sides below.
  const part = depthData(buy.points, sell.points)
  const yAxes = part.yAxis as object[]
  const yCommon = {
    type: 'value' as const,
    axisLine: { show: true, lineStyle: { width: 1, color: '#2b3140' } },
    axisTick: { show: true, inside: true, length: 5 },
    axisLabel: { inside: true, margin: 8, color: AXIS_TEXT, fontSize: 10 },
  }
  return {
    animation: false,
    backgroundColor: 'transparent',
    grid: { left: 0, right: 0, top: 36, bottom: 40 },
    toolbox: {
      right: 8, top: 0, itemSize: 14, iconStyle: { borderColor: AXIS_TEXT },
      feature: { dataZoom: { xAxisIndex: 0, yAxisIndex: [0, 1] } },
    },
    tooltip: { trigger: 'axis', confine: true, formatter: (p) => depthTip(p as DepthTipParam[]) },
    xAxis: {
      type: 'value', name: plan.axisTitle, nameLocation: 'middle', nameGap: 24, min: 'dataMin', max: 'dataMax', scale: true,
      nameTextStyle: { color: AXIS_TEXT }, axisLabel: { color: AXIS_TEXT, fontSize: 10, hideOverlap: true },
      axisLine: { lineStyle: { color: '#2b3140' } }, splitLine: { show: false },
    },
    yAxis: [
      { ...yCommon, ...yAxes[0], position: 'left', splitLine: { show: true, lineStyle: { color: GRID_LINE } } },
      { ...yCommon, ...yAxes[1], position: 'right', splitLine: { show: false } },
    ],
    series: plan.sides.map((s): LineSeriesOption => ({
      type: 'line', name: s.name, color: s.color, data: s.points, step: 'middle', showSymbol: false,
      lineStyle: { width: 1 }, areaStyle: { opacity: 0.2 },
    })),
  }
}

/** The pointed level: of the two sides, the point nearest the pointer's price. */
function depthTip(params: DepthTipParam[]): string {
  // Entries without a value list are dropped, so the price can be read at index 0 below.
  const list = (Array.isArray(params) ? params : [params]).filter((p) => Array.isArray(p.value))
  const at = Number(list[0]?.axisValue)
  // At 100, a buy point at 99.5 is 0.5 away and a sell point at 100.2 only 0.2, so the sell point
  // wins. On a tie the earlier entry stays. An empty list gives null and thus an empty tooltip.
  const near = list.reduce<DepthTipParam | null>((best, p) => {
    const d = Math.abs(Number((p.value as unknown[])[0]) - at)
    return best === null || d < Math.abs(Number((best.value as unknown[])[0]) - at) ? p : best
  }, null)
  if (!near) return ''
  const [price, total] = near.value as unknown[]
  const marker = typeof near.marker === 'string' ? near.marker : ''
  return `价格: ${String(price)}<br/>${marker}${near.seriesName ?? ''}: ${fixed4(total, true)}`
}

export const echartsDrawing: ChartDrawing = {
  candles: (el, plan) => new EKChart(el, plan),
  depth: (el, plan) => new EDepthChart(el, plan),
}
