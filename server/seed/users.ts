import { hashPasswordAtStart, type Seeder } from '../db'

/** The demo (review) account and a second driver, so "someone else's" data exists. */
export const seedUsers: Seeder = (db) => {
  db.users.push(
    {
      id: 1,
      phone: db.settings.reviewPhone,
      passwordHash: hashPasswordAtStart(db.settings.demoPassword),
      nickname: '演示用户',
      avatar: '',
      balance: 128.5,
      disabled: false,
    },
    {
      id: 2,
      phone: '13900000002',
      passwordHash: hashPasswordAtStart('other1234'),
      nickname: '车主0002',
      avatar: '',
      balance: 20,
      disabled: false,
    },
  )
}
