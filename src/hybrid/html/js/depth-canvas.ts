// The depth chart on a plain canvas: two step areas over price, one scale on two vertical
// axes, a tooltip of the nearest level, and a dragged rectangle that zooms into both axes.
import { depthScale, roundStep } from './depth-chart'
import type { DepthPlan, DepthSide, DepthView } from './drawing'
import { AXIS_TEXT, FONT, GRID_LINE, fixed4, grouped, tipLine } from './chart-format'
import type { Point } from './kline'

/**
 * Space in CSS pixels kept above and below the plot. toY and zoomTo both subtract these, so a
 * dragged rectangle maps back to the totals drawn under it.
 */
const TOP = 36
const BOTTOM = 40
const LINE = '#2b3140'

/**
 * A visible range in data units, not pixels: x is the price, y the running total.
 */
interface Box {
  x0: number
  x1: number
  y0: number
  y1: number
}

/** Round steps from 0 (or `from`) covering the range in about `parts` parts. */
function ticks(from: number, to: number, parts: number): number[] {
  const span = to - from
  // Written as a negated test so that a NaN span also ends here, before roundStep takes its
  // logarithm.
  if (!(span > 0)) return [from]
  const step = roundStep(span / parts)
  const out: number[] = []
  // Adding 0.1 three times gives 0.30000000000000004: the small slack still admits that last tick
  // at a top of 0.3, and toPrecision turns it back into 0.3 for the label.
  for (let v = Math.ceil(from / step) * step; v <= to + step * 1e-9; v += step) out.push(Number(v.toPrecision(12)))
  return out
}

export class DepthCanvas implements DepthView {
  private readonly canvas: HTMLCanvasElement
  private readonly tip: HTMLElement
  private readonly reset: HTMLButtonElement
  private readonly sides: [DepthSide, DepthSide]
  /**
   * In data units; null means the whole data is shown. While set, new points leave the visible
   * range where it is.
   */
  private zoom: Box | null = null
  /**
   * Start and current corner of the drag in canvas CSS pixels; null when no pointer is down, which
   * also keeps the rectangle out of paint.
   */
  private drag: { x: number; y: number; nowX: number; nowY: number } | null = null
  private readonly resize: ResizeObserver | null

  constructor(el: HTMLElement, private readonly plan: DepthPlan) {
    // Shallow copies, so that setPoints can swap the point lists without changing the caller's
    // plan.
    this.sides = [{ ...plan.sides[0] }, { ...plan.sides[1] }]
    el.classList.add('depth-chart')
    this.canvas = document.createElement('canvas')
    this.tip = document.createElement('div')
    this.tip.className = 'depth-chart__tip'
    this.tip.hidden = true
    this.reset = document.createElement('button')
    this.reset.type = 'button'
    this.reset.className = 'depth-chart__reset'
    this.reset.textContent = '还原'
    this.reset.setAttribute('aria-label', '区域缩放还原')
    this.reset.hidden = true
    this.reset.addEventListener('click', () => {
      this.zoom = null
      this.reset.hidden = true
      this.paint()
    })
    el.append(this.canvas, this.tip, this.reset)
    this.listen()
    // Besides following size changes, this paints a chart that had no size at first, since paint
    // gives up on a zero width or height.
    this.resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.paint()) : null
    this.resize?.observe(el)
    this.paint()
  }

  setPoints(buy: Point[], sell: Point[]): void {
    this.sides[0].points = buy
    this.sides[1].points = sell
    this.paint()
  }

  /** The whole data's box: prices end to end, totals from 0 to the round top. */
  private full(): Box {
    // One NaN would turn Math.min and Math.max into NaN and lose the whole scale.
    const pts = [...this.sides[0].points, ...this.sides[1].points].filter(([x, y]) => Number.isFinite(x) && Number.isFinite(y))
    const xs = pts.map((p) => p[0])
    const scale = depthScale(pts.map((p) => p[1]))
    // Totals up to 830 give a top of 1000 (830 / 5 = 166, rounded to steps of 200, five of them).
    // Without points the box is 0 to 1 both ways, so the axes can still be drawn.
    return { x0: xs.length ? Math.min(...xs) : 0, x1: xs.length ? Math.max(...xs) : 1, y0: 0, y1: scale?.max ?? 1 }
  }

  private box(): Box {
    return this.zoom ?? this.full()
  }

  private size(): { w: number; h: number } {
    return { w: this.canvas.clientWidth, h: this.canvas.clientHeight }
  }

  private toX(v: number, b: Box, w: number): number {
    // When all prices are equal there is no width to divide by, so they sit in the middle.
    return b.x1 === b.x0 ? w / 2 : ((v - b.x0) / (b.x1 - b.x0)) * w
  }

  private toY(v: number, b: Box, h: number): number {
    // Pixels grow downwards, hence the 1 minus. With h = 236 the plot is 160 high, so a total of
    // 250 in a box of 0 to 1000 lands at 36 + 0.75 * 160 = 156.
    return TOP + (1 - (v - b.y0) / (b.y1 - b.y0 || 1)) * (h - TOP - BOTTOM)
  }

  private paint(): void {
    const { w, h } = this.size()
    if (w === 0 || h === 0) return
    const r = devicePixelRatio
    // Setting the size clears the canvas and resets its context state, so the transform and font
    // below have to be set again on each paint. The transform lets the rest work in CSS pixels.
    this.canvas.width = Math.round(w * r)
    this.canvas.height = Math.round(h * r)
    const ctx = this.canvas.getContext('2d')
    if (!ctx) return
    ctx.setTransform(r, 0, 0, r, 0, 0)
    ctx.clearRect(0, 0, w, h)
    ctx.font = FONT
    const b = this.box()
    // Unzoomed, the top is already round, so the same interval comes back: a top of 1000 gives 200
    // and ticks at 0, 200 and on to 1000. A zoomed box has arbitrary edges and gets about five
    // parts.
    const scale = this.zoom ? null : depthScale([b.y1])
    const yTicks = scale ? ticks(0, b.y1, b.y1 / scale.interval) : ticks(b.y0, b.y1, 5)
    const bottom = h - BOTTOM
    // grid lines and the inward ticks of both vertical axes
    ctx.fillStyle = AXIS_TEXT
    ctx.textBaseline = 'middle'
    for (const v of yTicks) {
      // The half pixel puts a one-pixel line on one pixel row instead of blurring it across two.
      const y = Math.round(this.toY(v, b, h)) + 0.5
      ctx.strokeStyle = GRID_LINE
      ctx.beginPath()
      ctx.moveTo(0, y)
      ctx.lineTo(w, y)
      ctx.stroke()
      ctx.strokeStyle = LINE
      ctx.beginPath()
      ctx.moveTo(0, y)
      ctx.lineTo(5, y)
      ctx.moveTo(w - 5, y)
      ctx.lineTo(w, y)
      ctx.stroke()
      const label = grouped(String(v))
      ctx.textAlign = 'left'
      ctx.fillText(label, 8, y)
      ctx.textAlign = 'right'
      ctx.fillText(label, w - 8, y)
    }
    ctx.strokeStyle = LINE
    ctx.beginPath()
    ctx.moveTo(0.5, TOP)
    ctx.lineTo(0.5, bottom)
    ctx.moveTo(w - 0.5, TOP)
    ctx.lineTo(w - 0.5, bottom)
    ctx.moveTo(0, bottom + 0.5)
    ctx.lineTo(w, bottom + 0.5)
    ctx.stroke()
    // price labels and the axis title under the plot
    ctx.textAlign = 'center'
    ctx.textBaseline = 'top'
    let lastRight = -Infinity
    for (const v of ticks(b.x0, b.x1, 4)) {
      const x = this.toX(v, b, w)
      const label = grouped(String(v))
      const half = ctx.measureText(label).width / 2
      // Drops a label that would come within 4 pixels of the previous one or stick out of the
      // canvas.
      if (x - half < lastRight + 4 || x - half < 0 || x + half > w) continue
      ctx.fillText(label, x, bottom + 4)
      lastRight = x + half
    }
    ctx.fillText(this.plan.axisTitle, w / 2, bottom + 24)
    // When zoomed, points outside the box map outside the plot; the clip keeps them off the
    // labels. It is undone before the drag rectangle, which may cover the margins.
    ctx.save()
    ctx.beginPath()
    ctx.rect(0, TOP, w, bottom - TOP)
    ctx.clip()
    for (const side of this.sides) this.area(ctx, side, b, w, h)
    ctx.restore()
    if (this.drag) {
      const { x, y, nowX, nowY } = this.drag
      ctx.fillStyle = 'rgba(132,170,213,0.2)'
      ctx.fillRect(Math.min(x, nowX), Math.min(y, nowY), Math.abs(nowX - x), Math.abs(nowY - y))
    }
  }

  /** A line that steps halfway between neighbouring prices, filled down to 0 at 20 %. */
  private area(ctx: CanvasRenderingContext2D, side: DepthSide, b: Box, w: number, h: number): void {
    const pts = side.points.filter(([x, y]) => Number.isFinite(x) && Number.isFinite(y))
    if (!pts.length) return
    const xs = pts.map((p) => this.toX(p[0], b, w))
    const ys = pts.map((p) => this.toY(p[1], b, h))
    const path = new Path2D()
    path.moveTo(xs[0], ys[0])
    // Prices 9 and 10 with totals 1 and 4 draw flat at 1 up to 9.5, then jump to 4. Points are
    // joined in list order, so unsorted prices make the line double back.
    for (let i = 1; i < pts.length; i++) {
      const mid = (xs[i - 1] + xs[i]) / 2
      path.lineTo(mid, ys[i - 1])
      path.lineTo(mid, ys[i])
    }
    path.lineTo(xs[xs.length - 1], ys[ys.length - 1])
    // The fill gets its own copy, so the stroked outline has no edges along the base.
    const fill = new Path2D(path)
    const base = this.toY(Math.max(b.y0, 0), b, h)
    fill.lineTo(xs[xs.length - 1], base)
    fill.lineTo(xs[0], base)
    fill.closePath()
    ctx.globalAlpha = 0.2
    ctx.fillStyle = side.color
    ctx.fill(fill)
    ctx.globalAlpha = 1
    ctx.strokeStyle = side.color
    ctx.lineWidth = 1
    ctx.stroke(path)
  }

  private listen(): void {
    const c = this.canvas
    const at = (e: PointerEvent) => {
      const r = c.getBoundingClientRect()
      return { x: e.clientX - r.left, y: e.clientY - r.top }
    }
    c.addEventListener('pointerdown', (e) => {
      const p = at(e)
      this.drag = { x: p.x, y: p.y, nowX: p.x, nowY: p.y }
      // Capture keeps move and up events coming when the pointer leaves the canvas, so the drag
      // still ends.
      c.setPointerCapture(e.pointerId)
    })
    c.addEventListener('pointermove', (e) => {
      const p = at(e)
      this.showTip(p.x)
      if (!this.drag) return
      this.drag.nowX = p.x
      this.drag.nowY = p.y
      this.paint()
    })
    const end = () => {
      // The drag is cleared before painting so that its rectangle disappears. Moves of 8 pixels or
      // less in either direction count as a click and do not zoom.
      const d = this.drag
      this.drag = null
      if (d && Math.abs(d.nowX - d.x) > 8 && Math.abs(d.nowY - d.y) > 8) this.zoomTo(d)
      this.paint()
    }
    c.addEventListener('pointerup', end)
    c.addEventListener('pointercancel', () => {
      this.drag = null
      this.paint()
    })
    c.addEventListener('pointerleave', () => (this.tip.hidden = true))
  }

  /**
   * The inverse of toX and toY against the current box, so a second zoom narrows the first. With w
   * = 400 and prices 100 to 200, dragging from x 100 to 300 gives 125 to 175. The lower pixel edge
   * holds the smaller total, hence the swapped max and min.
   */
  private zoomTo(d: { x: number; y: number; nowX: number; nowY: number }): void {
    const { w, h } = this.size()
    const b = this.box()
    const price = (x: number) => b.x0 + (x / w) * (b.x1 - b.x0)
    const total = (y: number) => b.y0 + (1 - (y - TOP) / (h - TOP - BOTTOM)) * (b.y1 - b.y0)
    this.zoom = {
      x0: price(Math.min(d.x, d.nowX)), x1: price(Math.max(d.x, d.nowX)),
      y0: Math.max(0, total(Math.max(d.y, d.nowY))), y1: total(Math.min(d.y, d.nowY)),
    }
    this.reset.hidden = false
  }

  private showTip(x: number): void {
    const { w } = this.size()
    const b = this.box()
    const price = b.x0 + (x / w) * (b.x1 - b.x0)
    let near: { side: DepthSide; p: Point } | null = null
    // Only the price distance counts, not the pointer's height. On a tie the earlier point stays,
    // so buy wins over sell.
    for (const side of this.sides) {
      for (const p of side.points) if (!near || Math.abs(p[0] - price) < Math.abs(near.p[0] - price)) near = { side, p }
    }
    if (!near) return
    this.tip.replaceChildren(tipLine(null, `价格: ${String(near.p[0])}`), tipLine(near.side.color, `${near.side.name}: ${fixed4(near.p[1], true)}`))
    this.tip.hidden = false
  }
}
