import { catalogueRoutes } from '../domain/catalogues'
import { balanceRoutes } from '../domain/teams'
import type { Route } from '../route'
import { accountRoutes } from './account'
import { authRoutes } from './auth'
import { chargingRoutes } from './charging'
import { invoicesRoutes } from './invoices'
import { launchRoutes } from './launch'
import { ordersRoutes } from './orders'
import { stationsRoutes } from './stations'
import { vehiclesRoutes } from './vehicles'
import { walletRoutes } from './wallet'

// One list per operation family.
export const routes: Route[] = [
  ...authRoutes,
  ...catalogueRoutes,
  ...balanceRoutes,
  ...launchRoutes,
  ...stationsRoutes,
  ...chargingRoutes,
  ...ordersRoutes,
  ...walletRoutes,
  ...accountRoutes,
  ...vehiclesRoutes,
  ...invoicesRoutes,
]
