/*
 * Runs the settings screen: it shows the user, opens the account pages, signs out and closes the
 * account. Loading fetches the user and subscribes to `userInfoChange`, so an edit made on the
 * profile page triggers a new fetch. Closure passes through a dialog whose interval must run out
 * before `confirmClosure` acts. Both ways out clear local data after the server agrees and then go
 * to sign-in.
 */
import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { readUser } from '@/config/readers/account'
import { DEFAULT_AVATAR } from '../myInfo/MyInfo'
import { currentVersionName } from '@/config/componentConfig'
import { endSession, forgetAccount, toSignIn } from './session'

export const CONFIRM_GREY = 'var(--zv-color-disabled)'
export const CONFIRM_RED = 'var(--zv-color-danger)'
const CLOSURE_SECONDS = 5

export function createPersonalDetailsScreen(ctx: AppContext) {
  const state = reactive({
    userInfo: readUser(null),
    /** The dialog confirming the account closure. */
    showMd: false,
    confirmColor: CONFIRM_GREY,
    confirmText: '确认注销',
    count: CLOSURE_SECONDS,
    versionName: '',
    noPassWordLogin: true,
  })
  // Non-null while the dialog is counting; `confirmClosure` relies on that, so whatever ends the
  // count must go through `stopTimer`.
  let timer: ReturnType<typeof setInterval> | null = null

  function stopTimer() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  // From 5, four ticks relabel the button with 4 to 1. The fifth reaches 0, turns it red and stops
  // the interval.
  function tick() {
    state.count--
    if (state.count >= 1) {
      state.confirmText = `确认注销(${state.count})`
      return
    }
    state.confirmText = '确认注销'
    state.confirmColor = CONFIRM_RED
    stopTimer()
  }

  async function loadUser() {
    const r = await ctx.api.getInfo()
    if (!r) return
    // A failed fetch keeps the user shown so far.
    if (r.success) state.userInfo = r.data
    else ctx.ui.toast(r.msg)
  }

  return {
    state,
    onLoad() {
      state.versionName = currentVersionName(ctx)
      void loadUser()
      ctx.events.subscribe(EVENT.userInfoChange, () => void loadUser())
      state.noPassWordLogin = ctx.config.noPassWordLogin
    },
    onUnload() {
      ctx.events.unsubscribe(EVENT.userInfoChange)
      stopTimer()
    },
    nickname: () => state.userInfo.nickname,
    phone: () => state.userInfo.phone,
    avatar: () => state.userInfo.avatar.trim() || DEFAULT_AVATAR,
    versionText: () => (state.versionName ? '当前版本v' + state.versionName : ''),
    openProfile() {
      void ctx.nav.open(to.profile())
    },
    openAgreements() {
      void ctx.nav.open(to.policies())
    },
    openPasswordChange() {
      if (state.noPassWordLogin) return
      void ctx.nav.open(to.passwordChange())
    },
    async signOut() {
      const r = await ctx.api.logout()
      if (!r) return
      if (!r.success) {
        ctx.ui.toast(r.msg)
        return
      }
      endSession(ctx)
      await toSignIn(ctx)
    },
    openClosure() {
      // Reopening would otherwise leave the earlier interval running and count two steps a second.
      stopTimer()
      state.showMd = true
      state.count = CLOSURE_SECONDS
      state.confirmColor = CONFIRM_GREY
      state.confirmText = `确认注销(${CLOSURE_SECONDS})`
      timer = setInterval(tick, 1000)
    },
    /** Inert until the count has run out; the dialog stays. */
    async confirmClosure() {
      if (timer !== null || state.count >= 1 || !state.showMd) return
      // Closing the dialog before the request makes a second tap fail the check above, so the
      // closure is sent once.
      state.showMd = false
      const r = await ctx.api.logOff()
      if (!r) return
      if (!r.success) {
        ctx.ui.toast(r.msg)
        return
      }
      // Goes further than the sign-out path: the remembered phone and password are deleted too.
      await forgetAccount(ctx)
      await toSignIn(ctx)
    },
    cancelClosure() {
      state.showMd = false
      stopTimer()
    },
  }
}

export type PersonalDetailsScreen = ReturnType<typeof createPersonalDetailsScreen>
