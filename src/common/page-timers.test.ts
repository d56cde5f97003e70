import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageContext } from '@/runtime'
import { latestTicket, pageTimers } from './page-timers'

const back = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/runtime', async (orig) => ({ ...(await orig<typeof import('@/runtime')>()), navigateBack: back }))

function shownPage() {
  const page = new PageContext('pages/x')
  page.fire('onShow')
  return page
}

describe('page timers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('clear every kind of timer when the page unloads', () => {
    const page = shownPage()
    const t = pageTimers(page)
    const fired: string[] = []
    t.later(500, () => fired.push('later'))
    t.every(100, () => fired.push('every'))
    t.leaveAfter(500)
    t.countdown({ from: 3, tick: (n) => fired.push(`tick${n}`) })
    page.fire('onUnload')
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual([])
    expect(back).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    // a page that has gone starts nothing new
    t.later(10, () => fired.push('late'))
    vi.advanceTimersByTime(100)
    expect(fired).toEqual([])
  })

  it('pause a repeating timer while hidden when asked, and keep the others running', () => {
    const page = shownPage()
    const t = pageTimers(page)
    let polls = 0
    let ticks = 0
    t.every(1000, () => polls++, { whileShown: true })
    t.every(1000, () => ticks++)
    vi.advanceTimersByTime(2000)
    page.fire('onHide')
    vi.advanceTimersByTime(3000)
    page.fire('onShow')
    vi.advanceTimersByTime(1000)
    expect([polls, ticks]).toEqual([3, 6])
  })

  it('go back after the delay only while the page is open', () => {
    const page = shownPage()
    pageTimers(page).leaveAfter(500)
    vi.advanceTimersByTime(500)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('run an action that must outlive the page even when it unloads first, and only once', () => {
    const page = shownPage()
    const t = pageTimers(page)
    const fired: string[] = []
    t.beyondPage(500, () => fired.push('relaunch'))
    vi.advanceTimersByTime(200)
    page.fire('onUnload')
    t.clear()
    vi.advanceTimersByTime(299)
    expect(fired).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fired).toEqual(['relaunch'])
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual(['relaunch'])
  })

  it('count down from-1 … 0, then end one step later, once', () => {
    const t = pageTimers(shownPage())
    const seen: (number | string)[] = []
    t.countdown({ from: 3, tick: (n) => seen.push(n), end: () => seen.push('end') })
    vi.advanceTimersByTime(10_000)
    expect(seen).toEqual([2, 1, 0, 'end'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('latest ticket', () => {
  it('counts only the ticket taken last, also once its reply came', () => {
    const take = latestTicket()
    const first = take()
    expect(first()).toBe(true)
    const second = take()
    expect([first(), second()]).toEqual([false, true])
    // another screen's tickets are its own
    latestTicket()()
    expect(second()).toBe(true)
  })
})
