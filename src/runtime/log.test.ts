/*
 * Checks when console lines appear, in what order, and that masking takes effect at the time of
 * writing. Fake timers hold the idle flush back, while a spied console gathers text in one list,
 * so a test can look at it before and after the timers run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from './log'

describe('console lines', () => {
  let printed: string[]
  beforeEach(() => {
    vi.useFakeTimers()
    printed = []
    for (const level of ['log', 'warn', 'error'] as const) {
      // Strips the call site, so "log [src/a.ts:12] App Launch" is compared as "log App Launch".
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(`${level} ${args.join(' ')}`.replace(/ \[[^\]]*:\d+\]/, '')))
    }
  })
  afterEach(() => {
    // Must come first: the logger's waiting lines and pending flag outlive a test, and dropping
    // the fake timers with a flush pending would leave later debug lines unscheduled.
    vi.runAllTimers()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  // the build writes each call's file and line in front; the tests leave it out
  it('prints debug lines once the page is idle, in the order written', () => {
    log.debug('App Launch')
    log.debug('App Show')
    expect(printed).toEqual([])
    vi.runAllTimers()
    expect(printed).toEqual(['log App Launch', 'log App Show'])
  })

  it.each(['warn', 'error'] as const)('prints a %s at once, after the debug lines written before it', (level) => {
    log.debug('first')
    log[level]('second')
    expect(printed).toEqual(['log first', `${level} second`])
    vi.runAllTimers()
    expect(printed).toHaveLength(2)
  })

  it('masks a waiting line as it is written, not as it is printed', () => {
    const record = { token: 'abcdef', note: 'x' }
    log.debug('record', record)
    record.token = ''
    record.note = 'changed'
    // Skips the site and the word 'record', keeping just the masked object.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(JSON.stringify(args.slice(2))))
    vi.runAllTimers()
    expect(printed).toEqual([JSON.stringify([{ token: '***', note: 'x' }])])
  })
})
