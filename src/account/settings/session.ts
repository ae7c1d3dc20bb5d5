import type { AppContext } from '@/core/context'
import { LOGIN_PATH } from '@/config/http'
import { QUOTES_KEY } from '@/charging/payment/quote'
import { CURVES_KEY } from '@/charging/progress/curve'

/** Sign-out keeps the remembered phone and password, so the sign-in screen opens prefilled. */
export function endSession(ctx: AppContext) {
  ctx.store.set('token', '')
  ctx.store.set('userInfo', {})
  // The curves, last readings and quotes of the user's charges.
  ctx.store.remove(CURVES_KEY)
  ctx.store.remove(QUOTES_KEY)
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
  return ctx.nav.relaunch(LOGIN_PATH)
}
