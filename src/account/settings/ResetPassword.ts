/*
 * Changes the login password of a signed-in user from the old one and a new one typed twice.
 * `submit` sends the form once `failedCheck` finds nothing, and empties the fields after success;
 * a refusal or a missing result leaves them for another try.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { MIN_PASSWORD_LENGTH } from '../rules'

export function createResetPasswordScreen(ctx: AppContext) {
  const state = reactive({ oldPwd: '', newPwd: '', newPwd2: '' })

  /** The first failed check's message, or nothing when the form may be sent. */
  function failedCheck(): string | undefined {
    const { oldPwd, newPwd, newPwd2 } = state
    if (!oldPwd) return '请输入原登录密码'
    if (!newPwd || !newPwd2) return '请输入新登录密码'
    // Tested before equality, so a repetition of five characters gets the length message.
    if (newPwd.length < MIN_PASSWORD_LENGTH || newPwd2.length < MIN_PASSWORD_LENGTH)
      return '密码至少需要6个字符'
    if (newPwd !== newPwd2) return '新密码输入不一致！'
    return undefined
  }

  return {
    state,
    async submit() {
      const problem = failedCheck()
      if (problem) {
        ctx.ui.toast(problem)
        return
      }
      // The repetition stays local, having served its purpose in the comparison.
      const r = await ctx.api.setLoginPwd({ oldLoginPwd: state.oldPwd, newLoginPwd: state.newPwd })
      if (!r) return
      if (!r.success) {
        ctx.ui.toast(r.msg)
        return
      }
      state.oldPwd = ''
      state.newPwd = ''
      state.newPwd2 = ''
      ctx.ui.successToast('修改密码成功')
    },
  }
}

export type ResetPasswordScreen = ReturnType<typeof createResetPasswordScreen>
