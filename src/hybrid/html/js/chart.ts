/*
 * Runs startFirstCandles before requesting the page code, and logs a failed import at debug level.
 */
import { log } from '@/runtime/log'
import { startFirstCandles } from './first-candles'
import { CHART } from './variants'

startFirstCandles(CHART.active)
import('./exchange-start').then(
  (m) => m.startExchangePage(CHART),
  (err: unknown) => log.debug('page code failed to load', err),
)
