import type { Seeder } from '../db'

export const seedLaunch: Seeder = () => {}
