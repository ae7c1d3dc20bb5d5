import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'

export const QUIT_TEXT =
  '我们非常重视对您个人信息的保护，承诺严格按照《Zelvane隐私政策》保护您的信息。如您不同意该协议，很遗憾我们将无法为您提供服务，'

/** The one-time acceptance of the privacy terms. */
export function createConsentScreen(ctx: AppContext) {
  const state = reactive({
    /** The privacy guide dialog shows. */
    showYssm: false,
    /** The dialog after the guide was declined: read it again, or leave. */
    showQuit: false,
    contentQuit: QUIT_TEXT,
    /** The user gave up: the app has ended and only the end page shows. */
    ended: false,
  })

  function accept() {
    ctx.store.set('qorvPromise', '1')
    void ctx.nav.switchTab(to.home())
  }

  return {
    state,
    onLoad() {
      if (ctx.store.get('qorvPromise') === '1') accept()
      else state.showYssm = true
    },
    /** "同意". */
    accept,
    /** "暂不使用", or closing the consent dialog. */
    decline() {
      state.showYssm = false
      state.showQuit = true
    },
    /** "再次查看". */
    review() {
      state.showQuit = false
      state.showYssm = true
    },
    /** "放弃并退出", or closing the quit dialog. */
    quit() {
      state.showQuit = false
      state.ended = true
    },
    /** "《Zelvane隐私政策》" (A1) and "《用户服务协议》" (A2). */
    openAgreement(aType: 'A1' | 'A2') {
      void ctx.nav.open(to.agreement({ aType }))
    },
  }
}

export type ConsentScreen = ReturnType<typeof createConsentScreen>
