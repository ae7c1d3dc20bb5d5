import type { Route } from '../route'

export const stationsRoutes: Route[] = []
