// Leaks: the heaviest screens opened and left 200 times (the trade tab with its sheet
// opened and closed, my orders, an order's details and its chat, each pushed and
// taken back); after garbage collection the JS heap, the live timers and the DOM
// nodes must be back within 10 % of their level after the first round.
// A few warm-up rounds come first: on its second visit the engine's shared object
// shapes come to hold one left my-orders screen (through the getters of its computed
// values) for good, and its caches settle; that one-off step is printed, not held
// against the margin.
import type { Page } from '@playwright/test'
import { DEMO, TRADER, expect, test } from './fixtures.ts'
import { nav, seedDeal, traffic } from './support/app.ts'

const ROUNDS = 200
const WARM_UP = 3
const BATCH = 25
const MARGIN = 0.1
const OID = '41'

interface LeakWindow {
  __timers: { pending: Set<number>; raw: { setTimeout: typeof setTimeout } }
  __round(mid: number, oid: string): Promise<void>
}

/** Counts the timers that are still to fire: one-shots until they run or are cleared, intervals until cleared. */
function countTimers() {
  const raw = {
    setTimeout: window.setTimeout.bind(window),
    setInterval: window.setInterval.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
  }
  const pending = new Set<number>()
  const w = window as unknown as Record<string, unknown>
  w.setTimeout = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (typeof fn !== 'function') return raw.setTimeout(fn, ms)
    const id = raw.setTimeout(() => {
      pending.delete(id)
      ;(fn as (...a: unknown[]) => void)(...args)
    }, ms)
    pending.add(id)
    return id
  }
  w.setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = raw.setInterval(fn, ms, ...args)
    pending.add(id)
    return id
  }
  // the two clear functions share one pool of ids, as in the browser
  w.clearTimeout = w.clearInterval = (id?: number) => {
    if (id !== undefined) pending.delete(id)
    raw.clearTimeout(id)
  }
  w.__timers = { pending, raw }
}

/** One round, driven from inside the page through the test build's page stack. */
function installRound() {
  const w = window as unknown as LeakWindow & { __kestovaNav: { navigateTo(u: string): Promise<void>; navigateBack(): Promise<void> } }
  const pause = (ms: number) => new Promise<void>((r) => w.__timers.raw.setTimeout(r, ms))
  const visible = (text: string) => {
    const found = document.evaluate(`//*[normalize-space(text())="${text}"]`, document.body, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)
    for (let i = 0; i < found.snapshotLength; i++) if ((found.snapshotItem(i) as Element).checkVisibility()) return true
    return false
  }
  const until = async (text: string, shown = true) => {
    for (let t = 0; visible(text) !== shown; t += 10) {
      if (t > 8000) throw new Error(`"${text}" did not ${shown ? 'show' : 'go'}`)
      await pause(10)
    }
  }
  // by what a member sees: a shown button with this text, or a shown dialog's control with this name
  const tapButton = (text: string) => {
    const el = [...document.querySelectorAll<HTMLElement>('button')].find((e) => e.textContent?.trim() === text && e.checkVisibility())
    if (!el) throw new Error(`no button "${text}" to tap`)
    el.click()
  }
  const tapInDialog = (name: string) => {
    const el = [...document.querySelectorAll<HTMLElement>(`[role="dialog"] [aria-label="${name}"]`)].find((e) => e.checkVisibility())
    if (!el) throw new Error(`no "${name}" to tap in a dialog`)
    el.click()
  }
  w.__round = async (mid, oid) => {
    const nav = w.__kestovaNav
    // the tab's own button comes before the rows' buttons of the same text
    tapButton('购买')
    await until('确认购买')
    tapInDialog('关闭')
    await until('确认购买', false)
    await nav.navigateTo('/pages/trade/order/list')
    await until('买入 100 TAV')
    await nav.navigateBack()
    await until('今日参考价')
    await nav.navigateTo(`/pages/trade/order/details?id=${mid}`)
    await until('KV20260001')
    await nav.navigateBack()
    await until('今日参考价')
    await nav.navigateTo(`/pages/trade/order/service2?id=${oid}&mid=${mid}`)
    await until('请尽快付款')
    await nav.navigateBack()
    await until('今日参考价')
  }
}

interface Figures {
  /** what the app's objects take: the heap snapshot without compiled code and engine internals */
  objects: number
  /** all the engine reports, compiled code included (grows while the engine optimises hot code) */
  heapUsed: number
  timers: number
  /** elements in the document */
  elements: number
  /** every DOM node the renderer holds, detached ones included */
  nodes: number
  listeners: number
}

// Snapshot node types that hold the app's own values.
const OBJECT_TYPES = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'symbol', 'bigint'])

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
}

function objectBytes(text: string): number {
  const s = JSON.parse(text) as Snapshot
  const fields = s.snapshot.meta.node_fields
  const types = s.snapshot.meta.node_types[0]
  const [iType, iSize] = [fields.indexOf('type'), fields.indexOf('self_size')]
  let bytes = 0
  for (let i = 0; i < s.nodes.length; i += fields.length) if (OBJECT_TYPES.has(types[s.nodes[i + iType]])) bytes += s.nodes[i + iSize]
  return bytes
}

async function measure(page: Page, idle: () => Promise<void>): Promise<Figures> {
  await idle()
  // the offer lists' indicator limit and the toasts run out
  await page.waitForTimeout(1600)
  const cdp = await page.context().newCDPSession(page)
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const dom = await cdp.send('Memory.getDOMCounters')
    const chunks: string[] = []
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => void chunks.push(e.chunk))
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    const inPage = await page.evaluate(() => ({
      timers: (window as unknown as LeakWindow).__timers.pending.size,
      elements: document.getElementsByTagName('*').length,
    }))
    return {
      objects: objectBytes(chunks.join('')), heapUsed: usedSize, timers: inPage.timers, elements: inPage.elements,
      nodes: dom.nodes, listeners: dom.jsEventListeners,
    }
  } finally {
    await cdp.detach()
  }
}

const LABELS: Record<keyof Figures, string> = {
  objects: 'JS heap, objects (KiB)',
  heapUsed: 'JS heap used, with code (KiB)',
  timers: 'live timers',
  elements: 'DOM elements in the document',
  nodes: 'DOM nodes, detached included',
  listeners: 'event listeners',
}
const KIB: (keyof Figures)[] = ['objects', 'heapUsed']
// held to the margin; the others are printed for the record
const CHECKED: (keyof Figures)[] = ['objects', 'timers', 'elements', 'nodes']

test('the heaviest screens opened and left 200 times give back their memory, timers and nodes', async ({ page, stand }) => {
  // some 2 minutes on a quiet machine; a busy one may take twice that
  test.setTimeout(420_000)
  const deal = await seedDeal(stand, 0)
  const trader = stand.server.db.memberByPhone(TRADER.phone)!.id
  await stand.control('/seed', { chatMessages: [{ mid: deal.id, oid: Number(OID), uid: trader, content: '请尽快付款' }] })
  await stand.control('/market/offers', { phone: TRADER.phone, order_type: 0, count: 5 })
  await stand.control('/market/offers', { phone: TRADER.phone, order_type: 1, count: 5 })
  await page.addInitScript(countTimers)
  const net = traffic(page)
  const idle = () => expect.poll(() => net.inFlight, { timeout: 10_000 }).toBe(0)
  await stand.seedSession(page, DEMO.phone)
  await stand.open(page, 'pages/trade/index')
  await expect(page.getByTestId('usdt')).toHaveText('0.15USDT')
  await page.evaluate(installRound)

  const run = (n: number) => page.evaluate(async ([count, mid, oid]) => {
    for (let i = 0; i < count; i++) await (window as unknown as LeakWindow).__round(mid, oid)
  }, [n, deal.id, OID] as const)

  // the count sees a screen's own timer: the chat's poll while it is open
  await nav(page, 'navigateTo', `/pages/trade/order/service2?id=${OID}&mid=${deal.id}`)
  await expect(page.getByText('请尽快付款')).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as LeakWindow).__timers.pending.size)).toBeGreaterThan(0)
  await nav(page, 'navigateBack')

  await run(1)
  const cold = await measure(page, idle)
  await run(WARM_UP - 1)
  await run(1)
  const first = await measure(page, idle)
  for (let done = 1; done < ROUNDS; done += BATCH) await run(Math.min(BATCH, ROUNDS - done))
  const last = await measure(page, idle)

  const shown = (k: keyof Figures, v: number) => (KIB.includes(k) ? Math.round(v / 1024) : v)
  const rows = (Object.keys(LABELS) as (keyof Figures)[]).map((k) => ({
    figure: LABELS[k],
    'after one visit': shown(k, cold[k]),
    [`after ${WARM_UP} warm-up rounds + round 1`]: shown(k, first[k]),
    [`after round ${ROUNDS}`]: shown(k, last[k]),
    change: first[k] === 0 ? (last[k] === 0 ? '0 %' : `+${last[k]}`) : `${(((last[k] - first[k]) / first[k]) * 100).toFixed(1)} %`,
    checked: CHECKED.includes(k) ? `≤ +${MARGIN * 100} %` : '',
  }))
  console.log(`Leak check: ${ROUNDS} rounds (after ${WARM_UP} warm-up rounds) of the trade tab with its sheet, my orders, an order's details and its chat`)
  console.table(rows)

  for (const k of CHECKED) {
    expect(last[k], `${LABELS[k]} after ${ROUNDS} rounds (after round 1: ${first[k]})`).toBeLessThanOrEqual(Math.floor(first[k] * (1 + MARGIN)))
  }
})
