/*
 * Backs a fault-report form that also displays a stored report read-only. onLoad picks the mode:
 * when questionData decodes, the record fills the model and showDetail turns on, and from then on
 * the editing methods do nothing. Sending takes two steps: submit checks the form and raises
 * showMd, then confirmSubmit checks again and saves. The picture list in state is shared with the
 * upload helper, which adds, removes and retries entries on the form's behalf.
 */
import { reactive } from 'vue'
import type { DictItem } from '@/config/apiTypes'
import { dictItems } from '@/config/dict'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { asRecord, asText, isEmpty } from '@/core/format'
import { decodeRecord, decodeText, type Query } from '@/core/params'
import { createPictureUploads, type Picture } from '@/core/pictures'
import { pictureProblem } from '../rules'

const DEFAULT_REASON = '启动失效'
const MAX_PICTURES = 3

export interface FeedbackModel {
  deviceNo: string
  photoNumber: string
  content: string
  code: string
  questionImages: string
  nickName: string
  createTime: string
}

function emptyModel(): FeedbackModel {
  return {
    deviceNo: '',
    photoNumber: '',
    content: '',
    code: DEFAULT_REASON,
    questionImages: '',
    nickName: '',
    createTime: '',
  }
}

/**
 * Copies only the model's own keys, each turned into text. A key the record lacks keeps its
 * default, so a record without code shows 启动失效.
 */
function storedModel(record: Record<string, unknown>): FeedbackModel {
  const m = emptyModel()
  for (const k of Object.keys(m) as (keyof FeedbackModel)[]) if (k in record) m[k] = asText(record[k])
  return m
}

export function createProblemFeedbackScreen(ctx: AppContext) {
  const state = reactive({
    model: emptyModel(),
    reasonList: [] as DictItem[],
    /** The dialog confirming the feedback is sent. */
    showMd: false,
    showDetail: false,
    fileList: [] as Picture[],
  })
  // The helper is given this very array, so the list must be changed in place; assigning a new one
  // to state.fileList would leave the helper working on the old one.
  const uploads = createPictureUploads(ctx, state.fileList, 'feedback', MAX_PICTURES)

  async function loadReasons() {
    const list = dictItems(ctx, await ctx.api.getDictlist({ code: 'questionCode' }))
    if (list) state.reasonList = list
  }

  // Returns the first problem in form order, or undefined when the form may be sent. The reason is
  // not checked because it starts with a default.
  function failedCheck(): string | undefined {
    const m = state.model
    if (isEmpty(m.deviceNo)) return '请输入设备编号'
    if (isEmpty(m.photoNumber)) return '请输入手机号'
    if (isEmpty(m.content)) return '请填写故障原因和意见'
    return pictureProblem(uploads)
  }

  return {
    state,
    onLoad(query: Query) {
      if (query.questionData) {
        const record = decodeRecord<unknown>(query.questionData, ctx.log)
        if (record !== undefined) {
          state.model = storedModel(asRecord(record))
          state.showDetail = true
          // A stored feedback without pictures shows none, not one empty picture.
          for (const url of state.model.questionImages.split(';').filter((s) => s.trim())) {
            state.fileList.push({ path: url, url, status: 'done' })
          }
        }
      }
      // Runs after the record is applied, so a deviceNo in the query wins over the record's; an
      // empty one changes nothing.
      const deviceNo = decodeText(query.deviceNo)
      if (deviceNo) state.model.deviceNo = deviceNo
      void loadReasons()
    },
    /** In read-only mode only the chosen reason is shown. */
    visibleReasons(): DictItem[] {
      return state.showDetail
        ? state.reasonList.filter((r) => r.value === state.model.code)
        : state.reasonList
    },
    isChosen: (r: DictItem) => r.value === state.model.code,
    chooseReason(r: DictItem) {
      if (state.showDetail) return
      state.model.code = r.value
    },
    pick() {
      if (state.showDetail) return Promise.resolve()
      return uploads.add()
    },
    remove(i: number) {
      if (!state.showDetail) uploads.remove(i)
    },
    retry(i: number) {
      if (!state.showDetail) void uploads.retry(i)
    },
    submit() {
      if (state.showDetail) return
      const problem = failedCheck()
      if (problem) {
        ctx.ui.toast(problem)
        return
      }
      state.showMd = true
    },
    cancelSubmit() {
      state.showMd = false
    },
    async confirmSubmit() {
      // The flag is cleared before the first await, so a second tap on the confirmation returns
      // here and one confirmation saves at most once.
      if (!state.showMd) return
      state.showMd = false
      // Pictures may have changed while the confirmation was open.
      const problem = failedCheck()
      if (problem) {
        ctx.ui.toast(problem)
        return
      }
      const m = state.model
      const r = await ctx.api.saveQuestion({
        deviceNo: m.deviceNo,
        photoNumber: m.photoNumber,
        content: m.content,
        code: m.code,
        images: state.fileList.map((p) => p.url).join(';'),
      })
      if (!r) return
      if (!r.success) {
        ctx.ui.toast(r.msg)
        return
      }
      ctx.ui.toast(r.msg || '反馈成功')
      void ctx.nav.back(1)
    },
    openHistory() {
      void ctx.nav.replace(to.feedbackHistory())
    },
  }
}

export type ProblemFeedbackScreen = ReturnType<typeof createProblemFeedbackScreen>
