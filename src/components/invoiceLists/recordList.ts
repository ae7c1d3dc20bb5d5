import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { asText, isEmpty, pageRows } from '@/core/format'
import type { InvoiceRecordRow } from '@/config/apiTypes'
import { parseOrderInfo, recordTotalText } from './money'

export const RECORD_INFO_PATH = '/subPageA/pages/invoice/invoiceRecord/invoiceRecordInfo/invoiceRecordInfo'
const PAGE_SIZE = 10
export const STATUS_OK = '成功'

export type RecordSummary = InvoiceRecordRow & { invoiceOrderInfoList: Record<string, unknown>[] }

/** Green for a submission that went through, red for anything else. */
export function statusColour(name: unknown): 'green' | 'red' {
  return name === STATUS_OK ? 'green' : 'red'
}

/** The "开票记录" tab. */
export function createInvoiceRecordList(ctx: AppContext) {
  const state = reactive({ page: 1, invoiceRecordList: [] as RecordSummary[] })
  let generation = 0

  async function load() {
    const page = state.page
    if (page === 1) generation++
    const asked = generation
    const r = await ctx.api.pageInvoiceRecord({ current: page, size: PAGE_SIZE })
    if (!r || !r.success || asked !== generation || isEmpty(r.data)) return
    for (const row of pageRows<InvoiceRecordRow>(r.data))
      state.invoiceRecordList.push({ ...row, invoiceOrderInfoList: [] })
    for (const rec of state.invoiceRecordList)
      rec.invoiceOrderInfoList = parseOrderInfo(rec.invoiceOrderInfo, ctx.log)
  }

  function reload() {
    state.page = 1
    state.invoiceRecordList = []
    void load()
  }

  return {
    state,
    show() {
      reload()
      ctx.events.subscribe('invoiceRecordListChange', reload)
    },
    hide() {
      ctx.events.unsubscribe('invoiceRecordListChange')
    },
    reachBottom() {
      state.page++
      void load()
    },
    open(rec: RecordSummary) {
      void ctx.nav.open(RECORD_INFO_PATH + '?invoiceInfoId=' + encodeURIComponent(asText(rec.invoiceInfoId)))
    },
    /** What a row shows in its three columns. */
    columns(rec: RecordSummary) {
      return {
        status: asText(rec.invoiceStatusName),
        colour: statusColour(rec.invoiceStatusName),
        count: rec.invoiceOrderInfoList.length + '个',
        money: recordTotalText(rec.invoiceOrderInfoList) + '元',
      }
    },
  }
}

export type InvoiceRecordList = ReturnType<typeof createInvoiceRecordList>
