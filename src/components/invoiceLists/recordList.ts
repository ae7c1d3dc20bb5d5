/*
 * Backs a paged tab of invoice records. One reactive state object is shared between this code and
 * createPagedTab, which receives an event name and the callbacks that fetch, empty and append
 * rows. Rows get their parsed order list as they are appended, and columns later counts and totals
 * that list without parsing the raw text again.
 */
import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import type { InvoiceRecordRow, InvoiceOrderEntry } from '@/config/apiTypes'
import { parseOrderInfo, recordTotalText } from './money'
import { createPagedTab } from './pagedTab'

export const STATUS_OK = '成功'

export type RecordSummary = InvoiceRecordRow & { invoiceOrderInfoList: InvoiceOrderEntry[] }

/** Green for a submission that went through, red for anything else. */
export function statusColour(name: unknown): 'green' | 'red' {
  // Strict comparison: null, undefined or any other text gives red.
  return name === STATUS_OK ? 'green' : 'red'
}

/** The "开票记录" tab. */
export function createInvoiceRecordList(ctx: AppContext) {
  const state = reactive({ page: 1, invoiceRecordList: [] as RecordSummary[], finished: false })
  const paging = createPagedTab(ctx, state, {
    event: EVENT.invoiceRecordListChange,
    fetch: (p) => ctx.api.pageInvoiceRecord(p),
    clear: () => (state.invoiceRecordList = []),
    take(rows) {
      for (const row of rows)
        state.invoiceRecordList.push({
          ...row,
          invoiceOrderInfoList: parseOrderInfo(row.invoiceOrderInfo, ctx.log),
        })
    },
  })

  return {
    state,
    ...paging,
    open(rec: RecordSummary) {
      // A record without an id is passed on as an empty text, since String(undefined) would
      // otherwise send the word "undefined".
      void ctx.nav.open(to.invoiceDetails({ invoiceInfoId: String(rec.invoiceInfoId ?? '') }))
    },
    /** What a row shows in its three columns. */
    columns(rec: RecordSummary) {
      return {
        status: rec.invoiceStatusName,
        colour: statusColour(rec.invoiceStatusName),
        count: rec.invoiceOrderInfoList.length + '个',
        money: recordTotalText(rec.invoiceOrderInfoList) + '元',
      }
    },
  }
}

export type InvoiceRecordList = ReturnType<typeof createInvoiceRecordList>
