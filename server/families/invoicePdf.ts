// An invoice as a PDF, through pdfkit. Its text is set in Noto Sans SC, of which each file
// embeds only the glyphs it uses, so any viewer shows the Chinese without a font of its own.
// The labels stay bilingual and every number Latin, as on the printed form.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import PDFDocument from 'pdfkit'

const PAGE_W = 595
const PAGE_H = 842
const FONT_FILE = '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'

// Read once: the whole font is about 10 MB.
let fontBytes: Buffer | undefined
function font(): Buffer {
  fontBytes ??= readFileSync(createRequire(import.meta.url).resolve(FONT_FILE))
  return fontBytes
}

const hex = (r: number, g: number, b: number) =>
  '#' +
  [r, g, b]
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')

/** Drawing on the current page, in PDF user space (origin at the bottom left), as the layout is. */
class Pen {
  private colour = '#000000'

  constructor(private readonly doc: PDFKit.PDFDocument) {}

  text(x: number, y: number, size: number, s: string): this {
    if (s)
      this.doc
        .fontSize(size)
        .fillColor(this.colour)
        .text(s, x, PAGE_H - y, { baseline: 'alphabetic', lineBreak: false })
    return this
  }

  line(x1: number, y1: number, x2: number, y2: number, width = 0.6): this {
    this.doc
      .moveTo(x1, PAGE_H - y1)
      .lineTo(x2, PAGE_H - y2)
      .lineWidth(width)
      .strokeColor(this.colour)
      .stroke()
    return this
  }

  box(x: number, y: number, w: number, h: number, width = 0.8): this {
    this.doc
      .rect(x, PAGE_H - y - h, w, h)
      .lineWidth(width)
      .strokeColor(this.colour)
      .stroke()
    return this
  }

  tint(r: number, g: number, b: number): this {
    this.colour = hex(r, g, b)
    return this
  }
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

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const UNITS = ['', '拾', '佰', '仟']
const GROUPS = ['', '万', '亿', '万亿']

function yuanInWords(n: number): string {
  const s = String(n)
  let out = ''
  let zero = false
  for (let i = 0; i < s.length; i++) {
    const d = Number(s[i])
    const pos = s.length - 1 - i
    if (d === 0) zero = true
    else {
      // Zeros between two digits are read once, however many.
      if (zero && out) out += '零'
      zero = false
      out += DIGITS[d] + UNITS[pos % 4]
    }
    if (pos % 4 === 0 && pos > 0 && Number(s.slice(Math.max(0, i - 3), i + 1)) > 0) out += GROUPS[pos / 4]
  }
  return out
}

/** An amount in capital numerals, as an invoice states its total: 19.75 is 壹拾玖圆柒角伍分. */
export function amountInWords(amount: number): string {
  const cents = Math.round(amount * 100)
  const yuan = Math.floor(cents / 100)
  const jiao = Math.floor(cents / 10) % 10
  const fen = cents % 10
  let out = yuan > 0 ? yuanInWords(yuan) + '圆' : ''
  if (jiao === 0 && fen === 0) return (out || '零圆') + '整'
  if (jiao > 0) out += DIGITS[jiao] + '角'
  else if (yuan > 0) out += '零'
  return out + (fen > 0 ? DIGITS[fen] + '分' : '整')
}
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

function tableHead(p: Pen, y: number) {
  p.tint(0.45, 0.45, 0.45)
  for (const c of COLS) p.text(c.x, y, 8, c.head)
  p.tint(0, 0, 0).line(48, y - 5, 547, y - 5)
}

function tableRow(p: Pen, y: number, n: number, o: InvoiceDocOrder) {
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
export async function invoicePdf(doc: InvoiceDoc): Promise<Buffer> {
  const at = new Date(doc.createdAt)
  const pdf = new PDFDocument({
    size: [PAGE_W, PAGE_H],
    margin: 0,
    autoFirstPage: false,
    // Page numbers are written once the number of pages is known.
    bufferPages: true,
    info: {
      Title: `发票 ${doc.invoiceNo}`,
      Producer: 'Zelvane stand-in',
      Creator: 'Zelvane stand-in',
      CreationDate: at,
      ModDate: at,
    },
  })
  const chunks: Buffer[] = []
  pdf.on('data', (c: Buffer) => chunks.push(c))
  const ended = new Promise<void>((resolve, reject) => {
    pdf.on('end', resolve)
    pdf.on('error', reject)
  })
  pdf.registerFont('cjk', font())
  const pen = new Pen(pdf)
  const newPage = () => pdf.addPage().font('cjk')
  newPage()
  pen
    .tint(0.55, 0.27, 0.07)
    .text(50, 790, 18, `电子发票（${doc.kind.cjk}）`)
    .text(50, 770, 11, `Electronic invoice - ${doc.kind.latin}`)
    .tint(0, 0, 0)
    .text(330, 790, 9, `Invoice No. 发票号码: ${doc.invoiceNo}`)
    .text(330, 776, 9, `Order No. 发票订单编号: ${doc.invoiceOrderNo}`)
    .text(330, 762, 9, `Date 开票日期: ${doc.invoiceDate}`)
    .line(48, 750, 547, 750, 1.2)
    .box(48, 670, 499, 70)
    .text(58, 724, 10, `Buyer 购买方: ${doc.buyerName}`)
    .text(58, 706, 10, `Tax No. 纳税人识别号: ${doc.buyerTaxNum || '-'}`)
    .text(58, 686, 10, `Seller 销售方: ${doc.seller}`)
  let y = 645
  tableHead(pen, y)
  y -= 20
  let room = FIRST_PAGE_ROWS
  doc.orders.forEach((o, i) => {
    if (room === 0) {
      newPage()
      y = 800
      tableHead(pen, y)
      y -= 20
      room = NEXT_PAGE_ROWS
    }
    tableRow(pen, y, i + 1, o)
    y -= 16
    room--
  })
  pen
    .line(48, y + 6, 547, y + 6, 1)
    .text(50, y - 12, 11, `Orders 订单数: ${doc.orders.length}`)
    .text(330, y - 12, 11, `Total (tax incl.) 价税合计: CNY ${money(doc.total)}`)
    .text(330, y - 28, 10, `In words 大写: ${amountInWords(doc.total)}`)
  const { start, count } = pdf.bufferedPageRange()
  for (let i = start; i < start + count; i++) {
    pdf.switchToPage(i)
    pen.tint(0.5, 0.5, 0.5).text(50, 30, 8, `Page ${i - start + 1} / ${count}`)
  }
  pdf.end()
  await ended
  return Buffer.concat(chunks)
}
