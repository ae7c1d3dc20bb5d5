import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { UNAUTHORIZED_TOAST } from '@/config/http'
import { isUnauthorized } from '@/config/wire'

// Activity QR codes: reading their parameters and claiming their coupons. Shared by the scan
// screen and the home screen's station card overlay, which claim the same way.

export const ACTIVITY_MARK = 'miniprogram?actIdentify'

export type ActivityParams = Record<string, string>

export function isActivityLink(text: string): boolean {
  return text.includes(ACTIVITY_MARK)
}

/** The part after the first `mark` up to the next one or the end. */
function after(text: string, mark: string): string {
  return text.split(mark)[1] ?? ''
}

/**
 * The key-value pairs of a scanned activity code. A "#" part wins over a "?" part; a value is
 * what stands between a piece's first and second "=", decoded like a whole URI (escapes of
 * reserved characters stay). A piece without "=" gives its key an empty value.
 * Returns undefined when a value holds a malformed escape: such a code is not read at all.
 */
export function GetWxMiniProgramUrlParam(text: string): ActivityParams | undefined {
  const part = text.includes('#') ? after(text, '#') : text.includes('?') ? after(text, '?') : ''
  const pairs: [string, string][] = []
  if (part === '') return {}
  for (const piece of part.split('&')) {
    if (piece === '') continue
    const [key, value] = piece.split('=')
    try {
      pairs.push([key, value === undefined ? '' : decodeURI(value)])
    } catch {
      return undefined
    }
  }
  // Later pieces replace earlier ones of the same key.
  return Object.fromEntries(pairs)
}

export type ClaimOutcome = 'claimed' | 'signedOut' | 'refused' | 'noReply'

/**
 * Claims an activity's coupons with a direct request. `actIdentify` is kept in the store until
 * a claim succeeds, so the home screen can claim again after a sign-in or a refusal.
 */
export async function claimActivityCoupons(ctx: AppContext, params: ActivityParams): Promise<ClaimOutcome> {
  ctx.store.set('actIdentify', params.actIdentify ?? '')
  const r = await ctx.direct.call('actScancode', params)
  if (!r) return 'noReply'
  if (r.success) {
    ctx.store.remove('actIdentify')
    ctx.ui.toast(r.msg)
    return 'claimed'
  }
  if (isUnauthorized(r)) {
    ctx.ui.toast(UNAUTHORIZED_TOAST)
    void ctx.nav.relaunch(to.signIn())
    return 'signedOut'
  }
  ctx.ui.toast(r.msg)
  return 'refused'
}
