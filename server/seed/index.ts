import type { Seeder } from '../db'
import { seedUsers } from './users'

// Order matters where a family's seed reads another's tables: users first.
export const seeders: Seeder[] = [seedUsers]
