// Mounts one chart page; test builds get the bridge's scriptable test form first.
import { createApp, type Component } from 'vue'
import { TEST_FORMS } from '@/common/config'
import { useTestBridge } from '@/runtime/bridge'
import { setChartDrawing } from './drawing'
import { lwcDrawing } from './lwc-drawing'

/** Mounts `page` on a bridge already set up. */
export function mountPage(page: Component, props?: Record<string, unknown>): void {
  setChartDrawing(lwcDrawing)
  createApp(page, props).mount('#app')
}

export function startPage(page: Component, props?: Record<string, unknown>): void {
  if (TEST_FORMS) useTestBridge()
  mountPage(page, props)
}
