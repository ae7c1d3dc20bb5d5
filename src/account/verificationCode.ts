import type { AppContext } from '@/core/context'
import type { Countdown } from '@/core/countdown'

const CODE_WAIT_SECONDS = 60

/**
 * "获取验证码" once the screen's own phone checks have passed: the reply's request number is
 * kept for the later submit, and the request text comes back after the wait.
 */
export async function requestVerificationCode(
  ctx: AppContext,
  state: { phone: string; codeReqNo: string },
  countdown: Countdown,
): Promise<void> {
  const r = await ctx.api.getVerificationCode({ mobilePhone: state.phone })
  if (!r) return
  if (!r.success) {
    ctx.ui.toast(r.msg)
    return
  }
  state.codeReqNo = r.data.codeReqNo
  countdown.start(CODE_WAIT_SECONDS)
  ctx.ui.successToast('获取验证码成功')
}
