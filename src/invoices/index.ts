import { defineScreen, type ScreenImpl } from '@/app/defineScreen'

export const screens: ScreenImpl[] = [
  defineScreen(
    'subPageA/pages/invoice/invoice',
    () => import('./invoice/Invoice.vue'),
    () => import('./invoice/Invoice'),
    'createInvoiceScreen',
  ),
  defineScreen(
    'subPageA/pages/invoice/invoiceTitle/addInvoiceTitle',
    () => import('./invoiceTitle/AddInvoiceTitle.vue'),
    () => import('./invoiceTitle/AddInvoiceTitle'),
    'createAddInvoiceTitleScreen',
  ),
  defineScreen(
    'subPageA/pages/invoice/invoiceTitle/editInvoiceTitle',
    () => import('./invoiceTitle/EditInvoiceTitle.vue'),
    () => import('./invoiceTitle/EditInvoiceTitle'),
    'createEditInvoiceTitleScreen',
  ),
  defineScreen(
    'subPageA/pages/invoice/invoiceInfo/invoiceInfo',
    () => import('./invoiceInfo/InvoiceInfo.vue'),
    () => import('./invoiceInfo/InvoiceInfo'),
    'createInvoiceInfoScreen',
  ),
  defineScreen(
    'subPageA/pages/invoice/invoiceRecord/invoiceRecordInfo/invoiceRecordInfo',
    () => import('./invoiceRecord/InvoiceRecordInfo.vue'),
    () => import('./invoiceRecord/InvoiceRecordInfo'),
    'createInvoiceRecordInfoScreen',
  ),
]
