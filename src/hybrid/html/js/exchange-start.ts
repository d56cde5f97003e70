/*
 * Mounts the exchange page for the given variant, with lwcDrawing as its drawing and tipBox handed
 * in.
 */
import ExchangePage from './exchange-page.vue'
import { lwcDrawing } from './lwc-drawing'
import { mountPage } from './start'
import { tipBox } from './tip-box'
import type { ExchangeVariant } from './variants'

export function startExchangePage(variant: ExchangeVariant): void {
  mountPage(ExchangePage, lwcDrawing({ shared: tipBox }), { variant })
}
