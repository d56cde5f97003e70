// The cumulative depth chart: buy and sell areas over price, redrawn every second
// from the page's current levels for as long as the page lives.
import type { LineSeriesOption } from 'echarts/charts'
import type { GridComponentOption, ToolboxComponentOption, TooltipComponentOption } from 'echarts/components'
import { AXIS_TEXT, GRID_LINE, fixed4, init, type ComposeOption, type ECharts } from './echarts'
import { depthSeries, type DepthLists } from './depth'
import type { Point } from './kline'

type Option = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption | ToolboxComponentOption>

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

interface TipParam {
  seriesName?: string
  marker?: unknown
  value?: unknown
  axisValue?: unknown
}

export class DepthChart {
  readonly chart: ECharts
  private readonly read: () => DepthLists

  constructor(el: HTMLElement, read: () => DepthLists) {
    this.read = read
    this.chart = init(el, null, { locale: 'ZH' })
    this.chart.setOption(this.option())
    // start in rectangle-zoom mode: a drag selects the area to zoom into
    this.chart.dispatchAction({ type: 'takeGlobalCursor', key: 'dataZoomSelect', dataZoomSelectActive: true })
    setInterval(() => this.refresh(), DEPTH_REFRESH_MS)
  }

  /** Rebuilds both series from the current levels. */
  refresh(): void {
    this.chart.setOption(this.seriesPart())
  }

  private seriesPart(): Option {
    const { buy, sell } = this.read()
    const b = depthSeries(buy)
    const s = depthSeries(sell)
    const scale = depthScale([...b, ...s].map((p) => p[1]))
    const y = scale ? { min: 0, max: scale.max, interval: scale.interval } : { min: 0, max: undefined, interval: undefined }
    return { yAxis: [y, y], series: [{ data: b }, { data: s }] }
  }

  private option(): Option {
    const part = this.seriesPart()
    const data = part.series as { data: Point[] }[]
    const yAxes = part.yAxis as object[]
    const yCommon = {
      type: 'value' as const,
      axisLine: { show: true, lineStyle: { width: 1, color: '#2b3140' } },
      axisTick: { show: true, inside: true, length: 5 },
      axisLabel: { inside: true, margin: 8, color: AXIS_TEXT, fontSize: 10 },
    }
    const area = (name: string, color: string, points: Point[]): LineSeriesOption => ({
      type: 'line', name, color, data: points, step: 'middle', showSymbol: false,
      lineStyle: { width: 1 }, areaStyle: { opacity: 0.2 },
    })
    return {
      animation: false,
      backgroundColor: 'transparent',
      grid: { left: 0, right: 0, top: 36, bottom: 40 },
      toolbox: {
        right: 8, top: 0, itemSize: 14, iconStyle: { borderColor: AXIS_TEXT },
        feature: { dataZoom: { xAxisIndex: 0, yAxisIndex: [0, 1] } },
      },
      tooltip: { trigger: 'axis', confine: true, formatter: (p) => tip(p as TipParam[]) },
      xAxis: {
        type: 'value', name: '价格', nameLocation: 'middle', nameGap: 24, min: 'dataMin', max: 'dataMax', scale: true,
        nameTextStyle: { color: AXIS_TEXT }, axisLabel: { color: AXIS_TEXT, fontSize: 10, hideOverlap: true },
        axisLine: { lineStyle: { color: '#2b3140' } }, splitLine: { show: false },
      },
      yAxis: [
        { ...yCommon, ...yAxes[0], position: 'left', splitLine: { show: true, lineStyle: { color: GRID_LINE } } },
        { ...yCommon, ...yAxes[1], position: 'right', splitLine: { show: false } },
      ],
      series: [area('买', '#03a7a8', data[0].data), area('卖', '#fc5857', data[1].data)],
    }
  }
}

/** The pointed level: of the two sides, the point nearest the pointer's price. */
function tip(params: TipParam[]): string {
  const list = (Array.isArray(params) ? params : [params]).filter((p) => Array.isArray(p.value))
  const at = Number(list[0]?.axisValue)
  const near = list.reduce<TipParam | null>((best, p) => {
    const d = Math.abs(Number((p.value as unknown[])[0]) - at)
    return best === null || d < Math.abs(Number((best.value as unknown[])[0]) - at) ? p : best
  }, null)
  if (!near) return ''
  const [price, total] = near.value as unknown[]
  const marker = typeof near.marker === 'string' ? near.marker : ''
  return `价格: ${String(price)}<br/>${marker}${near.seriesName ?? ''}: ${fixed4(total, true)}`
}

/** Draws the depth chart once and starts its one-second redraw. */
export function drawDepth(el: HTMLElement, read: () => DepthLists): DepthChart {
  return new DepthChart(el, read)
}
