import { randomBytes } from 'node:crypto'
import type { Seeder } from '../db'

/** 1 Alipay, 2 WeChat Pay. */
export type PayProvider = 1 | 2

/** "1" personal top-up, "2" team card top-up, "3" prepayment of one charge. */
export type RechargeType = '1' | '2' | '3'

/**
 * One payment order. `created` until the provider reports it paid; a prepayment is then held
 * until a charge takes it (`used`) and settles it (`settled`), or, when no charge takes it in
 * time, goes back to the provider (`expired`).
 */
export interface RechargeRec {
  traceNo: string
  userId: number
  provider: PayProvider
  rechargeType: RechargeType
  amount: number
  /** The team card a team top-up credits. */
  teamId: number | null
  /** `returned`: a start it was paid for was refused, so it went back to the provider at once. */
  status: 'created' | 'paid' | 'used' | 'settled' | 'expired' | 'returned'
  createdAt: number
  paidAt: number | null
  /** The charge a prepayment pays for. */
  orderCode: string | null
  /** What went back to the provider. */
  refunded: number
}

/** The live side of a running charge, beside its order record. */
export interface ChargeRun {
  orderCode: string
  /** Energy and money are counted up to here. */
  countedTo: number
  stopRequestedAt: number | null
  powerKw: number
  batteryKwh: number
  /** The prepayment paying for it. */
  traceNo: string | null
  /** The sub-card paying for a team charge. */
  subCardNo: string | null
}

declare module '../db' {
  interface Db {
    recharges: RechargeRec[]
    chargeRuns: ChargeRun[]
    /** Signs the order texts handed to the payment providers. */
    paySecret: Buffer
    /** Guns whose charger takes no remote stop command: the driver ends the charge at the charger. */
    localStopOnly: Set<string>
    chargeSerial: number
  }
}

/** Its charger runs firmware that ignores remote stops (a free gun at the second home station). */
export const LOCAL_STOP_GUN = '8841010000020102'

export const seedCharging: Seeder = (db) => {
  db.recharges = []
  db.chargeRuns = []
  db.paySecret = randomBytes(32)
  db.localStopOnly = new Set([LOCAL_STOP_GUN])
  db.chargeSerial = 0
}
