// Candles and columns that fill their whole time slot: the library's own series keep a gap
// between neighbours at every zoom.
import type {
  CustomData, CustomSeriesOptions, CustomSeriesPricePlotValues, CustomSeriesWhitespaceData, ICustomSeriesPaneRenderer,
  ICustomSeriesPaneView, PaneRendererCustomData, PriceToCoordinateConverter, Time,
} from 'lightweight-charts'
import { customSeriesDefaultOptions } from 'lightweight-charts'

/**
 * One row type serves both kinds: candles read the four prices, columns read `value`. A row
 * lacking what its kind needs is not drawn.
 */
export interface SlotRow extends CustomData<Time> {
  open?: number
  high?: number
  low?: number
  close?: number
  value?: number
  /** own colour; the library keeps `color` of a custom row to itself */
  fill?: string
}

export interface SlotOptions extends CustomSeriesOptions {
  rise: string
  fall: string
  /** the part of a time slot one candle or column is wide */
  share: number
}

type Kind = 'candles' | 'columns'
type Target = Parameters<ICustomSeriesPaneRenderer['draw']>[0]

/**
 * Holds no state of its own making: `SlotSeries.update` puts data and options here, and `draw`
 * paints nothing until both are set.
 */
class SlotRenderer implements ICustomSeriesPaneRenderer {
  data: PaneRendererCustomData<Time, SlotRow> | null = null
  options: SlotOptions | null = null

  constructor(private readonly kind: Kind) {}

  draw(target: Target, y: PriceToCoordinateConverter): void {
    const d = this.data
    const o = this.options
    if (!d || !o || !d.visibleRange) return
    target.useBitmapCoordinateSpace(({ context: ctx, horizontalPixelRatio: hr, verticalPixelRatio: vr }) => {
      // Stands in for the distance to a neighbour at the first and last bar, which lack one on one
      // side.
      const spacing = d.barSpacing * d.conflationFactor
      const wick = Math.max(1, Math.floor(hr))
      const at = (v: number) => Math.round((y(v) ?? 0) * vr)
      // a slot reaches halfway to each neighbour, so neighbours meet without a gap or an overlap
      const edge = (i: number, side: -1 | 1) => {
        const x = d.bars[i].x
        const next = d.bars[i + side]?.x ?? x + side * spacing
        // With bars at x 100 and 110, ratio 2 and share 1, the right edge of the first and the
        // left edge of the second both round to 210. With share 0.5 they become 205 and 215,
        // leaving a gap.
        return Math.round((x + ((next - x) / 2) * o.share) * hr)
      }
      // `to` is exclusive. The assertion is needed because the check above does not carry into
      // this callback.
      for (let i = d.visibleRange!.from; i < d.visibleRange!.to; i++) {
        const bar = d.bars[i]
        const r = bar.originalData
        const left = edge(i, -1)
        // At least one pixel, so a bar stays visible when zoomed far out.
        const width = Math.max(1, edge(i, 1) - left)
        if (this.kind === 'columns') {
          if (r.value === undefined) continue
          ctx.fillStyle = r.fill ?? o.color
          const top = at(r.value)
          const base = at(0)
          // y grows downwards, so a negative value has `top` below `base`; taking the smaller one
          // starts the rectangle at its upper end either way.
          ctx.fillRect(left, Math.min(top, base), width, Math.max(1, Math.abs(base - top)))
          continue
        }
        if (r.open === undefined || r.close === undefined || r.high === undefined || r.low === undefined) continue
        // An open equal to the close takes the rise colour.
        ctx.fillStyle = r.fill ?? (r.open > r.close ? o.fall : o.rise)
        const high = at(r.high)
        const low = at(r.low)
        ctx.fillRect(Math.round(bar.x * hr) - Math.floor(wick / 2), high, wick, Math.max(1, low - high))
        const top = at(Math.max(r.open, r.close))
        const bottom = at(Math.min(r.open, r.close))
        // Painted after the wick and over it; a flat candle still gets a body one pixel high.
        ctx.fillRect(left, top, width, Math.max(1, bottom - top))
      }
    })
  }
}

export class SlotSeries implements ICustomSeriesPaneView<Time, SlotRow, SlotOptions> {
  private readonly paint: SlotRenderer

  constructor(private readonly kind: Kind) {
    this.paint = new SlotRenderer(kind)
  }

  renderer(): ICustomSeriesPaneRenderer {
    return this.paint
  }

  update(data: PaneRendererCustomData<Time, SlotRow>, options: SlotOptions): void {
    this.paint.data = data
    this.paint.options = options
  }

  priceValueBuilder(r: SlotRow): CustomSeriesPricePlotValues {
    // The 0 keeps the columns' base line within the price range that the library scales to.
    return this.kind === 'columns' ? [0, r.value ?? 0] : [r.low ?? 0, r.high ?? 0, r.close ?? 0]
  }

  isWhitespace(r: SlotRow | CustomSeriesWhitespaceData<Time>): r is CustomSeriesWhitespaceData<Time> {
    const row = r as SlotRow
    // Only `close` is tested for candles; a row with a close but another price missing counts as
    // data, yet `draw` skips it.
    return this.kind === 'columns' ? row.value === undefined : row.close === undefined
  }

  defaultOptions(): SlotOptions {
    return { ...customSeriesDefaultOptions, rise: '#12b886', fall: '#fa5252', share: 1 }
  }
}
