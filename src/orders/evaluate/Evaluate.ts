/*
 * Holds the state and actions for rating a charge order, or for showing a rating that was already
 * saved. onLoad starts three independent requests: the saved rating, the tags and the score
 * captions. A saved rating sets showDetail, and from then on the actions that would change or send
 * it do nothing. Otherwise the user's stars, tags, text and pictures are gathered by submit, which
 * saves them and goes back after a short delay.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { dictItems } from '@/config/dict'
import { createDelayedBack } from '@/core/delayedBack'
import { asNumber } from '@/core/format'
import type { Query } from '@/core/params'
import { createPictureUploads, type Picture } from '@/core/pictures'

/**
 * A dictionary item plus the screen's own tick.
 */
export interface EvaluateTag {
  text: string
  value: string
  checked: boolean
}
/**
 * value is the doubled score as text, so '7' belongs to 3.5 stars.
 */
export interface ScoreCaption {
  text: string
  value: string
}

const BACK_DELAY_MS = 1000

/** Stars are stored doubled: half a star is 1 point, five stars 10. */
export const scoreOf = (stars: number) => Math.round(stars * 2)
export const starsOf = (score: number) => score / 2

export function createEvaluateScreen(ctx: AppContext) {
  const state = reactive({
    orderCode: '',
    rValue: 0,
    rateText: '',
    evaluatePointList: [] as EvaluateTag[],
    evaluateScoreList: [] as ScoreCaption[],
    evaluateContent: '',
    fileList: [] as Picture[],
    showDetail: false,
  })
  // Works on the same reactive array the view shows, so fileList must be changed in place; a new
  // array would part the two.
  const pictures = createPictureUploads(ctx, state.fileList, 'comment', 3)
  // The saved rating's tags; ticked again whenever the tag list arrives, whichever comes last.
  let savedPoints: string[] = []
  let submitting = false
  const leave = createDelayedBack(ctx.nav)

  function tickSaved() {
    // Only sets ticks and never clears them, so running it after either reply is harmless.
    for (const tag of state.evaluatePointList) if (savedPoints.includes(tag.value)) tag.checked = true
  }

  async function loadTags() {
    const items = dictItems(ctx, await ctx.api.getDictlist({ code: 'evaluatePoint' }))
    if (!items) return
    state.evaluatePointList = items.map((i) => ({ ...i, checked: false }))
    tickSaved()
  }

  async function loadCaptions() {
    const items = dictItems(ctx, await ctx.api.getDictlist({ code: 'evaluateScore' }))
    if (items) state.evaluateScoreList = items
  }

  async function loadSaved() {
    const r = await ctx.api.evaluateQuery({ orderCode: state.orderCode })
    if (!r) return
    if (!r.success) return r.msg && ctx.ui.toast(r.msg)
    const saved = r.data
    if (!saved) return
    state.rValue = starsOf(saved.evaluateScore)
    state.evaluateContent = saved.evaluateContent
    for (const url of saved.evaImages.split(';')) {
      // Splitting an empty text still gives one empty part, so this test also keeps a rating
      // without pictures from showing a blank one.
      if (url) state.fileList.push({ path: url, url, status: 'done' })
    }
    savedPoints = saved.evaluatePoint.split(',').filter(Boolean)
    tickSaved()
    // Set last, after the stars, pictures and tags are in place, and it locks the screen from here
    // on.
    state.showDetail = true
  }

  /** A change of the stars by the user; the caption is that of the doubled score, if there is one. */
  function changeRate(stars: number) {
    if (state.showDetail) return
    state.rValue = stars
    // A value that asNumber turns into NaN equals no score, so such a caption is never chosen.
    const caption = state.evaluateScoreList.find((c) => asNumber(c.value, NaN) === scoreOf(stars))
    if (caption) state.rateText = caption.text
  }

  async function submit() {
    if (state.showDetail || submitting) return
    if (state.rValue === 0) return ctx.ui.toast('请给本次服务打分！')
    if (pictures.busy()) return ctx.ui.toast('图片上传中，请稍后提交')
    if (pictures.failed()) return ctx.ui.toast('有图片上传失败，请点击重试或删除')
    // Set only after the checks, so an attempt stopped by one of them can be repeated.
    submitting = true
    const r = await ctx.api.evaluateSave({
      orderCode: state.orderCode,
      evaluateScore: scoreOf(state.rValue),
      evaluatePoint: state.evaluatePointList
        .filter((t) => t.checked)
        .map((t) => t.value)
        .join(','),
      evaluateContent: state.evaluateContent,
      evaImages: pictures.joined(),
    })
    // Released only when the save failed. After a success it stays set, so another tap during the
    // delay before leaving cannot send the rating twice.
    if (!r || !r.success) submitting = false
    if (!r) return
    if (!r.success) return ctx.ui.toast(r.msg || '评价提交失败，请稍后重试')
    ctx.ui.toast('评价成功')
    leave.start(BACK_DELAY_MS)
  }

  return {
    state,
    changeRate,
    toggleTag(index: number) {
      const tag = state.evaluatePointList[index]
      // An index outside the list gives no tag and is ignored.
      if (tag && !state.showDetail) tag.checked = !tag.checked
    },
    // A saved rating is shown as it is: no picture is added, removed or sent again.
    async pick() {
      if (!state.showDetail) await pictures.add()
    },
    remove(index: number) {
      if (!state.showDetail) pictures.remove(index)
    },
    async retry(index: number) {
      if (!state.showDetail) await pictures.retry(index)
    },
    submit,
    onLoad(query: Query) {
      state.orderCode = query.orderCode ?? ''
      // Sent one after the other without waiting; the replies may come in any order.
      if (state.orderCode) void loadSaved()
      void loadTags()
      void loadCaptions()
    },
    onUnload() {
      // If the user leaves before the delay ends, the pending step back would otherwise act on
      // whatever screen is then on top.
      leave.cancel()
    },
  }
}

export type EvaluateScreen = ReturnType<typeof createEvaluateScreen>
