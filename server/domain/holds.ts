import type { Db, User } from '../db'
import { round4 } from './money'
import { orderMoney, type ChargeOrderRec } from './orders'

/** Below this the charger will not start on a balance or a team card. */
export const MIN_START_FUNDS = 2

/**
 * What a running charge keeps back on its payer's balance until it is settled: what it has drawn
 * so far, and for a charge on the balance at least the start minimum, so charges started at once
 * cannot all count on the same two yuan. A prepaid charge that may go on on the balance keeps
 * what it has used beyond its prepayment.
 */
function balanceHold(o: ChargeOrderRec): number {
  if (o.status === '03') return 0
  if (o.payType === '1') return Math.max(MIN_START_FUNDS, orderMoney(o))
  if (o.payType === '2' && o.lackPaymentPolicy === '1')
    return Math.max(0, round4(orderMoney(o) - o.prepayment))
  return 0
}

/** The balance less what the running charges other than `except` keep back. */
export function balanceAvailable(db: Db, user: User, except: string | null = null): number {
  let held = 0
  for (const o of db.orders) if (o.userId === user.id && o.orderCode !== except) held += balanceHold(o)
  return round4(user.balance - held)
}
