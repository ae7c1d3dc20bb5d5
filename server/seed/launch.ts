import type { Seeder } from '../db'
import { pushHub } from '../domain/push'

/** No device has asked for a push client id yet. */
export const seedLaunch: Seeder = (db) => {
  db.pushClients = new Set()
  pushHub(db)
}
