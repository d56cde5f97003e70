// The parts of the chart library these pages draw with, and nothing more.
import { use } from 'echarts/core'
import { BarChart, CandlestickChart, LineChart } from 'echarts/charts'
import { DataZoomComponent, GraphicComponent, GridComponent, ToolboxComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([CandlestickChart, BarChart, LineChart, GridComponent, TooltipComponent, DataZoomComponent, GraphicComponent, ToolboxComponent, CanvasRenderer])

export { init, getInstanceByDom, type ECharts, type ComposeOption } from 'echarts/core'

/** Four decimals; with `group`, "," between thousands (the exchange pages' Chinese number format). */
export function fixed4(v: unknown, group: boolean): string {
  const n = Number(v)
  if (!Number.isFinite(n)) return '-'
  const text = n.toFixed(4)
  if (!group) return text
  const [int, frac] = text.split('.')
  return `${int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${frac}`
}

export const AXIS_TEXT = '#8b93a6'
export const GRID_LINE = '#1e2330'
