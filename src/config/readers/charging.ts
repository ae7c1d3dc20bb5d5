/*
 * Readers for charger state, stop replies and charging orders. The order's field table stands
 * apart from the reader built on it, so other readers can share it. Two forms of the order reader
 * exist: one returns a record for any input, the other null when the reply has no order.
 */
import type { ChargeOrder, StakeStateData } from '../apiTypes'
import { filled, num, oneOf, optional, record, text, type Reader } from '../read'

/**
 * Any state text is passed on, known or not, unlike the order's `chargeStatus`; callers must
 * expect codes they do not handle, and an empty one.
 */
export const readStakeState = record<StakeStateData>({ state: text, orderCode: text })

export const readStopCharge = record<{ state: string }>({ state: text })

/** The order's fields; the details screens read the same table with their amounts as texts. */
export const chargeOrderFields: { [K in keyof ChargeOrder]-?: Reader<ChargeOrder[K]> } = {
  orderCode: text,
  chargeStatus: oneOf(['01', '02', '03', ''], ''),
  chargeStationName: text,
  gunName: text,
  gunCode: text,
  voltage: num(),
  current: num(),
  maxCapacity: optional(num()),
  soc: num(),
  remainMinute: num(),
  startSeconds: num(),
  chargePower: optional(num()),
  orderMoney: optional(num()),
  userBalance: optional(num()),
  chargePowerMinute: optional(num()),
  chargePowerType: text,
  chargeTypeName: text,
  chargeStopReason: text,
  avgCurrent: optional(num()),
  avgVoltage: optional(num()),
  orderStartTime: text,
  orderEndTime: text,
  powerMoney: optional(num()),
  serveMoney: optional(num()),
  discount: optional(num()),
  orderPayTypeName: text,
  payType: text,
  pricingTypeName: text,
  stakeType: text,
  vehicleNo: text,
  isInvoice: text,
  refundStatus: text,
  applyRefundTime: text,
  refundDealContent: text,
}

export const readChargeOrder = record<ChargeOrder>(chargeOrderFields)

/** The order, or null where the reply holds none. */
export const readChargeOrderReply = filled(readChargeOrder)
