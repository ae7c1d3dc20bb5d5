import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createPictureUploads, type Picture } from '@/core/pictures'

const BACK_DELAY_MS = 1000

/** Shared by the screens that take pictures: what stops a save, if anything. */
export function pictureProblem(uploads: { busy(): boolean; failed(): boolean }): string | undefined {
  if (uploads.busy()) return '请等待图片上传完毕'
  if (uploads.failed()) return '有图片上传失败，请重试或删除'
  return undefined
}

export function createUserInfoChangeScreen(ctx: AppContext) {
  // Starts empty every time: a save replaces both fields on the server.
  const state = reactive({ nickname: '', fileList: [] as Picture[] })
  const uploads = createPictureUploads(ctx, state.fileList, 'charge', 1)
  let backTimer: ReturnType<typeof setTimeout> | null = null

  return {
    state,
    onUnload() {
      if (backTimer !== null) clearTimeout(backTimer)
      backTimer = null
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
      if (backTimer === null) {
        backTimer = setTimeout(() => {
          backTimer = null
          void ctx.nav.back(1)
        }, BACK_DELAY_MS)
      }
    },
  }
}

export type UserInfoChangeScreen = ReturnType<typeof createUserInfoChangeScreen>
