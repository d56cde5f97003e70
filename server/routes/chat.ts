import type { RouteModule } from './types.ts'

export const chat: RouteModule = {}
