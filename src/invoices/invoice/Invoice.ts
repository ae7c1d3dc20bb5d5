import { EVENT } from '@/core/events'
import { markRaw, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createInvoiceOrderTab, type InvoiceOrderTab } from '@/components/invoiceLists/orderTab'
import { createInvoiceRecordList, type InvoiceRecordList } from '@/components/invoiceLists/recordList'
import { createInvoiceTitleList, type InvoiceTitleList } from '@/components/invoiceLists/titleList'

export const TAB_ITEMS = ['开具发票', '开票记录', '发票抬头'] as const

/**
 * The invoice screen: three tabs, of which only the selected one exists. Selecting a tab makes
 * its content afresh, so its list loads again from page 1 and any ticks are gone.
 */
export function createInvoiceScreen(ctx: AppContext) {
  const state = reactive({
    tabItems: TAB_ITEMS,
    tabCurrent: 0,
    orderTab: null as InvoiceOrderTab | null,
    recordList: null as InvoiceRecordList | null,
    titleList: null as InvoiceTitleList | null,
  })

  function current(): { hide(): void } | null {
    return state.orderTab ?? state.recordList ?? state.titleList
  }

  function build(index: number) {
    current()?.hide()
    state.orderTab = state.recordList = state.titleList = null
    // The parts keep reactive state of their own; the screen only holds them.
    if (index === 0) (state.orderTab = markRaw(createInvoiceOrderTab(ctx))).show()
    else if (index === 1) (state.recordList = markRaw(createInvoiceRecordList(ctx))).show()
    else if (index === 2) (state.titleList = markRaw(createInvoiceTitleList(ctx))).show()
  }

  function tabSelect(index: number) {
    if (index === state.tabCurrent || !(index in TAB_ITEMS)) return
    state.tabCurrent = index
    build(index)
  }

  return {
    state,
    tabSelect,
    onLoad() {
      ctx.events.subscribe(EVENT.invoiceTabChange, (p) => tabSelect(p.tabIndex))
      build(state.tabCurrent)
    },
    onUnload() {
      ctx.events.unsubscribe(EVENT.invoiceTabChange)
      current()?.hide()
    },
  }
}

export type InvoiceScreen = ReturnType<typeof createInvoiceScreen>
