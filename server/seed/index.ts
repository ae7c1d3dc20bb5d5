import type { Seeder } from '../db'
import { seedCatalogues } from '../domain/catalogues'
import { seedLedger } from '../domain/ledger'
import { seedOrders } from '../domain/orders'
import { seedPromotions } from '../domain/promotions'
import { seedStations } from '../domain/stations'
import { seedTeams } from '../domain/teams'
import { seedAccount } from './account'
import { seedCharging } from './charging'
import { seedInvoices } from './invoices'
import { seedLaunch } from './launch'
import { seedOrders as seedOrderFamily } from './orders'
import { seedStations as seedStationFamily } from './stations'
import { seedUsers } from './users'
import { seedVehicles } from './vehicles'
import { seedWallet } from './wallet'

// Order matters: users, then the shared domain (stations, ledger, order history), then each family.
export const seeders: Seeder[] = [
  seedUsers,
  seedStations,
  seedLedger,
  seedOrders,
  seedCatalogues,
  seedTeams,
  seedPromotions,
  seedLaunch,
  seedStationFamily,
  seedCharging,
  seedOrderFamily,
  seedWallet,
  seedAccount,
  seedVehicles,
  seedInvoices,
]
