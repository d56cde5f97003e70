import type { RouteModule } from './types.ts'

export const settings: RouteModule = {}
