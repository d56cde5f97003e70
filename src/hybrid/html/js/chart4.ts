/*
 * Calls startFirstCandles for CHART4 without waiting for the page module, whose load failure is
 * logged.
 */
import { log } from '@/runtime/log'
import { startFirstCandles } from './first-candles'
import { CHART4 } from './variants'

startFirstCandles(CHART4.active)
import('./exchange-start').then(
  (m) => m.startExchangePage(CHART4),
  (err: unknown) => log.debug('page code failed to load', err),
)
