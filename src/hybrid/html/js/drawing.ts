// What the chart pages ask a chart to draw, apart from the library that draws it.
import type { Point } from './kline'

export interface CandleRow {
  time: number
  open: number
  high: number
  low: number
  close: number
  color?: string
}

export interface ValueRow {
  time: number
  value: number
  color?: string
}

export type SeriesPlan =
  /** `slotShare`: the part of its time slot a candle or bar is wide; 1 leaves no gap between neighbours */
  | { kind: 'candles'; name: string; id: string; pane: 0; rise: string; fall: string; slotShare: number; rows: CandleRow[] }
  | { kind: 'bars'; name: string; pane: 1; slotShare: number; rows: ValueRow[] }
  | { kind: 'line'; name: string; id: string; pane: 0 | 1; color: string; rows: ValueRow[] }

export interface KPlan {
  /** one tooltip for all series at the pointed time, else one label per series */
  sharedTooltip: boolean
  /** "," between thousands and Chinese texts of the library */
  chinese: boolean
  /** an overview of the whole series under the plot, else a thin scrollbar */
  navigator: boolean
  /** the price pane's share of the plot, at first; the border between the panes can be dragged */
  priceShare: number
  axisTitles: [string, string]
  series: SeriesPlan[]
  /** the first visible range; null shows every candle */
  view: { from: number; to: number } | null
}

export interface KView {
  /** the same series with new rows */
  setSeries(series: SeriesPlan[]): void
}

export interface DepthSide {
  name: string
  color: string
  points: Point[]
}

export interface DepthPlan {
  axisTitle: string
  sides: [DepthSide, DepthSide]
}

export interface DepthView {
  setPoints(buy: Point[], sell: Point[]): void
}

export interface ChartDrawing {
  /** draws into `el` in place of the chart there before */
  candles(el: HTMLElement, plan: KPlan): KView
  depth(el: HTMLElement, plan: DepthPlan): DepthView
}

let drawing: ChartDrawing | null = null

export function setChartDrawing(d: ChartDrawing): void {
  drawing = d
}

export function chartDrawing(): ChartDrawing {
  if (!drawing) throw new Error('no chart drawing set')
  return drawing
}
