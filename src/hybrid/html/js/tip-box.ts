// The exchange pages' tooltip: one box in the plot's corner for every series at the pointed time,
// in the Chinese texts of the chart's language settings; it stays put under a moving finger.
import { fixed4, localClock, tipLine } from './chart-format'
import { colourOf, type PointerTip, type TipContext } from './lwc-drawing'
import type { SlotRow } from './slot-series'

export function tipBox(c: TipContext): PointerTip {
  const tip = document.createElement('div')
  tip.className = 'kchart__tip'
  tip.hidden = true
  c.box.append(tip)
  const num = (v: unknown) => fixed4(v, c.chinese)
  return {
    hide: () => void (tip.hidden = true),
    show(p) {
      if (p.time === undefined) return
      const lines: [string | null, string][] = [[null, localClock(c.axis.toMs(p.time), 'full')]]
      c.series.forEach((s, i) => {
        const row = p.seriesData.get(c.apis[i]) as SlotRow | undefined
        if (!row) return
        if (s.kind === 'candles') {
          if (row.close === undefined) return
          lines.push([colourOf(s, row), s.name])
          lines.push([null, `开盘：${num(row.open)}`], [null, `最高：${num(row.high)}`], [null, `最低：${num(row.low)}`], [null, `收盘：${num(row.close)}`])
        } else if (row.value !== undefined) lines.push([colourOf(s, row), `${s.name}: ${num(row.value)}`])
      })
      tip.replaceChildren(...lines.map(([colour, text]) => tipLine(colour, text)))
      tip.hidden = false
    },
  }
}

