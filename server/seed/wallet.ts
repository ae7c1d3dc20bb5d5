import type { Seeder } from '../db'

export const seedWallet: Seeder = () => {}
