import { describe, expect, it } from 'vitest'
import { invoicePdf, PdfPage, writePdf, type InvoiceDoc, type InvoiceDocOrder } from './invoicePdf'

const order = (n: number, over: Partial<InvoiceDocOrder> = {}): InvoiceDocOrder => ({
  orderCode: `CD2026031008000${n}`,
  stationName: '金水路快充站',
  orderEndTime: '2026-03-10 09:12:00',
  chargePower: 20.5,
  powerMoney: 10,
  serveMoney: 2.5,
  orderMoney: 12.5,
  ...over,
})

const doc = (orders: InvoiceDocOrder[]): InvoiceDoc => ({
  invoiceNo: '25412603100000000001',
  invoiceOrderNo: 'KP202603101000000001',
  invoiceDate: '2026-03-10 10:00:00',
  kind: { cjk: '普通电子发票', latin: 'general' },
  buyerName: '郑州云帆新能源科技有限公司',
  buyerTaxNum: '91410100MA46K8LQ2X',
  seller: 'Zelvane 充电网络运营有限公司',
  orders,
  total: orders.reduce((s, o) => s + o.orderMoney, 0),
  createdAt: Date.UTC(2026, 2, 10, 2),
})

/** Reads the file back the way a viewer starts: from startxref through the table to each object. */
function parse(buf: Buffer) {
  const s = buf.toString('latin1')
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(s)?.[1])
  expect(s.slice(startxref, startxref + 4)).toBe('xref')
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(s.slice(startxref))!
  expect(first).toBe('0')
  const entries = s
    .slice(startxref)
    .split('\n')
    .slice(2, 2 + Number(count))
  expect(entries[0]).toBe('0000000000 65535 f ')
  const objects = entries.slice(1).map((e, i) => {
    expect(e).toMatch(/^\d{10} 00000 n $/)
    const at = Number(e.slice(0, 10))
    expect(s.slice(at).startsWith(`${i + 1} 0 obj\n`)).toBe(true)
    return s.slice(at, s.indexOf('endobj', at))
  })
  expect(s).toContain(`/Size ${count}`)
  // Every stream's declared length is its real length.
  for (const o of objects.filter((x) => x.includes('stream\n'))) {
    const len = Number(/\/Length (\d+)/.exec(o)![1])
    const body = o.slice(o.indexOf('stream\n') + 7, o.lastIndexOf('\nendstream'))
    expect(Buffer.byteLength(body, 'latin1')).toBe(len)
  }
  return { text: s, objects, pages: Number(/\/Count (\d+)/.exec(s)![1]) }
}

const hex = (s: string) =>
  Array.from(s, (c) => c.codePointAt(0)!.toString(16).padStart(4, '0').toUpperCase()).join('')

describe('invoice PDF', () => {
  it('is a well-formed file whose table points at every object, with the buyer in Chinese and the sums in Latin', () => {
    const { text, pages } = parse(invoicePdf(doc([order(1), order(2, { orderMoney: 7.25 })])))
    expect(text.startsWith('%PDF-1.4\n')).toBe(true)
    expect(pages).toBe(1)
    expect(text).toContain(`<${hex('郑州云帆新能源科技有限公司')}>`)
    expect(text).toContain(': 91410100MA46K8LQ2X)')
    expect(text).toContain('CNY 19.75)')
    expect(text).toContain('(12.50)')
    expect(text).toContain('(7.25)')
  })

  it('runs on to further pages when the orders do not fit, each page numbered', () => {
    const orders = Array.from({ length: 70 }, (_, i) => order(i))
    const { text, pages } = parse(invoicePdf(doc(orders)))
    expect(pages).toBe(3)
    expect(text).toContain('(Page 3 / 3)')
    expect(text).toContain('(70)')
  })

  it('escapes brackets and backslashes in Latin text and keeps characters outside the basic plane out of UCS-2', () => {
    const page = new PdfPage().text(10, 10, 9, 'a(b)\\c 𠀀')
    const { text } = parse(writePdf([page], { title: 't', createdAt: 0 }))
    expect(text).toContain('(a\\(b\\)\\\\c )')
    expect(text).toContain('<FF1F>')
  })
})
