// Fixtures of charges, free of the app's module aliases, so browser tests can use them too.
import type { ChargerRecord, StartParams } from '../../contract/records'

/** What a driver's start sends for a charge paid from the balance, with the gun and any changes. */
export function startChargeBody(over: ChargerRecord & Partial<StartParams>): StartParams {
  return {
    payType: '1',
    cid: '',
    prepayment: 0,
    refundType: '1',
    lackPaymentPolicy: '0',
    orderSource: '02',
    ...over,
  }
}
