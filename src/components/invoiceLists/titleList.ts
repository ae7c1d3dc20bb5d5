/*
 * Backs a paged tab of invoice titles, with the rows held in a reactive state that createPagedTab
 * also works on through the fetch, clear and take callbacks. Rows are appended unchanged, and the
 * returned object adds navigation to the screens that edit or add a title.
 */
import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import type { InvoiceTitle } from '@/config/apiTypes'
import { createPagedTab } from './pagedTab'

/** The "发票抬头" tab. */
export function createInvoiceTitleList(ctx: AppContext) {
  const state = reactive({ page: 1, invoiceTitleList: [] as InvoiceTitle[], finished: false })
  const paging = createPagedTab(ctx, state, {
    event: EVENT.invoiceTitleListChange,
    fetch: (p) => ctx.api.pageInvoiceTitleList(p),
    clear: () => (state.invoiceTitleList = []),
    take(rows) {
      state.invoiceTitleList.push(...rows)
    },
  })

  return {
    state,
    ...paging,
    // Only the text '1' matches; a number 1 would give false.
    isCompany: (t: InvoiceTitle) => t.type === '1',
    edit(t: InvoiceTitle) {
      void ctx.nav.open(to.editInvoiceTitle({ invoiceHeaderInfoId: String(t.invoiceHeaderInfoId ?? '') }))
    },
    add() {
      void ctx.nav.open(to.addInvoiceTitle())
    },
  }
}

export type InvoiceTitleList = ReturnType<typeof createInvoiceTitleList>
