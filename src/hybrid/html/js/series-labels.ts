// The market-data page's tooltip: one label per series beside its point (not one shared box), in the
// chart component's default language; the labels stand by the points, not by the pointer.
import { fixed4, tipLine } from './chart-format'
import { colourOf, type PointerTip, type TipContext } from './lwc-drawing'
import type { SlotRow } from './slot-series'

const CANDLE_LINES = [['Open', 'open'], ['High', 'high'], ['Low', 'low'], ['Close', 'close']] as const
/** a label's line height and padding (chart.css), so that no label is measured */
const LINE_PX = 16
const PAD_PX = 3
const GAP_PX = 2
/** from the point to its label */
const AWAY_PX = 12

interface Placed {
  el: HTMLElement
  pane: number
  y: number
  height: number
}

export function seriesLabels(c: TipContext): PointerTip {
  const layer = document.createElement('div')
  layer.className = 'kchart__labels'
  layer.hidden = true
  const labels = c.series.map(() => {
    const el = document.createElement('div')
    el.className = 'kchart__label'
    layer.append(el)
    return el
  })
  c.box.append(layer)
  const num = (v: unknown) => fixed4(v, c.chinese)
  const hide = () => void (layer.hidden = true)
  return {
    hide,
    show(p) {
      const x = p.time === undefined ? null : c.chart.timeScale().timeToCoordinate(p.time)
      if (x === null) return hide()
      const boxTop = c.box.getBoundingClientRect().top
      const panes = c.chart.panes().map((pane) => {
        const top = (pane.getHTMLElement()?.getBoundingClientRect().top ?? boxTop) - boxTop
        return { top, bottom: top + pane.getHeight() }
      })
      const placed: Placed[] = []
      c.series.forEach((s, i) => {
        const el = labels[i]
        const row = p.seriesData.get(c.apis[i]) as SlotRow | undefined
        const at = s.kind === 'candles' ? row?.close : row?.value
        const y = at === undefined ? null : c.apis[i].priceToCoordinate(at)
        el.hidden = !row || y === null
        if (!row || y === null) return
        const texts = s.kind === 'candles' ? [s.name, ...CANDLE_LINES.map(([text, key]) => `${text}: ${num(row[key])}`)] : [`${s.name}: ${num(row.value)}`]
        el.replaceChildren(...texts.map((text, k) => tipLine(k === 0 ? colourOf(s, row) : null, text)))
        placed.push({ el, pane: s.pane, y: (panes[s.pane]?.top ?? 0) + y, height: texts.length * LINE_PX + 2 * PAD_PX })
      })
      // beside the point, on the side with room
      const right = x + AWAY_PX < c.chart.timeScale().width() / 2
      panes.forEach((pane, n) => spread(placed.filter((l) => l.pane === n), pane.top, pane.bottom))
      for (const l of placed) {
        l.el.style.left = right ? `${x + AWAY_PX}px` : ''
        l.el.style.right = right ? '' : `${c.box.clientWidth - x + AWAY_PX}px`
      }
      layer.hidden = false
    },
  }
}

/** Labels of one pane, each centred on its point where it can be, moved apart so that none covers another. */
function spread(labels: Placed[], top: number, bottom: number): void {
  labels.sort((a, b) => a.y - b.y)
  const tops: number[] = []
  let next = top
  for (const l of labels) {
    const t = Math.max(l.y - l.height / 2, next)
    tops.push(t)
    next = t + l.height + GAP_PX
  }
  // the lowest ones lifted back into the pane
  const over = Math.max(0, next - GAP_PX - bottom)
  labels.forEach((l, i) => (l.el.style.top = `${Math.max(top, tops[i] - over)}px`))
}
