/*
 * Registers the invoice screens with their paths, titles and queries. Each view and controller
 * sits behind an `import()` in a function, so its code loads when the screen is first opened.
 * `defineScreen` then picks the export called `factory` out of the controller module, so that text
 * must match the exported function's name.
 */
import { defineScreen, takes } from '@/core/screens'

/**
 * The keys are the screen names that routes use: the invoice request moves on with
 * `to.invoiceDetails`, so a renamed key must be renamed there too.
 */
export const screens = {
  invoicing: defineScreen({
    path: 'subPageA/pages/invoice/invoice',
    title: '开发票',
    view: () => import('./invoice/Invoice.vue'),
    controller: () => import('./invoice/Invoice'),
    factory: 'createInvoiceScreen',
  }),
  addInvoiceTitle: defineScreen({
    path: 'subPageA/pages/invoice/invoiceTitle/addInvoiceTitle',
    title: '添加发票抬头',
    view: () => import('./invoiceTitle/AddInvoiceTitle.vue'),
    controller: () => import('./invoiceTitle/AddInvoiceTitle'),
    factory: 'createAddInvoiceTitleScreen',
  }),
  editInvoiceTitle: defineScreen({
    path: 'subPageA/pages/invoice/invoiceTitle/editInvoiceTitle',
    title: '修改发票抬头',
    query: takes<{ invoiceHeaderInfoId: string }>(),
    view: () => import('./invoiceTitle/EditInvoiceTitle.vue'),
    controller: () => import('./invoiceTitle/EditInvoiceTitle'),
    factory: 'createEditInvoiceTitleScreen',
  }),
  // The orders and title to invoice come through the store, not the query.
  invoiceRequest: defineScreen({
    path: 'subPageA/pages/invoice/invoiceInfo/invoiceInfo',
    title: '开发票',
    view: () => import('./invoiceInfo/InvoiceInfo.vue'),
    controller: () => import('./invoiceInfo/InvoiceInfo'),
    factory: 'createInvoiceInfoScreen',
  }),
  invoiceDetails: defineScreen({
    path: 'subPageA/pages/invoice/invoiceRecord/invoiceRecordInfo/invoiceRecordInfo',
    title: '发票详情',
    query: takes<{ invoiceInfoId: string }>(),
    view: () => import('./invoiceRecord/InvoiceRecordInfo.vue'),
    controller: () => import('./invoiceRecord/InvoiceRecordInfo'),
    factory: 'createInvoiceRecordInfoScreen',
  }),
}
