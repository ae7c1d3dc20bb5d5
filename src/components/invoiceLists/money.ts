import type { InvoiceOrderEntry } from '@/config/apiTypes'
import { readInvoiceOrderEntries } from '@/config/readers/invoices'
import { asNumber, asRecord, fourDecimals, twoDecimals } from '@/core/format'

// Sums in ten-thousandths of a yuan, so 0.1 + 0.2 stays 0.3.
const units = (v: unknown) => Math.round(asNumber(v) * 10_000)

/** The sum of the entries' `orderMoney`; an entry whose amount is 0 or not a number adds nothing. */
export function sumOrderMoney(entries: readonly unknown[]): number {
  return entries.reduce<number>((s, e) => s + units(asRecord(e).orderMoney), 0) / 10_000
}

/** Invoicing totals show four decimals. */
export const orderTotalText = (entries: readonly unknown[]) => fourDecimals(sumOrderMoney(entries))

/** Invoice record totals show two. */
export const recordTotalText = (entries: readonly unknown[]) => twoDecimals(sumOrderMoney(entries))

/** The order entries held in a record's JSON text; empty or broken text holds none. */
export function parseOrderInfo(text: string, log: (line: string) => void = () => {}): InvoiceOrderEntry[] {
  if (text.trim() === '') return []
  try {
    return readInvoiceOrderEntries(JSON.parse(text))
  } catch (e) {
    log('invoiceOrderInfo unreadable: ' + String(e))
    return []
  }
}
