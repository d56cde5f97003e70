import type { RouteModule } from './types.ts'

export const orders: RouteModule = {}
