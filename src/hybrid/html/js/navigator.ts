// The market-data page's navigator: the closes of the whole series drawn behind the scrollbar's thumb.
import type { Overview } from './scrollbar'

export const closesOverview: Overview = (c, closes) => {
  const w = (c.width = c.clientWidth * devicePixelRatio)
  const h = (c.height = c.clientHeight * devicePixelRatio)
  const ctx = c.getContext('2d')
  const values = closes.filter(Number.isFinite)
  if (!ctx || values.length < 2) return
  const lo = Math.min(...values)
  const span = Math.max(...values) - lo || 1
  ctx.beginPath()
  closes.forEach((v, i) => {
    const x = (i / (closes.length - 1)) * w
    const y = h - ((v - lo) / span) * h * 0.9
    if (i === 0) ctx.moveTo(x, y)
    else ctx.lineTo(x, y)
  })
  ctx.strokeStyle = 'rgba(132,170,213,0.6)'
  ctx.lineWidth = devicePixelRatio
  ctx.stroke()
}
