/*
 * Keeps each user's invoice titles, turns finished charging orders into invoice records, and
 * serves those records as rows, details and PDF files. A request travels from a saved title and a
 * list of order codes through a chain of checks to a new record, and the orders it covers are then
 * flagged so that they cannot be invoiced again. Whether an invoice is issued is not stored: it
 * follows from comparing the database clock with the record's issue time. Until that moment the
 * number, the link and the file are withheld.
 */
import type { Db, User } from '../db'
import { orderMoney, ownOrderByCode, refundBlocksInvoice, type ChargeOrderRec } from '../domain/orders'
import { dateTime } from '../domain/time'
import { fail, ok, page } from '../envelope'
import { text, type ApiRequest, type RawReply, type Route } from '../route'
import {
  newInvoice,
  TITLE_TYPE_NAMES,
  type InvoiceLine,
  type InvoiceRec,
  type InvoiceTitleRec,
  type SendType,
  type TitleType,
} from '../seed/invoices'
import { invoicePdf } from './invoicePdf'

/** How long the tax system takes to issue an accepted request. */
export const ISSUE_DELAY_MS = 3000
const MAX_TITLES = 20
const MAX_ORDERS = 100
const MAX_FIELD = 100
/**
 * Fifteen to twenty letters or digits; an empty number never reaches this test in saveTitle.
 */
const TAX_NUM = /^[A-Za-z0-9]{15,20}$/
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/
const MOBILE = /^1[3-9]\d{9}$/
const SELLER = 'Zelvane 充电网络运营有限公司'

const LINE_NAMES: Record<InvoiceLine, { cjk: string; latin: string }> = {
  PC: { cjk: '普通电子发票', latin: 'general' },
  BS: { cjk: '增值税专用电子发票', latin: 'VAT special' },
}
const SEND_TYPE_NAMES: Record<SendType, string> = { '0': '邮箱', '1': '短信', '2': '邮箱和短信' }

// ---- titles

const titlesOf = (db: Db, user: User) => db.invoiceTitles.filter((t) => t.userId === user.id)
/**
 * Searches the user's own titles only, so another user's id gives undefined exactly as an unknown
 * id does.
 */
const ownTitle = (db: Db, user: User, id: unknown) =>
  titlesOf(db, user).find((t) => t.invoiceHeaderInfoId === text(id))

function titleView(t: InvoiceTitleRec) {
  return {
    invoiceHeaderInfoId: t.invoiceHeaderInfoId,
    type: t.type,
    typeName: TITLE_TYPE_NAMES[t.type],
    name: t.name,
    taxNum: t.taxNum,
    address: t.address,
    contact: t.contact,
    bankName: t.bankName,
    bankCount: t.bankCount,
    isDefault: t.isDefault,
  }
}

/**
 * Compares by identity, so the title passed must be the very record held in db.invoiceTitles. A
 * copy would match nothing and leave the user with no default at all.
 */
function makeDefault(db: Db, user: User, title: InvoiceTitleRec) {
  for (const t of titlesOf(db, user)) t.isDefault = t === title ? '1' : '0'
}

const COMPANY_FIELDS = ['taxNum', 'address', 'contact', 'bankName', 'bankCount'] as const

/**
 * An id in the request means update, none means create. Each refusal comes before the first write,
 * so a refused form leaves the stored titles as they were.
 */
function saveTitle({ db, user, params }: ApiRequest) {
  const type = text(params.type) as TitleType
  if (type !== '0' && type !== '1') return fail('抬头类型不正确')
  const name = text(params.name).trim()
  if (!name) return fail(type === '1' ? '请输入公司名称' : '请输入个人姓名')
  const fields = Object.fromEntries(COMPANY_FIELDS.map((f) => [f, text(params[f]).trim()])) as Record<
    (typeof COMPANY_FIELDS)[number],
    string
  >
  // Runs before the company fields are blanked, so an overlong bank name is refused even on a
  // personal title.
  if ([name, ...Object.values(fields)].some((v) => v.length > MAX_FIELD)) return fail('填写的内容过长')
  // A company title may be saved without a tax number; saveInvoice asks for one when the line is
  // "BS".
  if (type === '1' && fields.taxNum && !TAX_NUM.test(fields.taxNum)) return fail('公司税号格式不正确')
  // A personal title carries a name only, whatever else the form still held.
  if (type === '0') for (const f of COMPANY_FIELDS) fields[f] = ''

  const id = text(params.invoiceHeaderInfoId)
  let title: InvoiceTitleRec
  if (id) {
    const found = ownTitle(db, user, id)
    if (!found) return fail('发票抬头不存在')
    // Changes the stored record in place, so its id, owner and creation time stay.
    title = Object.assign(found, { type, name, ...fields })
  } else {
    // Only creation is limited: with 20 titles stored a 21st is refused, but the 20 can still be
    // edited.
    if (titlesOf(db, user).length >= MAX_TITLES) return fail(`最多保存${MAX_TITLES}个发票抬头`)
    title = {
      invoiceHeaderInfoId: 'tt' + ++db.invoiceTitleSerial,
      userId: user.id,
      type,
      name,
      ...fields,
      isDefault: '0',
      createdAt: db.now(),
    }
    // Has to come before makeDefault, which walks the stored list and would not find a title that
    // is not yet in it.
    db.invoiceTitles.push(title)
  }
  // Saving the current default title without the flag leaves the user with no default, since no
  // other title is promoted.
  if (text(params.isDefault) === '1') makeDefault(db, user, title)
  else title.isDefault = '0'
  return ok(null, id ? '修改成功' : '添加成功')
}

// ---- invoices

const issued = (db: Db, inv: InvoiceRec) => db.now() >= inv.issuedAt
const invoicesOf = (db: Db, user: User) => db.invoices.filter((i) => i.userId === user.id)

/**
 * Empty until the invoice is issued, so the client gets no link that would answer 404.
 */
function pdfUrl(req: ApiRequest, inv: InvoiceRec): string {
  return issued(req.db, inv) ? `${req.origin}/api/app/invoice/file/${inv.fileKey}.pdf` : ''
}

/**
 * Gives the orders as a JSON string; recordView adds the same orders again as a plain array under
 * orderInfo.
 */
function recordRow(inv: InvoiceRec) {
  return {
    invoiceInfoId: inv.invoiceInfoId,
    invoiceDate: dateTime(inv.createdAt),
    invoiceLineName: LINE_NAMES[inv.invoiceLine].cjk,
    invoiceOrderNo: inv.invoiceOrderNo,
    invoiceStatusName: '成功',
    invoiceOrderInfo: JSON.stringify(inv.orders),
  }
}

function recordView(req: ApiRequest, inv: InvoiceRec) {
  const done = issued(req.db, inv)
  return {
    ...recordRow(inv),
    invoiceNo: done ? inv.invoiceNo : '',
    invoiceResultStatusName: done ? '开具成功' : '开具中',
    invoiceTypeName: inv.buyerTypeName,
    sendTypeName: SEND_TYPE_NAMES[inv.sendType],
    sendPhone: inv.sendPhone,
    sendEmail: inv.sendEmail,
    buyerName: inv.buyerName,
    buyerTaxNum: inv.buyerTaxNum,
    totalMoney: inv.total,
    orderInfo: inv.orders,
    pdfUrl: pdfUrl(req, inv),
  }
}

/**
 * Takes either an array or its JSON text, so '[{"orderCode":"A"}]' gives one code. Undefined means
 * the input was no list at all; an entry that is not an object still takes up a place in the
 * result.
 */
function orderCodes(raw: unknown): string[] | undefined {
  let list = raw
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  if (!Array.isArray(list)) return undefined
  return list.map((o) => text(o && typeof o === 'object' ? (o as Record<string, unknown>).orderCode : ''))
}

/** Every order must be the driver's own, finished and not yet invoiced; one bad order stops the lot. */
function saveInvoice({ db, user, params }: ApiRequest) {
  const title = ownTitle(db, user, params.invoiceHeaderInfoId)
  if (!title) return fail('请选择发票抬头')
  const line = text(params.invoiceLine) as InvoiceLine
  if (!(line in LINE_NAMES)) return fail('发票种类不正确')
  if (line === 'BS' && (title.type !== '1' || !title.taxNum))
    return fail('增值税专用电子发票须使用填写了税号的企业抬头')
  const sendType = text(params.sendType) as SendType
  if (!(sendType in SEND_TYPE_NAMES)) return fail('请选择发票接收方式')
  const email = text(params.sendEmail).trim()
  const phone = text(params.sendPhone).trim()
  // Send type "2" sets both flags, so the address and the phone number must then both be valid.
  const byEmail = sendType === '0' || sendType === '2'
  const bySms = sendType === '1' || sendType === '2'
  if (byEmail && !EMAIL.test(email)) return fail('请填写正确的邮箱地址')
  if (bySms && !MOBILE.test(phone)) return fail('请填写正确的手机号码')

  const codes = orderCodes(params.orderInfo)
  if (!codes || codes.length === 0) return fail('请选择开票订单')
  if (codes.length > MAX_ORDERS) return fail(`一次最多开票${MAX_ORDERS}笔订单`)
  // The loop below could not catch a repeated code, because isInvoice is set only after it ends;
  // the order's money would count twice in the total.
  if (new Set(codes).size !== codes.length) return fail('开票订单重复')
  const orders: ChargeOrderRec[] = []
  // This loop only reads and collects. If the third order is refused, the first two are still free
  // to be invoiced.
  for (const code of codes) {
    const o = ownOrderByCode(db, user.id, code)
    if (!o) return fail('订单不存在')
    if (o.status !== '03') return fail(`订单${code}尚未结束，无法开票`)
    if (o.isInvoice === '1') return fail(`订单${code}已开过发票`)
    if (refundBlocksInvoice(o)) return fail(`订单${code}已申请退款，无法开票`)
    orders.push(o)
  }
  // The sum is what counts: an order of 0 may go along with one of 12.5, but not alone.
  if (orders.reduce((sum, o) => sum + orderMoney(o), 0) <= 0) return fail('开票金额须大于0元')
  const inv = newInvoice(db, user, {
    invoiceLine: line,
    sendType,
    // Only the ways chosen are kept: a field typed and then unticked is not a delivery address.
    sendPhone: bySms ? phone : '',
    sendEmail: byEmail ? email : '',
    title,
    orders,
    createdAt: db.now(),
    issuedAt: db.now() + ISSUE_DELAY_MS,
  })
  // No await stands between the isInvoice check and this write, so two requests cannot both take
  // the same order.
  for (const o of orders) o.isInvoice = '1'
  db.invoices.push(inv)
  return ok({ invoiceInfoId: inv.invoiceInfoId }, '开票申请已提交')
}

/**
 * A malformed name, an unknown key and an invoice still being issued all get the same 404, so the
 * answer does not tell them apart.
 */
async function invoiceFile(req: ApiRequest): Promise<RawReply> {
  const m = /^([0-9a-f]{32})\.pdf$/.exec(req.pathParams.name)
  const inv = m && req.db.invoices.find((i) => i.fileKey === m[1])
  if (!inv || !issued(req.db, inv))
    return { status: 404, type: 'text/plain; charset=utf-8', body: 'not found' }
  // Two times go in: the date shown is that of the request, while createdAt receives the time of
  // issue.
  const body = await invoicePdf({
    invoiceNo: inv.invoiceNo,
    invoiceOrderNo: inv.invoiceOrderNo,
    invoiceDate: dateTime(inv.createdAt),
    kind: LINE_NAMES[inv.invoiceLine],
    buyerName: inv.buyerName,
    buyerTaxNum: inv.buyerTaxNum,
    seller: SELLER,
    orders: inv.orders,
    total: inv.total,
    createdAt: inv.issuedAt,
  })
  return { status: 200, type: 'application/pdf', body }
}

export const invoicesRoutes: Route[] = [
  {
    path: 'app/invoice/headerInfo/page',
    handle: ({ db, user, params }) =>
      ok(page(titlesOf(db, user).map(titleView), params.current, params.size)),
  },
  { method: 'POST', path: 'app/invoice/headerInfo/save', handle: saveTitle },
  {
    path: 'app/invoice/headerInfo/getById',
    handle({ db, user, params }) {
      const t = ownTitle(db, user, params.invoiceHeaderInfoId)
      return t ? ok(titleView(t)) : fail('发票抬头不存在')
    },
  },
  {
    path: 'app/invoice/headerInfo/deleteById',
    handle({ db, user, params }) {
      const t = ownTitle(db, user, params.invoiceHeaderInfoId)
      if (!t) return fail('发票抬头不存在')
      // Issued invoices keep their own copy of the buyer, so they are untouched.
      db.invoiceTitles = db.invoiceTitles.filter((x) => x !== t)
      return ok(null, '删除成功')
    },
  },
  {
    path: 'app/invoice/headerInfo/setDefault',
    handle({ db, user, params }) {
      const t = ownTitle(db, user, params.invoiceHeaderInfoId)
      if (!t) return fail('发票抬头不存在')
      makeDefault(db, user, t)
      return ok(null, '设置成功')
    },
  },
  { method: 'POST', path: 'app/invoice/info/save', handle: saveInvoice },
  {
    path: 'app/invoice/info/page',
    handle({ db, user, params }) {
      // The filter in invoicesOf returns a new array, so sorting in place leaves the order of
      // db.invoices alone.
      const rows = invoicesOf(db, user)
        .sort((a, b) => b.createdAt - a.createdAt)
        .map(recordRow)
      return ok(page(rows, params.current, params.size))
    },
  },
  {
    path: 'app/invoice/info/getById',
    handle(req) {
      const inv = invoicesOf(req.db, req.user).find((i) => i.invoiceInfoId === text(req.params.invoiceInfoId))
      return inv ? ok(recordView(req, inv)) : fail('发票记录不存在')
    },
  },
  // The document address is handed to the viewer as it is, with no token: its unguessable name
  // is what keeps it private.
  { path: 'app/invoice/file/:name', public: true, handle: invoiceFile },
]
