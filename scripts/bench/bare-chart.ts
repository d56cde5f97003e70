// The yardstick of the chart page: the chart library alone, drawing the same candles from the
// same server with volume in a second pane, the volume average and four moving averages, and
// moving its newest candle on each changed socket answer.
import { CandlestickSeries, HistogramSeries, LineSeries, createChart, type UTCTimestamp } from 'lightweight-charts'

/**
 * A candle as the server sends it: `datetime` is in milliseconds, `start` and `end` are the
 * opening and closing prices. The spelling of `volumn` is that of the answer and must stay.
 */
interface Rec { datetime: number; start: number; high: number; low: number; end: number; volumn: number }

const market = new URLSearchParams(location.search).get('walletName') ?? ''
const el = document.getElementById('chart') as HTMLElement
const chart = createChart(el, { autoSize: true, layout: { background: { color: '#000' }, textColor: '#8b93a6' }, handleScroll: { vertTouchDrag: false } })
const candles = chart.addSeries(CandlestickSeries, { upColor: '#12b886', downColor: '#fa5252', wickUpColor: '#12b886', wickDownColor: '#fa5252', borderVisible: false })
/**
 * The last argument is the pane index: 1 puts the bars, and the average below, under the candles
 * in pane 0.
 */
const volume = chart.addSeries(HistogramSeries, {}, 1)
const volMa = chart.addSeries(LineSeries, { color: '#84aad5', lineWidth: 1 }, 1)
const mas = ['#965fc4', '#84aad5', '#55b263', '#b7248a'].map((color) => chart.addSeries(LineSeries, { color, lineWidth: 1 }))
chart.panes()[0].setStretchFactor(0.85)
chart.panes()[1].setStretchFactor(0.15)

/**
 * The chart library counts time in seconds, the records in milliseconds.
 */
const t = (ms: number) => (ms / 1000) as UTCTimestamp
/**
 * Averages the `n` records ending at `i`, so `i` must be at least n - 1: with n = 5 and i = 4 it
 * reads records 0 to 4.
 */
const mean = (rs: Rec[], i: number, n: number, f: (r: Rec) => number) => {
  let s = 0
  for (let k = i - n + 1; k <= i; k++) s += f(rs[k])
  return s / n
}

async function start(): Promise<void> {
  const res = await fetch('/exchange/app/coinDetails/getKLineOneDay', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ marketId: market, type: 1 }),
  })
  // The answer comes newest first, while the library needs ascending times.
  const recs = ((await res.json()) as { data: Rec[] }).data.slice().reverse()
  candles.setData(recs.map((r) => ({ time: t(r.datetime), open: r.start, high: r.high, low: r.low, close: r.end })))
  volume.setData(recs.map((r) => ({ time: t(r.datetime), value: r.volumn, color: r.start > r.end ? '#fa5252' : '#12b886' })))
  volMa.setData(recs.slice(9).map((r, k) => ({ time: t(r.datetime), value: mean(recs, k + 9, 10, (x) => x.volumn) })))
  for (const [j, n] of [5, 10, 30, 60].entries()) {
    // An average starts where its window is full: for n = 60 the first point is record 59, so 1000
    // candles give 941 points.
    mas[j].setData(recs.slice(n - 1).map((r, k) => ({ time: t(r.datetime), value: mean(recs, k + n - 1, n, (x) => x.end) })))
  }

  const last = recs[recs.length - 1]
  const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/exchange/refresh`)
  let seen = ''
  socket.onopen = () => setInterval(() => socket.send(JSON.stringify({ marketId: market })), 1000)
  socket.onmessage = (e: MessageEvent<string>) => {
    // An unchanged answer is dropped before parsing, so an idle page does no chart work.
    if (e.data === seen) return
    seen = e.data
    const book = JSON.parse(e.data) as { buy?: { price: number }[] }
    const close = Number(book.buy?.[0]?.price ?? last.end)
    // Reusing the newest candle's time replaces that candle instead of adding one. High and low
    // widen from the loaded values, so an earlier answer's extremes do not linger.
    candles.update({ time: t(last.datetime), open: last.start, high: Math.max(last.high, close), low: Math.min(last.low, close), close })
    volume.update({ time: t(last.datetime), value: last.volumn + 1 })
  }
}

void start()
