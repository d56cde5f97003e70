import type { RouteModule } from './types.ts'

export const certify: RouteModule = {}
