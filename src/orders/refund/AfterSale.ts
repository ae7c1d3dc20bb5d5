/*
 * Holds the state and actions for asking a refund of a charging or an occupancy order. onLoad
 * comes first: it sets the order type, which then decides the record read, the order number sent,
 * the amount shown and the events published. submit checks the reason and the pictures, sends the
 * request, and on success publishes the change and starts a delayed return.
 */
import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createDelayedBack } from '@/core/delayedBack'
import { isEmpty } from '@/core/format'
import { decodeRecord, type Query } from '@/core/params'
import { createPictureUploads, type Picture } from '@/core/pictures'
import { readOccupyOrder } from '@/config/readers/orders'
import { noShownOrder, readShownOrder } from '../shared/chargeOrder'

export type RefundOrderType = '0' | '1'

const BACK_DELAY_MS = 1000

export function createAfterSaleScreen(ctx: AppContext) {
  const state = reactive({
    /** The charging order handed over (`orderType` "0"), its amounts as the details showed them. */
    order: noShownOrder(),
    /** The occupancy order handed over (`orderType` "1"). */
    occupy: readOccupyOrder(null),
    orderType: '0' as RefundOrderType,
    refundReason: '',
    fileList: [] as Picture[],
  })
  // The uploads get this very array, so the list must be changed in place; assigning a new one to
  // state.fileList would leave them working on the old.
  const pictures = createPictureUploads(ctx, state.fileList, 'refund', 3)
  let submitting = false
  const leave = createDelayedBack(ctx.nav)

  const isOccupy = () => state.orderType === '1'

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
      orderNo: isOccupy() ? state.occupy.oldOrderCode : state.order.orderCode,
      refundReason: state.refundReason,
      orderType: state.orderType,
      refundImages: pictures.joined(),
    })
    // Only a failed or missing reply frees the guard. After success it stays set, so a tap during
    // the 1000 ms before the return sends no second request.
    if (!r || !r.success) submitting = false
    if (!r) return
    if (!r.success) return ctx.ui.toast(r.msg || '申请退款失败，请稍后重试')
    ctx.ui.toast(r.msg || '申请退款成功')
    announce()
    leave.start(BACK_DELAY_MS)
  }

  return {
    state,
    isOccupy,
    /** The whole amount paid comes back; the screen sends no amount of its own. */
    refundMoney: () => (isOccupy() ? String(state.occupy.occupyMoney) : state.order.orderMoney),
    pick: () => pictures.add(),
    remove: (index: number) => pictures.remove(index),
    retry: (index: number) => pictures.retry(index),
    submit,
    onLoad(query: Query) {
      // Set before the order is read, because isOccupy looks at it; a missing or unknown type
      // counts as "0".
      state.orderType = query.orderType === '1' ? '1' : '0'
      const handed = decodeRecord(query.orderData, ctx.log)
      if (isOccupy()) state.occupy = readOccupyOrder(handed)
      else state.order = readShownOrder(handed)
    },
    onUnload() {
      // A return still waiting is dropped, so it cannot fire once the screen is gone.
      leave.cancel()
    },
  }
}

export type AfterSaleScreen = ReturnType<typeof createAfterSaleScreen>
