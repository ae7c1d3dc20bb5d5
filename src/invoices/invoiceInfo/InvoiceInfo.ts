/*
 * Turns chosen orders and an invoice title into a saved invoice request. `onLoad` takes both out
 * of the store, and `submit` checks the delivery choices, saves, tells the order and record lists
 * and later replaces the screen with the invoice's details. `submitting` and `replaceTimer`
 * together let one request through at a time and none after a success.
 */
import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { asList, asRecord } from '@/core/format'
import type { InvoiceRequest } from '@/config/apiTypes'
import { plain, type ChosenTitle, type InvoiceOrder } from '@/components/invoiceLists/orderTab'
import { orderTotalText } from '@/components/invoiceLists/money'

export const FP_TYPE_LIST = [
  { value: 'PC', name: '普通电子发票' },
  { value: 'BS', name: '增值税专用电子发票' },
] as const
export const DONE_REPLACE_MS = 1500

// Mainland mobile numbers: eleven digits, 1 then 3 to 9.
const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

export type RequestOrder = InvoiceOrder & { stationName?: string }

/** The invoice request for the orders and title the order tab handed over through the store. */
export function createInvoiceInfoScreen(ctx: AppContext) {
  const state = reactive({
    invoiceLine: 'PC',
    fpTypeList: FP_TYPE_LIST,
    emailChecked: false,
    email: '',
    phoneChecked: false,
    phone: '',
    orderList: [] as RequestOrder[],
    totalMoney: 0 as number | string,
    totalNum: 0,
    invoiceTitle: {} as Partial<ChosenTitle>,
    submitting: false,
  })
  // Also marks success: it is not reset when the timer fires, so `submit` stays shut for good.
  let replaceTimer: ReturnType<typeof setTimeout> | undefined

  // Expects at least one box ticked, which `submit` checks first; with neither it would answer
  // '1'.
  function sendType(): InvoiceRequest['sendType'] {
    if (state.emailChecked && state.phoneChecked) return '2'
    return state.emailChecked ? '0' : '1'
  }

  async function submit() {
    if (state.submitting || replaceTimer) return
    if (!state.emailChecked && !state.phoneChecked) return ctx.ui.toast('请选择发票接收方式')
    if (state.emailChecked && !EMAIL.test(state.email)) return ctx.ui.toast('请填写正确的邮箱地址')
    if (state.phoneChecked && !MOBILE.test(state.phone)) return ctx.ui.toast('请填写正确的手机号码')
    // Set before the await, so a second tap during the request returns at the top.
    state.submitting = true
    // Both addresses go as typed, also the one whose box is not ticked.
    const r = await ctx.api.saveInvoiceInfo({
      invoiceLine: state.invoiceLine,
      sendType: sendType(),
      sendPhone: state.phone,
      sendEmail: state.email,
      orderInfo: plain(state.orderList),
      invoiceHeaderInfoId: state.invoiceTitle.invoiceHeaderInfoId ?? '',
    })
    state.submitting = false
    // Without an answer the screen shows no toast of its own and keeps the form for another try.
    if (!r) return
    if (!r.success) return ctx.ui.toast(r.msg)
    ctx.events.publish(EVENT.invoiceOrderListChange)
    ctx.events.publish(EVENT.invoiceRecordListChange)
    ctx.ui.toast(r.msg || '开票成功')
    const invoiceInfoId = String(r.data.invoiceInfoId)
    replaceTimer = setTimeout(
      () => void ctx.nav.replace(to.invoiceDetails({ invoiceInfoId })),
      DONE_REPLACE_MS,
    )
  }

  return {
    state,
    onLoad() {
      state.orderList = asList<RequestOrder>(ctx.store.get('selectOrderList'))
      state.invoiceTitle = asRecord(ctx.store.get('invoiceTitle')) as Partial<ChosenTitle>
      // With no orders the zero defaults stay.
      if (state.orderList.length) {
        for (const o of state.orderList) o.stationName = o.chargeStationName
        state.totalNum = state.orderList.length
        state.totalMoney = orderTotalText(state.orderList)
      }
      // Removed once read, so a later opening does not pick up these orders again.
      ctx.store.remove('selectOrderList')
      ctx.store.remove('invoiceTitle')
    },
    onUnload() {
      // Leaving within the delay cancels the move, which would otherwise replace whatever screen
      // is on top by then.
      clearTimeout(replaceTimer)
    },
    submit,
  }
}

export type InvoiceInfoScreen = ReturnType<typeof createInvoiceInfoScreen>
