import ExchangePage from './exchange-page.vue'
import { mountPage } from './start'
import type { ExchangeVariant } from './variants'

export function startExchangePage(variant: ExchangeVariant): void {
  mountPage(ExchangePage, { variant })
}
