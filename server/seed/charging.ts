import type { Seeder } from '../db'

export const seedCharging: Seeder = () => {}
