import type { Seeder } from '../db'

export const seedVehicles: Seeder = () => {}
