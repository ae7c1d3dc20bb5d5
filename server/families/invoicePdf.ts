// A small PDF writer, enough for one invoice: text in two fonts, rules and boxes, several pages.
//
// Latin text uses the standard Helvetica. Chinese text uses STSong-Light through the
// UniGB-UCS2-H encoding, a font every PDF viewer knows by name but which is not embedded: a
// viewer with a Chinese system font draws it, one without shows gaps there. The labels are
// therefore given in English as well, and every number is Latin.

import { dateTime } from '../domain/time'

const PAGE_W = 595
const PAGE_H = 842

type Font = 'latin' | 'cjk'

function latinString(s: string): string {
  return '(' + s.replace(/[\\()]/g, (c) => '\\' + c).replace(/[^\x20-\x7e]/g, '?') + ')'
}

function cjkString(s: string): string {
  let hex = ''
  for (const ch of s) {
    const code = ch.codePointAt(0)!
    // UCS-2 only: a character outside the basic plane becomes a full-width question mark.
    hex += (code > 0xffff ? 0xff1f : code).toString(16).padStart(4, '0').toUpperCase()
  }
  return '<' + hex + '>'
}

/** Splits a text into runs for the two fonts, so a mixed line flows in one text object. */
function runs(s: string): { font: Font; text: string }[] {
  const out: { font: Font; text: string }[] = []
  for (const ch of s) {
    const font: Font = /[\x20-\x7e]/.test(ch) ? 'latin' : 'cjk'
    const last = out[out.length - 1]
    if (last && last.font === font) last.text += ch
    else out.push({ font, text: ch })
  }
  return out
}

const fmt = (n: number) => (Math.round(n * 100) / 100).toString()

/** Drawing commands of one page, in PDF user space (origin at the bottom left). */
export class PdfPage {
  private ops: string[] = []

  text(x: number, y: number, size: number, s: string): this {
    if (!s) return this
    const parts = runs(s).map(
      (r) =>
        `/${r.font === 'latin' ? 'F1' : 'F2'} ${size} Tf ${r.font === 'latin' ? latinString(r.text) : cjkString(r.text)} Tj`,
    )
    this.ops.push(`BT ${fmt(x)} ${fmt(y)} Td ${parts.join(' ')} ET`)
    return this
  }

  line(x1: number, y1: number, x2: number, y2: number, width = 0.6): this {
    this.ops.push(`${width} w ${fmt(x1)} ${fmt(y1)} m ${fmt(x2)} ${fmt(y2)} l S`)
    return this
  }

  box(x: number, y: number, w: number, h: number, width = 0.8): this {
    this.ops.push(`${width} w ${fmt(x)} ${fmt(y)} ${fmt(w)} ${fmt(h)} re S`)
    return this
  }

  colour(r: number, g: number, b: number): this {
    this.ops.push(`${r} ${g} ${b} rg ${r} ${g} ${b} RG`)
    return this
  }

  content(): string {
    return this.ops.join('\n')
  }
}

function pdfDate(ms: number): string {
  return `D:${dateTime(ms).replace(/\D/g, '')}+08'00'`
}

/** The whole file: catalogue, page tree, fonts, one content stream per page, cross-reference table. */
export function writePdf(pages: PdfPage[], info: { title: string; createdAt: number }): Buffer {
  const objects: string[] = []
  const add = (body: string) => objects.push(body)
  const pageIds = pages.map((_, i) => 7 + i * 2)
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`)
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')
  add(
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [5 0 R] >>',
  )
  add(
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light' +
      ' /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >>' +
      ' /FontDescriptor 6 0 R /DW 1000 /W [1 95 500] >>',
  )
  add(
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880]' +
      ' /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  )
  for (const [i, page] of pages.entries()) {
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}]` +
        ` /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`,
    )
    const stream = page.content()
    add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`)
  }
  const infoId = objects.length + 1
  add(
    `<< /Title ${cjkTitle(info.title)} /Producer (Zelvane stand-in) /CreationDate (${pdfDate(info.createdAt)}) >>`,
  )

  // Every byte of the body is ASCII, so character offsets are byte offsets.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${infoId} 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** A text string for the document information: UTF-16 with its byte-order mark. */
function cjkTitle(s: string): string {
  return '<FEFF' + cjkString(s).slice(1)
}

export interface InvoiceDocOrder {
  orderCode: string
  stationName: string
  orderEndTime: string
  chargePower: number
  powerMoney: number
  serveMoney: number
  orderMoney: number
}

export interface InvoiceDoc {
  invoiceNo: string
  invoiceOrderNo: string
  invoiceDate: string
  kind: { latin: string; cjk: string }
  buyerName: string
  buyerTaxNum: string
  seller: string
  orders: InvoiceDocOrder[]
  total: number
  createdAt: number
}

const money = (n: number) => n.toFixed(2)
const clip = (s: string, n: number) =>
  Array.from(s).length > n
    ? Array.from(s)
        .slice(0, n - 1)
        .join('') + '…'
    : s

const FIRST_PAGE_ROWS = 24
const NEXT_PAGE_ROWS = 40
const COLS = [
  { x: 50, head: 'No.' },
  { x: 72, head: 'Order' },
  { x: 196, head: 'Station 站点' },
  { x: 330, head: 'Ended' },
  { x: 396, head: 'kWh' },
  { x: 434, head: 'Power' },
  { x: 476, head: 'Service' },
  { x: 516, head: 'Amount' },
]

function tableHead(p: PdfPage, y: number) {
  p.colour(0.45, 0.45, 0.45)
  for (const c of COLS) p.text(c.x, y, 8, c.head)
  p.colour(0, 0, 0).line(48, y - 5, 547, y - 5)
}

function tableRow(p: PdfPage, y: number, n: number, o: InvoiceDocOrder) {
  const cells = [
    String(n),
    o.orderCode,
    clip(o.stationName, 12),
    o.orderEndTime.slice(0, 10),
    o.chargePower.toFixed(2),
    money(o.powerMoney),
    money(o.serveMoney),
    money(o.orderMoney),
  ]
  cells.forEach((c, i) => p.text(COLS[i].x, y, 8, c))
}

/** Lays one invoice out on as many A4 pages as its orders need. */
export function invoicePdf(doc: InvoiceDoc): Buffer {
  const pages: PdfPage[] = []
  const first = new PdfPage()
  pages.push(first)
  first
    .colour(0.55, 0.27, 0.07)
    .text(50, 790, 18, `电子发票（${doc.kind.cjk}）`)
    .text(50, 770, 11, `Electronic invoice - ${doc.kind.latin}`)
    .colour(0, 0, 0)
    .text(330, 790, 9, `Invoice No. 发票号码: ${doc.invoiceNo}`)
    .text(330, 776, 9, `Order No. 发票订单编号: ${doc.invoiceOrderNo}`)
    .text(330, 762, 9, `Date 开票日期: ${doc.invoiceDate}`)
    .line(48, 750, 547, 750, 1.2)
    .box(48, 670, 499, 70)
    .text(58, 724, 10, `Buyer 购买方: ${doc.buyerName}`)
    .text(58, 706, 10, `Tax No. 纳税人识别号: ${doc.buyerTaxNum || '-'}`)
    .text(58, 686, 10, `Seller 销售方: ${doc.seller}`)
  let y = 645
  tableHead(first, y)
  y -= 20
  let page = first
  let room = FIRST_PAGE_ROWS
  doc.orders.forEach((o, i) => {
    if (room === 0) {
      page = new PdfPage()
      pages.push(page)
      y = 800
      tableHead(page, y)
      y -= 20
      room = NEXT_PAGE_ROWS
    }
    tableRow(page, y, i + 1, o)
    y -= 16
    room--
  })
  page
    .line(48, y + 6, 547, y + 6, 1)
    .text(50, y - 12, 11, `Orders 订单数: ${doc.orders.length}`)
    .text(330, y - 12, 11, `Total (tax incl.) 价税合计: CNY ${money(doc.total)}`)
  pages.forEach((p, i) => p.colour(0.5, 0.5, 0.5).text(50, 30, 8, `Page ${i + 1} / ${pages.length}`))
  return writePdf(pages, { title: `发票 ${doc.invoiceNo}`, createdAt: doc.createdAt })
}
