/*
 * Resets a forgotten login password with a code sent to the phone. `requestCode` checks the phone,
 * then passes the state and the countdown to `requestVerificationCode`; `submit` needs the
 * resulting `codeReqNo` and sends it with the code and the new password. A running countdown
 * blocks further requests until it reaches 0.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createCountdown } from '@/core/countdown'
import { isPhone, MIN_PASSWORD_LENGTH } from '../rules'
import { requestVerificationCode } from '../verificationCode'

export function createForgotPwdScreen(ctx: AppContext) {
  const state = reactive({
    phone: '',
    verificationCode: '',
    newPwd: '',
    newPwd2: '',
    countdown: 0,
    codeReqNo: '',
  })
  const countdown = createCountdown(state)

  function phoneProblem(): string | undefined {
    if (!state.phone) return '请输入手机号码'
    if (!isPhone(state.phone)) return '手机号不正确'
    return undefined
  }

  // The first failed check wins. Lengths come before equality, so "abcdef" with "abcde" is
  // reported as too short, not as different.
  function submitProblem(): string | undefined {
    const { newPwd, newPwd2 } = state
    const phone = phoneProblem()
    if (phone) return phone
    if (!state.codeReqNo) return '请先获取验证码'
    if (!state.verificationCode) return '验证码不能为空'
    if (!newPwd || !newPwd2) return '密码不能为空'
    if (newPwd.length < MIN_PASSWORD_LENGTH || newPwd2.length < MIN_PASSWORD_LENGTH)
      return '密码至少需要6个字符'
    if (newPwd !== newPwd2) return '密码输入不一致！'
    return undefined
  }

  return {
    state,
    onUnload() {
      countdown.stop()
    },
    canRequestCode: () => state.countdown <= 0,
    async requestCode() {
      if (state.countdown > 0) return
      const problem = phoneProblem()
      if (problem) {
        ctx.ui.toast(problem)
        return
      }
      await requestVerificationCode(ctx, state, countdown)
    },
    async submit() {
      const problem = submitProblem()
      if (problem) {
        ctx.ui.toast(problem)
        return
      }
      const r = await ctx.api.forgetLoginPwd({
        phone: state.phone,
        verificationCode: state.verificationCode,
        newLoginPwd: state.newPwd,
        codeReqNo: state.codeReqNo,
      })
      // Without a result the form stays as typed and no message is shown here.
      if (!r) return
      if (!r.success) {
        ctx.ui.toast(r.msg)
        return
      }
      // `codeReqNo` is left as it is; ending the countdown allows a new code at once.
      state.phone = ''
      state.verificationCode = ''
      state.newPwd = ''
      state.newPwd2 = ''
      countdown.end()
      ctx.ui.successToast('登录密码重置成功')
    },
  }
}

export type ForgotPwdScreen = ReturnType<typeof createForgotPwdScreen>
