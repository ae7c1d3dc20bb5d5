import type { Route } from '../route'

export const vehiclesRoutes: Route[] = []
