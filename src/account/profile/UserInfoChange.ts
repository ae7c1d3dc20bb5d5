import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createDelayedBack } from '@/core/delayedBack'
import { createPictureUploads, type Picture } from '@/core/pictures'
import { pictureProblem } from '../rules'

const BACK_DELAY_MS = 1000

export function createUserInfoChangeScreen(ctx: AppContext) {
  // Starts empty every time: a save replaces both fields on the server.
  const state = reactive({ nickname: '', fileList: [] as Picture[] })
  const uploads = createPictureUploads(ctx, state.fileList, 'charge', 1)
  const leave = createDelayedBack(ctx.nav)

  return {
    state,
    onUnload() {
      leave.cancel()
    },
    pick: () => uploads.add(),
    remove: (i: number) => uploads.remove(i),
    retry: (i: number) => uploads.retry(i),
    async save() {
      const problem = pictureProblem(uploads)
      if (problem) {
        ctx.ui.toast(problem)
        return
      }
      const avatar = state.fileList[0]?.url ?? ''
      const r = await ctx.api.userInfoUpdate({ nickname: state.nickname, avatar })
      if (!r) return
      if (!r.success) {
        ctx.ui.toast(r.msg)
        return
      }
      ctx.ui.toast(r.msg || '保存成功')
      ctx.events.publish('userInfoChange', {})
      leave.start(BACK_DELAY_MS)
    },
  }
}

export type UserInfoChangeScreen = ReturnType<typeof createUserInfoChangeScreen>
