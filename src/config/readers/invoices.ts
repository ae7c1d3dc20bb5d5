/*
 * Field tables for invoice titles, issued invoices and the orders they cover. The entry reader is
 * reused on its own as a list and inside the full invoice record, so both treat an order the same
 * way. Pages are built from the row readers and drop rows that are no record.
 */
import type { InvoiceOrderEntry, InvoiceRecord, InvoiceRecordRow, InvoiceTitle } from '../apiTypes'
import { id, listOf, num, oneOf, optional, pageOf, record, text } from '../read'

export const readInvoiceTitle = record<InvoiceTitle>({
  invoiceHeaderInfoId: optional(id),
  // A title of a kind the app does not know is edited as a personal one.
  type: oneOf(['0', '1'], '0'),
  typeName: optional(text),
  name: text,
  taxNum: text,
  address: optional(text),
  contact: optional(text),
  bankCount: optional(text),
  bankName: optional(text),
  isDefault: oneOf(['0', '1'], '0'),
})

export const readInvoiceTitlePage = pageOf(readInvoiceTitle)

/**
 * A row without an id is kept with the id undefined, so check it before opening the record.
 */
export const readInvoiceRecordRow = record<InvoiceRecordRow>({
  invoiceInfoId: optional(id),
  invoiceDate: text,
  invoiceLineName: text,
  invoiceOrderNo: text,
  invoiceStatusName: text,
  invoiceOrderInfo: text,
})

export const readInvoiceRecordPage = pageOf(readInvoiceRecordRow)

export const readInvoiceOrderEntry = record<InvoiceOrderEntry>({
  orderCode: text,
  stationName: text,
  chargeStationName: text,
  orderMoney: num(),
  powerMoney: num(),
  serveMoney: num(),
  chargePower: num(),
  chargeStartTime: text,
  orderEndTime: text,
})

/**
 * The entry reader is passed in directly because `listOf` recognises only readers made by
 * `record`; a wrapped one would let texts and numbers through as items.
 */
export const readInvoiceOrderEntries = listOf(readInvoiceOrderEntry)

/**
 * `orderInfo` is always a list, empty if the reply has none, while an absent `totalMoney` stays
 * undefined rather than 0.
 */
export const readInvoiceRecord = record<InvoiceRecord>({
  invoiceInfoId: optional(id),
  buyerName: text,
  buyerTaxNum: text,
  invoiceDate: text,
  invoiceLineName: text,
  invoiceNo: text,
  invoiceOrderNo: text,
  invoiceResultStatusName: text,
  invoiceStatusName: text,
  invoiceTypeName: text,
  invoiceOrderInfo: optional(text),
  orderInfo: readInvoiceOrderEntries,
  totalMoney: optional(num()),
  pdfUrl: text,
  sendEmail: text,
  sendPhone: text,
  sendTypeName: text,
})

/** The new invoice's id, empty when the operator sent none. */
export const readInvoiceSaved = record<{ invoiceInfoId: string | number }>({ invoiceInfoId: id })
