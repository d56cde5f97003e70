/*
 * Starts the market-data page with a label per series and closes behind the scrollbar.
 */
import NewChartPage from './new-chart-page.vue'
import { lwcDrawing } from './lwc-drawing'
import { closesOverview } from './navigator'
import { seriesLabels } from './series-labels'
import { startPage } from './start'

startPage(NewChartPage, lwcDrawing({ perSeries: seriesLabels, navigator: closesOverview }))
