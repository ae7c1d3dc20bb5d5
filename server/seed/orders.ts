import type { Seeder } from '../db'

export const seedOrders: Seeder = () => {}
