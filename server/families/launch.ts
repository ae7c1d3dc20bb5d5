import type { Route } from '../route'

export const launchRoutes: Route[] = []
