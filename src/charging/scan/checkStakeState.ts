import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import type { ChargerRecord, StakeStateData } from '@/config/apiTypes'
import { UNAUTHORIZED_TOAST } from '@/config/http'
import { isUnauthorized, type Reply } from '@/config/wire'

export const SERVER_ERROR_TOAST = '服务器出错'

/** Kept when a scanned charger check was turned away for want of a sign-in; sign-in resumes it. */
export const GUN_CODE_KEY = 'gunCodeStr'

/**
 * - `routed`: the capturing screen was replaced (start-charge or charging progress);
 * - `refused`: the server's message was shown;
 * - `signedOut`: the sign-in screen was relaunched;
 * - `noReply`: nothing came back.
 */
export type CheckOutcome = 'routed' | 'refused' | 'signedOut' | 'noReply'

/** Replaces the current screen by where the gun's state leads; false when it leads nowhere. */
export function routeByStakeState(ctx: AppContext, record: ChargerRecord, r: Reply<StakeStateData>): boolean {
  if (!r.success) return false
  const { state, orderCode } = r.data
  if (state === '03') {
    void ctx.nav.replace(to.payment({ params: record }))
    return true
  }
  if (state === '05') {
    void ctx.nav.replace(to.charging({ orderCode }))
    return true
  }
  return false
}

/**
 * The charger check. The natively rendered scan screen asks directly (no indicator) and handles
 * a lapsed sign-in itself; the code-entry screen goes through the request layer.
 */
export async function checkStakeState(
  ctx: AppContext,
  record: ChargerRecord,
  via: 'direct' | 'layer',
): Promise<CheckOutcome> {
  const params = { stakeCode: record.stakeCode, gunCode: record.gunCode }
  if (via === 'layer') {
    const r = await ctx.api.stakeState(params)
    if (!r) return 'noReply'
    if (routeByStakeState(ctx, record, r)) return 'routed'
    ctx.ui.toast(r.msg)
    return 'refused'
  }
  const r = await ctx.direct.call('stakeState', params)
  if (!r) {
    ctx.ui.toast(SERVER_ERROR_TOAST)
    return 'noReply'
  }
  if (routeByStakeState(ctx, record, r)) return 'routed'
  if (isUnauthorized(r)) {
    ctx.store.set(GUN_CODE_KEY, record.stakeCode + record.gunCode)
    ctx.ui.toast(UNAUTHORIZED_TOAST)
    void ctx.nav.relaunch(to.signIn())
    return 'signedOut'
  }
  ctx.ui.toast(r.msg)
  return 'refused'
}
