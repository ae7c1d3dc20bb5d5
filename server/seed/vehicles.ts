import { demoUser, type Seeder } from '../db'
import { DAY_MS } from '../domain/time'

export interface CarRec {
  carId: string
  userId: number
  /** The plate as the driver typed it, without the dot. */
  carNumber: string
  vin: string
  ifDefault: '0' | '1'
  createdAt: number
}

declare module '../db' {
  interface Db {
    cars: CarRec[]
    nextCarId: number
  }
}

/** The demo driver owns a new-energy car (the default) and an ordinary one. */
export const seedVehicles: Seeder = (db) => {
  const user = demoUser(db)
  const now = db.now()
  db.cars = [
    {
      carId: 'car1',
      userId: user.id,
      carNumber: '豫AD12345',
      vin: 'LGXCE4CB5N2018462',
      ifDefault: '1',
      createdAt: now - 120 * DAY_MS,
    },
    {
      carId: 'car2',
      userId: user.id,
      carNumber: '豫A7B2C9',
      vin: '',
      ifDefault: '0',
      createdAt: now - 40 * DAY_MS,
    },
  ]
  db.nextCarId = 3
}
