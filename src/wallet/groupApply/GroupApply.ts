/*
 * Runs the form for joining a team by invite code, together with the list of past applications. A
 * code of full length starts a lookup that fills in the team name, and `apply` needs that name
 * before it sends the code and the reason. Whether the code is valid is left to the server.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isEmpty } from '@/core/format'
import { applicationRow, type ApplicationRow } from '../applications'

export const PAGE_SIZE = 8
export const INVITE_CODE_LENGTH = 8
export const NO_TEAM = '请先输入正确的邀请码'

export function createGroupApplyScreen(ctx: AppContext) {
  const state = reactive({
    model: { teamInfo: { groupName: '', inviteCode: '', applyReason: '' } },
    checkList: [] as ApplicationRow[],
    page: 1,
  })
  // This is the reactive object itself, so writes through `team` show in the state. That holds
  // only while `teamInfo` is changed field by field and not replaced as a whole.
  const team = state.model.teamInfo
  let sending = false

  async function loadRecords() {
    const r = await ctx.api.getGroupApplyRecord({ current: state.page, size: PAGE_SIZE })
    if (!r) return
    if (!r.success) {
      ctx.ui.toast(r.msg)
      return
    }
    for (const row of r.data.rows) state.checkList.push(applicationRow(row))
  }

  async function lookUp(inviteCode: string) {
    const r = await ctx.api.getGroupInfoByInviteCode({ inviteCode })
    if (!r) return
    if (!r.success) {
      ctx.ui.toast(r.msg)
      return
    }
    team.groupName = r.data.groupName
  }

  return {
    state,
    onLoad() {
      state.page = 1
      void loadRecords()
    },
    /** Every change of the code; only a whole code is looked up, and a shorter one keeps the name shown. */
    inviteCodeChange(value: string) {
      team.inviteCode = value
      if (value.length === INVITE_CODE_LENGTH) void lookUp(value)
    },
    async apply() {
      if (isEmpty(team.groupName)) {
        ctx.ui.toast(NO_TEAM)
        return
      }
      // A second tap while the first is on its way would only be refused as a duplicate.
      if (sending) return
      // Nothing is awaited between the test and this line, so two taps cannot both pass. `finally`
      // clears the flag after a rejection too, leaving a later try possible.
      sending = true
      const r = await ctx.api
        .appGroupApply({ inviteCode: team.inviteCode, applyReason: team.applyReason })
        .finally(() => (sending = false))
      if (!r) return
      if (!r.success) {
        ctx.ui.toast(r.msg)
        return
      }
      void ctx.nav.back(1)
    },
    loadMore() {
      state.page += 1
      void loadRecords()
    },
  }
}

export type GroupApplyScreen = ReturnType<typeof createGroupApplyScreen>
