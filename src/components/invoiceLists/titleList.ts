import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { asText, isEmpty, pageRows } from '@/core/format'
import type { InvoiceTitle } from '@/config/apiTypes'

export const ADD_TITLE_PATH = '/subPageA/pages/invoice/invoiceTitle/addInvoiceTitle'
export const EDIT_TITLE_PATH = '/subPageA/pages/invoice/invoiceTitle/editInvoiceTitle'
const PAGE_SIZE = 10

/** The "发票抬头" tab. */
export function createInvoiceTitleList(ctx: AppContext) {
  const state = reactive({ page: 1, invoiceTitleList: [] as InvoiceTitle[] })
  let generation = 0

  async function load() {
    const page = state.page
    if (page === 1) generation++
    const asked = generation
    const r = await ctx.api.pageInvoiceTitleList({ current: page, size: PAGE_SIZE })
    if (!r || !r.success || asked !== generation || isEmpty(r.data)) return
    state.invoiceTitleList.push(...pageRows<InvoiceTitle>(r.data))
  }

  function reload() {
    state.page = 1
    state.invoiceTitleList = []
    void load()
  }

  return {
    state,
    show() {
      reload()
      ctx.events.subscribe('invoiceTitleListChange', reload)
    },
    hide() {
      ctx.events.unsubscribe('invoiceTitleListChange')
    },
    reachBottom() {
      state.page++
      void load()
    },
    isCompany: (t: InvoiceTitle) => asText(t.type) === '1',
    edit(t: InvoiceTitle) {
      const id = encodeURIComponent(asText(t.invoiceHeaderInfoId))
      void ctx.nav.open(EDIT_TITLE_PATH + '?invoiceHeaderInfoId=' + id)
    },
    add() {
      void ctx.nav.open(ADD_TITLE_PATH)
    },
  }
}

export type InvoiceTitleList = ReturnType<typeof createInvoiceTitleList>
