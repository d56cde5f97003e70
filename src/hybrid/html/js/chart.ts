import ExchangePage from './exchange-page.vue'
import { startPage } from './start'
import { CHART } from './variants'

startPage(ExchangePage, { variant: CHART })
