// Fixtures of charges, free of the app's module aliases, so browser tests can use them too.
/** What a driver's start sends for a charge paid from the balance, with the gun and any changes. */
export function startChargeBody<T extends Record<string, unknown>>(over: T) {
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
