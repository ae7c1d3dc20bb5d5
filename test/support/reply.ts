import type { Reply } from '@/config/wire'
import type { ChargeOrder } from '@/config/apiTypes'

/** The data of a reply the test expects to succeed; anything else fails the test with the reply. */
export function okData<T>(r: Reply<T> | undefined): T {
  if (!r?.success) throw new Error(`expected a successful reply, got ${JSON.stringify(r)}`)
  return r.data
}

/** An order the stand-in sent whole: fails the test when the reply held none or left out a figure. */
export function fullOrder(o: ChargeOrder | null): Required<ChargeOrder> {
  if (!o) throw new Error('expected an order, got none')
  for (const [k, v] of Object.entries(o)) if (v === undefined) throw new Error(`the order has no ${k}`)
  return o as Required<ChargeOrder>
}
