import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { QUOTES_KEY } from '@/charging/payment/quote'
import { CURVES_KEY } from '@/charging/progress/curve'

/**
 * What the store keeps of the signed-in user beyond the session: the next user of the phone must
 * not find it. Public data (the last station page) stays.
 */
export const PERSONAL_KEYS: string[] = ['selectOrderList', 'invoiceTitle']

/** Removes what the store kept of the last user: choices, and the curves, readings and quotes of charges. */
export function forgetPersonalData(ctx: AppContext) {
  ctx.store.remove(CURVES_KEY)
  ctx.store.remove(QUOTES_KEY)
  for (const key of PERSONAL_KEYS) ctx.store.remove(key)
}

/** Sign-out keeps the remembered phone and password, so the sign-in screen opens prefilled. */
export function endSession(ctx: AppContext) {
  ctx.store.set('token', '')
  ctx.store.set('userInfo', {})
  forgetPersonalData(ctx)
}

/** Closure also forgets who last signed in on this phone. */
export async function forgetAccount(ctx: AppContext) {
  endSession(ctx)
  ctx.store.remove('uphone')
  ctx.store.remove('uremember')
  try {
    await ctx.secureStore.remove('upassword')
  } catch (e) {
    ctx.log('remembered password not removed: ' + String(e))
  }
}

/** Every screen closes, so none keeps showing the old user's data. */
export function toSignIn(ctx: AppContext) {
  return ctx.nav.relaunch(to.signIn())
}
