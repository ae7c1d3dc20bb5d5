import type { Gun } from '../server/domain/stations'
import { standIn } from './harness'

/** A free gun whose code can be typed: 16 characters, a charger number and a two-digit gun. */
export function typeableFreeGun(): string {
  const db = standIn().db
  const free = (g: Gun) => g.status === '01' && !g.orderCode
  const typeable = db.chargers.flatMap((c) => c.guns).find((g) => free(g) && g.gunCode.length === 16)
  if (typeable) return typeable.gunCode
  // The seed's charger numbers are shorter than a typed code needs: give one charger a
  // 14-character number, as printed guns carry.
  const charger = db.chargers.find((c) => c.guns.every(free))!
  const longer = charger.stakeCode.padEnd(14, '0')
  for (const g of charger.guns) g.gunCode = longer + g.gunCode.slice(-2)
  charger.stakeCode = longer
  return charger.guns[0].gunCode
}

/** The start-charge screen's address for a charger code. */
export function paymentAddress(base: string, code: string): string {
  const record = { stakeCode: code.slice(0, -2), gunCode: code.slice(-2) }
  return `${base}/#/subPageB/pages/payment/payment?params=${encodeURIComponent(JSON.stringify(record))}`
}
