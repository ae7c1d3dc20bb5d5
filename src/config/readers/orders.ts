/*
 * Field tables for charging order rows, occupancy orders and ratings. Each row reader is the base
 * for its page; occupancy orders also have a single-reply form that gives null when there is no
 * order.
 */
import type { EvaluationRecord, OccupyOrder, OrderRow } from '../apiTypes'
import { filled, num, numOrText, optional, orNull, pageOf, record, text } from '../read'

export const readOrderRow = record<OrderRow>({
  orderCode: text,
  chargeStationName: text,
  chargeStartTime: text,
  chargePower: num(),
  chargePowerMinute: num(),
  chargePowerType: text,
  gunCode: text,
  orderMoney: num(),
  powerMoney: num(),
  serveMoney: num(),
  name: text,
  chargeStatus: optional(text),
  orderEndTime: optional(text),
  isInvoice: optional(text),
  refundStatus: optional(text),
  soc: optional(num()),
})

export const readOrderPage = pageOf(readOrderRow)

/**
 * `refundStatus` uses `orNull`, not `nullable`, because an empty state must stay distinct from
 * none: `nullable` would turn both into null. Fee and minutes keep the kind they were sent in, so
 * `0.80` stays a text.
 */
export const readOccupyOrder = record<OccupyOrder>({
  oldOrderCode: text,
  chargeStationName: text,
  gunName: text,
  occupyMinute: numOrText,
  occupyMoney: numOrText,
  occupyStatus: text,
  orderPayStatus: text,
  refundStatus: orNull(text),
  refundStatusName: optional(text),
  refundDealContent: optional(text),
  gunCode: optional(text),
  orderCode: optional(text),
  occupyStartTime: optional(text),
  occupyEndTime: optional(text),
})

export const readOccupyPage = pageOf(readOccupyOrder)

/** The occupancy order, or null where the reply holds none. */
export const readOccupyReply = filled(readOccupyOrder)

/** The saved rating, or null before the order was rated. */
export const readEvaluation = filled(
  record<EvaluationRecord>({
    evaluateScore: num(),
    evaluateContent: text,
    evaImages: text,
    evaluatePoint: text,
  }),
)
