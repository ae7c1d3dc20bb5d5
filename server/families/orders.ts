import type { Route } from '../route'

export const ordersRoutes: Route[] = []
