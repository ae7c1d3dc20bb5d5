import type { Seeder } from '../db'

export const seedAccount: Seeder = () => {}
