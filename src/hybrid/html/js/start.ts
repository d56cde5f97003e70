// Mounts one chart page; test builds get the bridge's scriptable test form first.
import { createApp, type Component } from 'vue'
import { TEST_FORMS } from '@/common/config'
import { useTestBridge } from '@/runtime/bridge'
import { setChartDrawing, type ChartDrawing } from './drawing'

/** Mounts `page` on a bridge already set up, drawing with `drawing`. */
export function mountPage(page: Component, drawing: ChartDrawing, props?: Record<string, unknown>): void {
  setChartDrawing(drawing)
  createApp(page, props).mount('#app')
}

export function startPage(page: Component, drawing: ChartDrawing, props?: Record<string, unknown>): void {
  if (TEST_FORMS) useTestBridge()
  mountPage(page, drawing, props)
}
