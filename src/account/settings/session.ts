import type { AppContext } from '@/core/context'
import { LOGIN_PATH } from '@/config/http'

/** Sign-out keeps the remembered phone and password, so the sign-in screen opens prefilled. */
export function endSession(ctx: AppContext) {
  ctx.store.set('token', '')
  ctx.store.set('userInfo', {})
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
