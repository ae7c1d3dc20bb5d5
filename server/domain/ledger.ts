import type * as C from '../../contract/records'
import type { Db, Seeder, User } from '../db'
import { round4 } from './money'
import { dateTime } from './time'

/** What moved the money; the bill filters of the balance screen select on it. */
export type BillKind = 'topup' | 'charge' | 'refund' | 'payout' | 'occupy' | 'teamTopup'

/** The app shows the part of a bill's name before its first "-" as the kind. */
export const BILL_KIND_NAMES: Record<BillKind, string> = {
  topup: '充值',
  charge: '车辆充电',
  refund: '退款',
  payout: '退费',
  occupy: '占位费',
  teamTopup: '团队卡充值',
}

/** "<kind>-<detail>", e.g. "车辆充电-202601050930120001". */
export function billName(kind: BillKind, detail: string): string {
  return detail ? `${BILL_KIND_NAMES[kind]}-${detail}` : BILL_KIND_NAMES[kind]
}

export interface Bill {
  id: number
  userId: number
  kind: BillKind
  name: string
  /** Signed yuan: positive adds to the balance. */
  price: number
  at: number
}

declare module '../db' {
  interface Db {
    bills: Bill[]
  }
}

/** Every change of a personal balance goes through here, so balance and bills always agree. */
export function post(db: Db, user: User, kind: BillKind, name: string, amount: number, at = db.now()): Bill {
  const bill: Bill = { id: db.bills.length + 1, userId: user.id, kind, name, price: round4(amount), at }
  db.bills.push(bill)
  user.balance = round4(user.balance + bill.price)
  return bill
}

export function billsOf(db: Db, userId: number): Bill[] {
  return db.bills.filter((b) => b.userId === userId).sort((a, b) => b.at - a.at)
}

export function billRow(b: Bill): C.Bill {
  return { name: b.name, optTime: dateTime(b.at), price: b.price }
}

/** Balances start at zero and are built from the seeded history, so the two agree from the start. */
export const seedLedger: Seeder = (db) => {
  db.bills = []
  for (const u of db.users) u.balance = 0
}
