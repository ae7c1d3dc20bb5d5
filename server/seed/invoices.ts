import type { Seeder } from '../db'

export const seedInvoices: Seeder = () => {}
