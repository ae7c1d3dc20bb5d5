import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { decodeRecord, type Query } from '@/core/params'
import { LIMITED, PERMANENT, periodText, readActivityRow } from './activities'

export function createActivityInfoScreen(ctx: AppContext) {
  const state = reactive({
    actInfo: readActivityRow(null),
  })

  const name = computed(() => state.actInfo.actName)
  const timeLine = computed(() => {
    const a = state.actInfo
    if (a.actTimeType === PERMANENT) return '活动时间：' + a.actTimeTypeName
    return a.actTimeType === LIMITED ? '活动时间：' + periodText(a) : ''
  })
  const desc = computed(() => state.actInfo.actDesc ?? '')
  const view = reactive({
    name,
    timeLine,
    desc,
    /** A parameter that held no activity leaves nothing to show: the screen says so. */
    empty: computed(() => !name.value && !timeLine.value && !desc.value),
  })

  return {
    state,
    view,
    onLoad(query: Query) {
      // The list hands the record over in the address, where anyone can write anything.
      state.actInfo = readActivityRow(decodeRecord(query.actInfo, ctx.log))
    },
  }
}

export type ActivityInfoScreen = ReturnType<typeof createActivityInfoScreen>
