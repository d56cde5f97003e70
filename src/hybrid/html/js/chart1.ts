import ExchangePage from './exchange-page.vue'
import { startPage } from './start'
import { CHART1 } from './variants'

startPage(ExchangePage, { variant: CHART1 })
