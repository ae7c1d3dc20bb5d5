import type { Gun } from '../server/domain/stations'
import { standIn } from './harness'

/** A free gun whose code can be typed: 16 characters, a charger number and a two-digit gun. */
export function typeableFreeGun(): string {
  const db = standIn().db
  const free = (g: Gun) => g.status === '01' && !g.orderCode
  const typeable = db.chargers.flatMap((c) => c.guns).find((g) => free(g) && g.gunCode.length === 16)
  if (!typeable) throw new Error('the seed has no free gun with a 16-character code')
  return typeable.gunCode
}

/** The start-charge screen's address for a charger code. */
export function paymentAddress(base: string, code: string): string {
  const record = { stakeCode: code.slice(0, -2), gunCode: code.slice(-2) }
  return `${base}/#/subPageB/pages/payment/payment?params=${encodeURIComponent(JSON.stringify(record))}`
}
