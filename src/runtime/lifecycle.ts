// Page hooks as options of a screen's component record, checked by defineComponent.
import type { PageQuery } from './router/types'

declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(query: PageQuery): void
    onShow?(): void
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    onReachBottom?(): void
    /** Root component only. */
    onLaunch?(): void
  }
}

export {}
