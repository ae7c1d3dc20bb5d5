// An invoice as a PDF, through pdf-lib. Its text is set in Noto Sans SC, of which each file
// embeds only the glyphs it uses, so any viewer shows the Chinese without a font of its own.
// The labels stay bilingual and every number Latin, as on the printed form.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib'

const PAGE_W = 595
const PAGE_H = 842
const FONT_FILE = '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'

// Read once: the whole font is about 10 MB.
let fontBytes: Buffer | undefined
function font(): Buffer {
  fontBytes ??= readFileSync(createRequire(import.meta.url).resolve(FONT_FILE))
  return fontBytes
}

/** Drawing on one page, with the origin at the bottom left. */
class Page {
  private colour = rgb(0, 0, 0)

  constructor(
    private readonly page: PDFPage,
    private readonly font: PDFFont,
  ) {}

  text(x: number, y: number, size: number, s: string): this {
    if (s) this.page.drawText(s, { x, y, size, font: this.font, color: this.colour })
    return this
  }

  line(x1: number, y1: number, x2: number, y2: number, width = 0.6): this {
    this.page.drawLine({
      start: { x: x1, y: y1 },
      end: { x: x2, y: y2 },
      thickness: width,
      color: this.colour,
    })
    return this
  }

  box(x: number, y: number, w: number, h: number, width = 0.8): this {
    this.page.drawRectangle({ x, y, width: w, height: h, borderWidth: width, borderColor: this.colour })
    return this
  }

  tint(r: number, g: number, b: number): this {
    this.colour = rgb(r, g, b)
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

function tableHead(p: Page, y: number) {
  p.tint(0.45, 0.45, 0.45)
  for (const c of COLS) p.text(c.x, y, 8, c.head)
  p.tint(0, 0, 0).line(48, y - 5, 547, y - 5)
}

function tableRow(p: Page, y: number, n: number, o: InvoiceDocOrder) {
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
  const pdf = await PDFDocument.create()
  pdf.registerFontkit(fontkit)
  const cjk = await pdf.embedFont(font(), { subset: true })
  const pages: Page[] = []
  const newPage = () => {
    const p = new Page(pdf.addPage([PAGE_W, PAGE_H]), cjk)
    pages.push(p)
    return p
  }
  const first = newPage()
  first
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
  tableHead(first, y)
  y -= 20
  let page = first
  let room = FIRST_PAGE_ROWS
  doc.orders.forEach((o, i) => {
    if (room === 0) {
      page = newPage()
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
    .text(330, y - 28, 10, `In words 大写: ${amountInWords(doc.total)}`)
  pages.forEach((p, i) => p.tint(0.5, 0.5, 0.5).text(50, 30, 8, `Page ${i + 1} / ${pages.length}`))
  const at = new Date(doc.createdAt)
  pdf.setTitle(`发票 ${doc.invoiceNo}`)
  pdf.setProducer('Zelvane stand-in')
  pdf.setCreator('Zelvane stand-in')
  pdf.setCreationDate(at)
  pdf.setModificationDate(at)
  return Buffer.from(await pdf.save())
}
