import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { InvoiceTitle } from '@/config/apiTypes'
import { createPagedTab } from './pagedTab'

export const ADD_TITLE_PATH = '/subPageA/pages/invoice/invoiceTitle/addInvoiceTitle'
export const EDIT_TITLE_PATH = '/subPageA/pages/invoice/invoiceTitle/editInvoiceTitle'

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
    isCompany: (t: InvoiceTitle) => t.type === '1',
    edit(t: InvoiceTitle) {
      const id = encodeURIComponent(t.invoiceHeaderInfoId ?? '')
      void ctx.nav.open(EDIT_TITLE_PATH + '?invoiceHeaderInfoId=' + id)
    },
    add() {
      void ctx.nav.open(ADD_TITLE_PATH)
    },
  }
}

export type InvoiceTitleList = ReturnType<typeof createInvoiceTitleList>
