import ExchangePage from './exchange-page.vue'
import { startPage } from './start'
import { CHART4 } from './variants'

startPage(ExchangePage, { variant: CHART4 })
