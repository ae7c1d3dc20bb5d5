import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { isEmpty } from '@/core/format'
import type { InvoiceTitle, OrderRow } from '@/config/apiTypes'
import { orderTotalText } from './money'

export const NO_TITLE_CHOSEN = '请选择发票抬头'
export const NO_TITLES = '暂无发票抬头信息，请前往设置'
const PAGE_SIZE = 10

export type InvoiceOrder = OrderRow & { orderEndTime?: string; isChecked: boolean }
/** A title as chosen; the placeholders carry a name only. */
export type ChosenTitle = Partial<InvoiceTitle> & { name: string }

/** Deep plain copy of reactive records, for the store and for requests. */
export const plain = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

/** The "开具发票" tab: finished orders not yet invoiced, ticked into one invoice request. */
export function createInvoiceOrderTab(ctx: AppContext) {
  const state = reactive({
    page: 1,
    orderList: [] as InvoiceOrder[],
    totalMoney: 0 as number | string,
    totalNum: 0,
    /** The dialog confirming the invoice request (开票) is open. */
    showKpTip: false,
    /** The picker of invoice titles (抬头) is open. */
    showTaiTouPicker: false,
    ttcolumns: [[]] as string[][],
    invoiceTitleList: [] as InvoiceTitle[],
    invoiceTitle: { name: NO_TITLE_CHOSEN } as ChosenTitle,
    /** The last page held fewer rows than a page: nothing more to load. */
    finished: false,
  })
  let generation = 0

  async function loadOrders() {
    const page = state.page
    if (page === 1) generation++
    const asked = generation
    const r = await ctx.api.getChargeOrderPage({
      current: page,
      size: PAGE_SIZE,
      orderType: '1',
      isInvoice: '0',
    })
    if (!r || !r.success || asked !== generation) return
    if (page === 1) state.orderList = []
    const rows = r.data.rows
    state.finished = rows.length < PAGE_SIZE
    for (const row of rows) state.orderList.push({ ...row, isChecked: false })
  }

  async function loadTitles() {
    state.ttcolumns = [[]]
    state.invoiceTitleList = []
    const r = await ctx.api.pageInvoiceTitleList({ current: 1, size: 50 })
    if (!r || !r.success) return
    const rows = r.data.rows
    if (rows.length === 0) {
      state.invoiceTitle = { name: NO_TITLES }
      return
    }
    for (const t of rows) {
      state.invoiceTitleList.push(t)
      state.ttcolumns[0].push(t.name)
      // The last default of the list wins.
      if (t.isDefault === '1') state.invoiceTitle = t
    }
  }

  function recount() {
    const ticked = state.orderList.filter((o) => o.isChecked)
    state.totalNum = ticked.length
    state.totalMoney = orderTotalText(ticked)
  }

  function reloadOrders() {
    state.page = 1
    state.orderList = []
    void loadOrders()
    state.totalMoney = 0
    state.totalNum = 0
  }

  return {
    state,
    /** Runs when the tab is selected. */
    show() {
      state.page = 1
      void loadOrders()
      void loadTitles()
      ctx.events.subscribe(EVENT.invoiceOrderListChange, reloadOrders)
    },
    /** Runs when another tab is selected or the screen closes. */
    hide() {
      ctx.events.unsubscribe(EVENT.invoiceOrderListChange)
    },
    reachBottom() {
      state.page++
      void loadOrders()
    },
    tick(index: number, checked: boolean) {
      const order = state.orderList[index]
      if (!order) return
      order.isChecked = checked
      recount()
    },
    tapTitle() {
      if (state.invoiceTitleList.length === 0) ctx.events.publish(EVENT.invoiceTabChange, { tabIndex: 2 })
      else state.showTaiTouPicker = true
    },
    confirmTitle(index: number) {
      const t = state.invoiceTitleList[index]
      if (t) state.invoiceTitle = t
      state.showTaiTouPicker = false
    },
    cancelTitle() {
      state.showTaiTouPicker = false
    },
    goInvoice() {
      if (isEmpty(String(state.invoiceTitle.invoiceHeaderInfoId ?? ''))) {
        ctx.ui.toast(NO_TITLE_CHOSEN)
        return
      }
      if (!(Number(state.totalMoney) > 0)) {
        ctx.ui.toast('目前所选订单总额为0元，无法开票')
        return
      }
      state.showKpTip = true
    },
    /** The request screen reads the ticked orders and the title from the store, then removes them. */
    confirmKp() {
      state.showKpTip = false
      ctx.store.set('selectOrderList', plain(state.orderList.filter((o) => o.isChecked)))
      ctx.store.set('invoiceTitle', plain(state.invoiceTitle))
      void ctx.nav.open(to.invoiceRequest())
    },
    /** The dialog confirming the invoice request (开票, `kp`) was cancelled. */
    cancelKp() {
      state.showKpTip = false
    },
  }
}

export type InvoiceOrderTab = ReturnType<typeof createInvoiceOrderTab>
