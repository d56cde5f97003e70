import type { RouteModule } from './types.ts'

export const market: RouteModule = {}
