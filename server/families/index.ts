import type { Route } from '../route'
import { authRoutes } from './auth'

// One list per operation family; later families add their own line here.
export const routes: Route[] = [...authRoutes]
