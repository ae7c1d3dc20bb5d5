import type { ChargeOrder } from '@/config/apiTypes'
import { chargeOrderFields, readChargeOrder } from '@/config/readers/charging'
import { record, text } from '@/config/read'
import type { AppContext } from '@/core/context'
import { fourDecimals } from '@/core/format'

export interface RefundStep {
  title: string
  time: string
}

export type OrderAmount = 'powerMoney' | 'serveMoney' | 'discount' | 'orderMoney'
/** A finished order as the details screens show and hand it on: its four amounts as texts. */
export type ShownChargeOrder = Omit<ChargeOrder, OrderAmount> & Record<OrderAmount, string>

const amount = (v: number | undefined) => (v === undefined ? '0' : fourDecimals(v))

/** The amounts as four-decimal texts, an absent one "0". */
export function shownOrder(o: ChargeOrder): ShownChargeOrder {
  return {
    ...o,
    powerMoney: amount(o.powerMoney),
    serveMoney: amount(o.serveMoney),
    discount: amount(o.discount),
    orderMoney: amount(o.orderMoney),
  }
}

/** Before an order came: every value empty. */
export const noShownOrder = (): ShownChargeOrder => ({
  ...readChargeOrder(null),
  powerMoney: '',
  serveMoney: '',
  discount: '',
  orderMoney: '',
})

/** The record handed to the refund screen: its amounts are the texts the details showed. */
export const readShownOrder = record<ShownChargeOrder>({
  ...chargeOrderFields,
  powerMoney: text,
  serveMoney: text,
  discount: text,
  orderMoney: text,
})

/**
 * A finished charging order for the details screens. Undefined when nothing came back, the
 * query was refused (its message, or the fallback, shown) or the reply held no order.
 */
export async function loadChargeOrder(
  ctx: AppContext,
  orderNo: string,
): Promise<ShownChargeOrder | undefined> {
  const r = await ctx.api.getChargeOrder({ orderNo })
  if (!r) return undefined
  if (!r.success) {
    ctx.ui.toast(r.msg || '实时订单详情查询失败，请稍后重试')
    return undefined
  }
  return r.data ? shownOrder(r.data) : undefined
}
