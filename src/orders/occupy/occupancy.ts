import type { OccupyOrder } from '@/config/apiTypes'

type Row = Pick<OccupyOrder, 'occupyStatus' | 'orderPayStatus' | 'refundStatus'>

export type MarkTone = 'red' | 'green' | 'grey'
export interface Mark {
  text: string
  tone: MarkTone
}

// The server leaves refundStatus out, or sends null, until a refund is asked for; both read null.
const refundAbsent = (r: Row) => r.refundStatus === null
const refundUnderWay = (r: Row) => !refundAbsent(r) && r.refundStatus !== ''
const toPay = (r: Row) => r.orderPayStatus === '01' || r.orderPayStatus === '03'

/** The marks at the right of a card's header, in their fixed order; several may show at once. */
export function occupyMarks(r: Row): Mark[] {
  const marks: Mark[] = []
  if (r.occupyStatus === '01') marks.push({ text: '占用中', tone: 'red' })
  if (r.orderPayStatus === '02' && refundAbsent(r)) marks.push({ text: '已完成', tone: 'green' })
  if (toPay(r)) marks.push({ text: '待支付', tone: 'red' })
  if (refundUnderWay(r)) marks.push({ text: '售后', tone: 'grey' })
  return marks
}

/** A refund may be asked for once the occupancy is over and paid, and only once. */
export function canAskRefund(r: Row): boolean {
  return r.occupyStatus === '02' && r.orderPayStatus === '02' && refundAbsent(r)
}

export type PayButton =
  { text: '立即支付'; payable: true } | { text: '支付完成' | '无须支付'; payable: false }

export function payButton(r: Row): PayButton | undefined {
  if (toPay(r)) return { text: '立即支付', payable: true }
  if (r.orderPayStatus === '02') return { text: '支付完成', payable: false }
  if (r.orderPayStatus === '') return { text: '无须支付', payable: false }
  return undefined
}
