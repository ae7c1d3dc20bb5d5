import type { Route } from '../route'

export const chargingRoutes: Route[] = []
