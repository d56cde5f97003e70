/*
 * Starts candles for CHART1 before the page module is imported; an import failure is just logged.
 */
import { log } from '@/runtime/log'
import { startFirstCandles } from './first-candles'
import { CHART1 } from './variants'

startFirstCandles(CHART1.active)
import('./exchange-start').then(
  (m) => m.startExchangePage(CHART1),
  (err: unknown) => log.debug('page code failed to load', err),
)
