import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { decodeText, type Query } from '@/core/params'
import { isEmpty } from '@/core/format'
import { readInvoiceRecord } from '@/config/readers/invoices'
import { APP_TIMEOUT_MS } from '@/config/wire'
import { recordTotalText } from '@/components/invoiceLists/money'

/** One invoice record, with its document once issued. */
export function createInvoiceRecordInfoScreen(ctx: AppContext) {
  const state = reactive({
    invoiceInfoId: '',
    infoData: readInvoiceRecord(null),
    totalMoney: 0 as number | string,
  })

  async function load() {
    const r = await ctx.api.getInvoiceInfoById({ invoiceInfoId: state.invoiceInfoId })
    if (!r) return
    if (!r.success) {
      ctx.ui.toast(r.msg)
      return
    }
    state.infoData = r.data
    state.totalMoney = recordTotalText(r.data.orderInfo)
  }

  // Each tap downloads again and keeps nothing; a failure is only logged. A document on another
  // origin cannot be fetched from here, so it opens outside the app as it is.
  async function download() {
    const url = state.infoData.pdfUrl
    if (!url) return
    if (!ctx.platform.files.canDownload(url)) {
      if (!(await ctx.platform.urlOpener.open(url))) ctx.log('invoice could not be opened: ' + url)
      return
    }
    const file = await ctx.platform.files.download(url, APP_TIMEOUT_MS)
    if (!file) {
      ctx.log('invoice download failed: ' + url)
      return
    }
    if (!(await ctx.platform.files.openDocument(file))) ctx.log('invoice could not be opened: ' + file)
  }

  return {
    state,
    onLoad(query: Query) {
      state.invoiceInfoId = decodeText(query.invoiceInfoId)
      if (!isEmpty(state.invoiceInfoId)) void load()
    },
    orders: () => state.infoData.orderInfo,
    hasPdf: () => state.infoData.pdfUrl !== '',
    download,
    back() {
      void ctx.nav.back(1)
    },
  }
}

export type InvoiceRecordInfoScreen = ReturnType<typeof createInvoiceRecordInfoScreen>
