import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isValidIdCard } from './idCard'

/** Keeps the log useful without writing a person's identity into it. */
function maskIdentity(realName: string, idCard: string): string {
  const name = [...realName]
  const maskedName = name.length <= 1 ? '*' : name[0] + '*'.repeat(name.length - 1)
  const maskedId =
    idCard.length > 8 ? idCard.slice(0, 4) + '*'.repeat(idCard.length - 8) + idCard.slice(-4) : '****'
  return `${maskedName} ${maskedId}`
}

export function createRealNameAuthScreen(ctx: AppContext) {
  // The two picture areas are for show: nothing is kept or uploaded from them.
  const state = reactive({ realName: '', idCard: '', fileList: [] as unknown[] })

  return {
    state,
    submit() {
      if (!state.realName) return ctx.ui.toast('请输入真实姓名')
      if (!state.idCard) return ctx.ui.toast('请输入身份证号')
      if (!isValidIdCard(state.idCard)) return ctx.ui.toast('请输入合法身份证号')
      ctx.log('实名信息校验通过: ' + maskIdentity(state.realName, state.idCard))
    },
  }
}

export type RealNameAuthScreen = ReturnType<typeof createRealNameAuthScreen>
