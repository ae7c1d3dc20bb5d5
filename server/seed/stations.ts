import type { Seeder } from '../db'

export const seedStations: Seeder = () => {}
