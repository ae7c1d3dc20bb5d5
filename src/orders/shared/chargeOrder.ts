import type { AppContext } from '@/core/context'
import { asRecord, fourDecimals, isEmpty } from '@/core/format'

export interface RefundStep {
  title: string
  time: string
}

const AMOUNTS = ['powerMoney', 'serveMoney', 'discount', 'orderMoney'] as const

/**
 * A finished charging order for the details screens: its four amounts as four-decimal texts, an
 * absent one "0". Undefined when nothing came back, the query was refused (its message, or the
 * fallback, shown) or the order is empty.
 */
export async function loadChargeOrder(
  ctx: AppContext,
  orderNo: string,
): Promise<Record<string, unknown> | undefined> {
  const r = await ctx.api.getChargeOrder({ orderNo })
  if (!r) return undefined
  if (!r.success) {
    ctx.ui.toast(r.msg || '实时订单详情查询失败，请稍后重试')
    return undefined
  }
  if (isEmpty(r.data)) return undefined
  const order = { ...asRecord(r.data) }
  for (const k of AMOUNTS)
    order[k] = order[k] === undefined || order[k] === null ? '0' : fourDecimals(order[k])
  return order
}
