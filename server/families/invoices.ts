import type { Route } from '../route'

export const invoicesRoutes: Route[] = []
