import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { asRecord, asText } from '@/core/format'
import { decodeRecord, type Query } from '@/core/params'
import { LIMITED, PERMANENT, periodText, type ActivityRow } from './activities'

export function createActivityInfoScreen(ctx: AppContext) {
  const state = reactive({
    actInfo: {} as Partial<ActivityRow>,
  })

  const name = computed(() => asText(state.actInfo.actName))
  const timeLine = computed(() => {
    const a = state.actInfo
    if (a.actTimeType === PERMANENT) return '活动时间：' + asText(a.actTimeTypeName)
    return a.actTimeType === LIMITED ? '活动时间：' + periodText(a as ActivityRow) : ''
  })
  const desc = computed(() => asText(state.actInfo.actDesc))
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
      state.actInfo = asRecord(decodeRecord(query.actInfo, ctx.log)) as Partial<ActivityRow>
    },
  }
}

export type ActivityInfoScreen = ReturnType<typeof createActivityInfoScreen>
