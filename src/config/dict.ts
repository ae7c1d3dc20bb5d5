import type { DictItem } from '@/config/apiTypes'
import type { Reply } from '@/config/wire'
import type { AppContext } from '@/core/context'

/** A dictionary reply's items; a refusal's message is shown, and like an empty list it yields nothing. */
export function dictItems(ctx: AppContext, r: Reply<DictItem[]> | undefined): DictItem[] | undefined {
  if (!r) return undefined
  if (!r.success) {
    if (r.msg) ctx.ui.toast(r.msg)
    return undefined
  }
  return r.data.length ? r.data : undefined
}
