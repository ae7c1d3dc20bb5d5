/*
 * Checks the invoice title, record and saved-id readers. Codes outside the known values fall back
 * to `0`, order entries that are no record disappear, and a missing id reads as an empty text.
 */
import { describe, expect, it } from 'vitest'
import { readInvoiceRecord, readInvoiceSaved, readInvoiceTitlePage } from './invoices'

describe('invoice readers', () => {
  // The marks are compared as texts, so 1 and `1` both match, while `2` and `yes` fall back to
  // `0`.
  it.each([
    { name: 'a company title, the default', data: { type: '1', isDefault: '1' }, type: '1', isDefault: '1' },
    { name: 'marks sent as numbers', data: { type: 1, isDefault: 1 }, type: '1', isDefault: '1' },
    {
      name: 'an unknown type edits as a personal one',
      data: { type: '2', isDefault: 'yes' },
      type: '0',
      isDefault: '0',
    },
    { name: 'nothing', data: {}, type: '0', isDefault: '0' },
  ])('title: $name', ({ data, type, isDefault }) => {
    const [t] = readInvoiceTitlePage({ rows: [{ name: '甲', ...data }] }).rows
    expect(t).toMatchObject({ name: '甲', type, isDefault, taxNum: '' })
  })

  // A list sent as JSON text is not parsed; it reads as no orders. Among real items, null and `A`
  // are dropped and an entry without an amount gets 0.
  it.each([
    {
      name: 'a full record',
      data: {
        invoiceInfoId: 5,
        invoiceNo: 'N1',
        orderInfo: [{ orderCode: 'A', orderMoney: '12.5', stationName: '站' }],
        pdfUrl: 'p',
      },
      orders: [{ orderCode: 'A', orderMoney: 12.5, stationName: '站' }],
      pdfUrl: 'p',
    },
    { name: 'null', data: null, orders: [], pdfUrl: '' },
    {
      name: 'orders that are no list',
      data: { orderInfo: '[{"orderCode":"A"}]', pdfUrl: 3 },
      orders: [],
      pdfUrl: '3',
    },
    {
      name: 'holes in the orders',
      data: { orderInfo: [null, 'A', { orderCode: 'B' }] },
      orders: [{ orderCode: 'B', orderMoney: 0 }],
      pdfUrl: '',
    },
  ])('record: $name', ({ data, orders, pdfUrl }) => {
    const r = readInvoiceRecord(data)
    // The length is checked first, because the loop below tests nothing when no orders are
    // expected.
    expect(r.orderInfo).toHaveLength(orders.length)
    orders.forEach((o, i) => expect(r.orderInfo[i]).toMatchObject(o))
    expect(r.pdfUrl).toBe(pdfUrl)
  })

  it('a saved invoice keeps its id as sent, and an empty one when none came', () => {
    expect(readInvoiceSaved({ invoiceInfoId: 9 })).toEqual({ invoiceInfoId: 9 })
    expect(readInvoiceSaved(null)).toEqual({ invoiceInfoId: '' })
  })
})
