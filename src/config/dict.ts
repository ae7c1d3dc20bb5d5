import type { DictItem } from '@/config/apiTypes'
import type { Envelope } from '@/config/wire'
import type { AppContext } from '@/core/context'
import { asList } from '@/core/format'

/** A dictionary reply's items; a refusal is shown, and like an empty list it yields nothing. */
export function dictItems(ctx: AppContext, r: Envelope<unknown> | undefined): DictItem[] | undefined {
  if (!r) return undefined
  if (!r.success) {
    ctx.ui.toast(r.msg)
    return undefined
  }
  const items = asList<DictItem>(r.data)
  return items.length ? items : undefined
}
