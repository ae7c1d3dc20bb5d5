import type { DictItem } from '@/config/apiTypes'
import type { Reply } from '@/config/wire'
import type { AppContext } from '@/core/context'

/** A dictionary reply's items; a refusal is shown, and like an empty list it yields nothing. */
export function dictItems(ctx: AppContext, r: Reply<DictItem[]> | undefined): DictItem[] | undefined {
  if (!r) return undefined
  if (!r.success) {
    ctx.ui.toast(r.msg)
    return undefined
  }
  return r.data.length ? r.data : undefined
}
