import NewChartPage from './new-chart-page.vue'
import { startPage } from './start'

startPage(NewChartPage)
