import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { UserRecord } from '@/config/apiTypes'
import { readUser } from '@/config/readers/account'
import { createDelayedBack } from '@/core/delayedBack'
import { createPictureUploads, type Picture } from '@/core/pictures'
import { pictureProblem } from '../rules'

const BACK_DELAY_MS = 1000

export function createUserInfoChangeScreen(ctx: AppContext) {
  // A save replaces both fields on the server, so the form starts with the current ones: a change
  // of one keeps the other.
  const state = reactive({ nickname: '', fileList: [] as Picture[] })
  const uploads = createPictureUploads(ctx, state.fileList, 'charge', 1)
  const leave = createDelayedBack(ctx.nav)
  // What the form was last filled with, to tell the driver's own changes apart.
  let shownNickname = ''
  let shownAvatar = ''

  const avatarNow = () => state.fileList[0]?.url ?? ''
  const avatarUntouched = () =>
    shownAvatar
      ? state.fileList.length === 1 && state.fileList[0].path === shownAvatar
      : state.fileList.length === 0

  /** Fills what the driver has not changed yet with the user's record. */
  function fill(user: UserRecord) {
    const nickname = user.nickname
    if (state.nickname === shownNickname) {
      state.nickname = nickname
      shownNickname = nickname
    }
    if (avatarUntouched()) {
      const avatar = user.avatar.trim()
      state.fileList.splice(0, state.fileList.length)
      if (avatar) state.fileList.push({ path: avatar, url: avatar, status: 'done' })
      shownAvatar = avatar
    }
  }

  return {
    state,
    async onLoad() {
      // The record kept at sign-in, read like a reply: the store may hold anything.
      fill(readUser(ctx.store.get('userInfo')))
      const r = await ctx.api.getInfo()
      if (r?.success) fill(r.data)
    },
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
      const avatar = avatarNow()
      const r = await ctx.api.userInfoUpdate({ nickname: state.nickname, avatar })
      if (!r) return
      if (!r.success) {
        ctx.ui.toast(r.msg)
        return
      }
      ctx.ui.toast(r.msg || '保存成功')
      ctx.events.publish(EVENT.userInfoChange, {})
      leave.start(BACK_DELAY_MS)
    },
  }
}

export type UserInfoChangeScreen = ReturnType<typeof createUserInfoChangeScreen>
