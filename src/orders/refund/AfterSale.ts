import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createDelayedBack } from '@/core/delayedBack'
import { asRecord, asText, isEmpty } from '@/core/format'
import { decodeRecord, type Query } from '@/core/params'
import { createPictureUploads, type Picture } from '@/core/pictures'

export type RefundOrderType = '0' | '1'

const BACK_DELAY_MS = 1000

export function createAfterSaleScreen(ctx: AppContext) {
  const state = reactive({
    orderData: {} as Record<string, unknown>,
    orderType: '0' as RefundOrderType,
    refundReason: '',
    fileList: [] as Picture[],
  })
  const pictures = createPictureUploads(ctx, state.fileList, 'refund', 3)
  let submitting = false
  const leave = createDelayedBack(ctx.nav)

  const isOccupy = () => state.orderType === '1'
  const field = (name: string) => asText(state.orderData[name])

  function announce() {
    if (isOccupy()) {
      // The list moves to its first tab before the details learn of the refund.
      ctx.events.publish(EVENT.seatlistTabChange, { tabIndex: 0 })
      ctx.events.publish(EVENT.seatAfterSaleChange, {})
    } else {
      ctx.events.publish(EVENT.afterSaleChange, { refundStatus: '01' })
    }
  }

  async function submit() {
    if (submitting) return
    if (isEmpty(state.refundReason)) return ctx.ui.toast('请输入退款原因')
    if (pictures.busy()) return ctx.ui.toast('图片上传中，请稍后提交')
    if (pictures.failed()) return ctx.ui.toast('有图片上传失败，请点击重试或删除')
    submitting = true
    const r = await ctx.api.refundOrder({
      orderNo: field(isOccupy() ? 'oldOrderCode' : 'orderCode'),
      refundReason: state.refundReason,
      orderType: state.orderType,
      refundImages: pictures.joined(),
    })
    if (!r || !r.success) submitting = false
    if (!r) return
    if (!r.success) return ctx.ui.toast(r.msg || '申请退款失败，请稍后重试')
    ctx.ui.toast(r.msg || '申请退款成功')
    announce()
    leave.start(BACK_DELAY_MS)
  }

  return {
    state,
    field,
    isOccupy,
    /** The whole amount paid comes back; the screen sends no amount of its own. */
    refundMoney: () => field(isOccupy() ? 'occupyMoney' : 'orderMoney'),
    pick: () => pictures.add(),
    remove: (index: number) => pictures.remove(index),
    retry: (index: number) => pictures.retry(index),
    submit,
    onLoad(query: Query) {
      state.orderType = query.orderType === '1' ? '1' : '0'
      state.orderData = asRecord(decodeRecord(query.orderData, ctx.log))
    },
    onUnload() {
      leave.cancel()
    },
  }
}

export type AfterSaleScreen = ReturnType<typeof createAfterSaleScreen>
