/*
 * Renders invoices with `invoicePdf` and reads the bytes back through `readPdf`, so the checks are
 * on what a viewer would get: text per page, title, embedded fonts and characters lacking an
 * outline. `order` and `doc` build the input. The second suite calls `amountInWords` directly,
 * without a PDF.
 */
import { describe, expect, it } from 'vitest'
import { readPdf } from '../../test/support/pdfText'
import { amountInWords, invoicePdf, type InvoiceDoc, type InvoiceDocOrder } from './invoicePdf'

/**
 * `over` is spread last and nothing is recomputed: an order given `orderMoney: 7.25` still has 10
 * and 2.5 as its parts.
 */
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

/**
 * The total is summed from the orders passed in, so overridden amounts reach the total line too.
 * `createdAt` is 02:00 UTC, which is the 10:00 of `invoiceDate` in China.
 */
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

describe('invoice PDF', () => {
  it('carries its Chinese font, so a viewer reads the buyer, the labels and the sums from the file alone', async () => {
    // 12.50 + 7.25 gives the 19.75 expected below, in figures and in words.
    const bytes = await invoicePdf(doc([order(1), order(2, { orderMoney: 7.25 })]))
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    const pdf = await readPdf(bytes)
    expect(pdf.pages).toHaveLength(1)
    const lines = pdf.pages[0]
    expect(lines).toEqual(
      expect.arrayContaining([
        'Buyer 购买方: 郑州云帆新能源科技有限公司',
        'Tax No. 纳税人识别号: 91410100MA46K8LQ2X',
        'Seller 销售方: Zelvane 充电网络运营有限公司',
        '电子发票（普通电子发票）',
        '金水路快充站',
        '12.50',
        '7.25',
        'Total (tax incl.) 价税合计: CNY 19.75',
        'In words 大写: 壹拾玖圆柒角伍分',
      ]),
    )
    expect(pdf.title).toBe('发票 25412603100000000001')
    // Every font is in the file, and only the glyphs used of it: the whole font is some 10 MB.
    expect(pdf.fonts.length).toBeGreaterThan(0)
    expect(pdf.fonts.every((f) => f.embedded)).toBe(true)
    expect(bytes.length).toBeLessThan(100_000)
    // And every character drawn has its outline there: a broken subset reads as text but shows gaps.
    expect(pdf.blank).toEqual([])
  })

  it('runs on to further pages when the orders do not fit, each page numbered', async () => {
    // 70 orders fill 24 + 40 rows and leave 6, so the last page starts at row 65. Rows are
    // numbered from the index plus one, not from `n`.
    const orders = Array.from({ length: 70 }, (_, i) => order(i))
    const pdf = await readPdf(await invoicePdf(doc(orders)))
    expect(pdf.pages).toHaveLength(3)
    expect(pdf.blank).toEqual([])
    pdf.pages.forEach((lines, i) => expect(lines).toContain(`Page ${i + 1} / 3`))
    // 24 rows on the first page, 40 on the next, the rest with the totals on the last.
    expect(pdf.pages[2]).toEqual(expect.arrayContaining(['65', '70', 'Orders 订单数: 70']))
    expect(pdf.pages[1]).not.toContain('Orders 订单数: 70')
  })

  it('keeps brackets, backslashes and uncommon characters of names as they were typed', async () => {
    // The escaped pair is one backslash in the name. Brackets and backslashes have a meaning of
    // their own in PDF strings, and 𬌗 takes two UTF-16 units, so cutting by string index could
    // split it.
    const name = '喆赟堃(上海)\\分公司'
    const pdf = await readPdf(
      await invoicePdf({ ...doc([order(1, { stationName: '𬌗站' })]), buyerName: name }),
    )
    expect(pdf.pages[0]).toContain(`Buyer 购买方: ${name}`)
    expect(pdf.pages[0]).toContain('𬌗站')
    expect(pdf.blank).toEqual([])
  })
})

describe('amount in capital numerals', () => {
  // Zeros are the hard part. 100000000 has an empty 万 group, which is left out, while 100010000
  // has 0001 there and reads 零壹万. 零 stands for a missing 角 only after whole yuan: 10.05 has it,
  // 0.05 does not.
  it.each([
    [19.75, '壹拾玖圆柒角伍分'],
    [0, '零圆整'],
    [0.05, '伍分'],
    [0.5, '伍角整'],
    [10, '壹拾圆整'],
    [10.05, '壹拾圆零伍分'],
    [1001, '壹仟零壹圆整'],
    [100010, '壹拾万零壹拾圆整'],
    [100000000, '壹亿圆整'],
    [100010000, '壹亿零壹万圆整'],
    [12345.67, '壹万贰仟叁佰肆拾伍圆陆角柒分'],
    // Sums of floating-point amounts are rounded to the fen first.
    [0.1 + 0.2, '叁角整'],
  ])('%s is %s', (n, words) => {
    expect(amountInWords(n)).toBe(words)
  })
})
