/*
 * Drives the invoice title and invoicing calls through a signed-in app client against a server
 * started before each test and closed after it. Checks look both at the replies and at the
 * server's database, whose rows the tests also edit in place to set up cases such as another
 * driver's title or a refund under way. Time comes from `now`, which moves only when a test moves
 * it, so the delay before an invoice is issued passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signedInAgainst, startStandIn, type LiveStandIn } from '../../test/support/standIn'
import type { TestApp } from '../../test/support/context'
import type { InvoiceTitle } from '@/config/apiTypes'
import { readPdf } from '../../test/support/pdfText'
import { ISSUE_DELAY_MS } from './invoices'
import { okData } from '../../test/support/reply'

let live: LiveStandIn
let now = Date.UTC(2026, 2, 10, 2)
beforeEach(async () => {
  // Reset for each test, because the issuing test moves the clock forward.
  now = Date.UTC(2026, 2, 10, 2)
  // The server gets a function, not the number, so a later change to `now` reaches the server
  // already running.
  live = await startStandIn(() => now)
})
afterEach(() => live.close())

/**
 * Reads `live` when called, so it has to run inside a test, after `beforeEach` has set it.
 */
const demo = () => signedInAgainst(live)

/**
 * One page of 50 holds every title these tests create, so the result can be compared as the full
 * list.
 */
const titles = async ({ ctx }: TestApp) =>
  okData(await ctx.api.pageInvoiceTitleList({ current: 1, size: 50 })).rows as InvoiceTitle[]

/**
 * A company title that is accepted as it stands, so a refusal comes from the field in `over`. It
 * has no `invoiceHeaderInfoId`, which makes saving it an addition; with an id it is an edit.
 */
const company = (over: Partial<InvoiceTitle> = {}): InvoiceTitle => ({
  type: '1',
  name: '河南启航物流有限公司',
  taxNum: '91410105MA9GXK3P1R',
  address: '',
  contact: '',
  bankName: '',
  bankCount: '',
  isDefault: '0',
  ...over,
})

/** Finished orders of the demo driver not yet invoiced, oldest first. */
const open = () =>
  live.standIn.db.orders.filter((o) => o.userId === 1 && o.status === '03' && o.isInvoice === '0')

/**
 * A request that passes with the default title `tt1` and delivery by e-mail. `sendType` is '0' for
 * e-mail, '1' for SMS and '2' for both, and only the ways chosen need a valid address or number,
 * which is why the empty phone is fine here.
 */
function request(orders: { orderCode: string }[], over: Record<string, unknown> = {}) {
  return {
    invoiceLine: 'PC',
    sendType: '0' as const,
    sendPhone: '',
    sendEmail: 'a@b.cn',
    orderInfo: orders.map((o) => ({ ...o, isChecked: true })),
    invoiceHeaderInfoId: 'tt1',
    ...over,
  }
}

describe('invoice titles', () => {
  it('the demo driver has a default company title and a personal one', async () => {
    expect((await titles(await demo())).map((t) => [t.name, t.typeName, t.isDefault])).toEqual([
      ['郑州云帆新能源科技有限公司', '企业', '1'],
      ['李明', '个人/非企业单位', '0'],
    ])
  })

  it('a new default title takes the mark from the old one; a personal title keeps only its name', async () => {
    const app = await demo()
    expect(await app.ctx.api.saveInvoiceTitleInfo(company({ isDefault: '1' }))).toMatchObject({
      success: true,
    })
    // The tax number is sent on purpose: the list below shows it stored as empty for a personal
    // title. With `isDefault` '0' the save also leaves the mark on the company title added just
    // before.
    await app.ctx.api.saveInvoiceTitleInfo(company({ type: '0', name: '王芳', taxNum: '91410105MA9GXK3P1R' }))
    const list = await titles(app)
    // New titles go to the end, and taking the default mark does not move a title up.
    expect(list.map((t) => [t.name, t.isDefault, t.taxNum])).toEqual([
      ['郑州云帆新能源科技有限公司', '0', '91410100MA46K8LQ2X'],
      ['李明', '0', ''],
      ['河南启航物流有限公司', '1', '91410105MA9GXK3P1R'],
      ['王芳', '0', ''],
    ])
  })

  it.each([
    // A type the app never sends, as another client might.
    { name: 'an unknown type', over: { type: '2' as InvoiceTitle['type'] }, msg: '抬头类型不正确' },
    { name: 'a company without name', over: { name: ' ' }, msg: '请输入公司名称' },
    { name: 'a tax number with a hyphen', over: { taxNum: '91410105-MA9GXK3P' }, msg: '公司税号格式不正确' },
    { name: 'a tax number of 14 places', over: { taxNum: '91410105MA9GXK' }, msg: '公司税号格式不正确' },
  ])('refuses $name', async ({ over, msg }) => {
    const app = await demo()
    expect(await app.ctx.api.saveInvoiceTitleInfo(company(over))).toMatchObject({ success: false, msg })
    // Still the two titles from the start, so a refused title is not stored.
    expect(await titles(app)).toHaveLength(2)
  })

  it('edits, marks default and deletes only titles of the signed-in driver', async () => {
    const app = await demo()
    // The whole title is fetched and sent back with one field changed. It carries its id, so the
    // save answers 修改成功 and adds no row.
    const edited = {
      ...okData(await app.ctx.api.getInvoiceTitleById({ invoiceHeaderInfoId: 'tt2' })),
      name: '李明明',
    }
    expect(await app.ctx.api.saveInvoiceTitleInfo(edited)).toMatchObject({ success: true, msg: '修改成功' })
    await app.ctx.api.setDefault({ invoiceHeaderInfoId: 'tt2' })
    expect((await titles(app)).map((t) => `${t.name}:${t.isDefault}`)).toEqual([
      '郑州云帆新能源科技有限公司:0',
      '李明明:1',
    ])
    expect((await app.ctx.api.deleteInvoiceTitleById({ invoiceHeaderInfoId: 'tt2' }))?.success).toBe(true)
    expect(await titles(app)).toHaveLength(1)

    // Gives `tt1` to another user behind the API's back. The session is still the first driver's,
    // and all four calls must answer as if the title did not exist.
    live.standIn.db.invoiceTitles[0].userId = 2
    for (const r of [
      await app.ctx.api.getInvoiceTitleById({ invoiceHeaderInfoId: 'tt1' }),
      await app.ctx.api.saveInvoiceTitleInfo(company({ invoiceHeaderInfoId: 'tt1' })),
      await app.ctx.api.deleteInvoiceTitleById({ invoiceHeaderInfoId: 'tt1' }),
      await app.ctx.api.setDefault({ invoiceHeaderInfoId: 'tt1' }),
    ])
      expect(r).toMatchObject({ success: false, msg: '发票抬头不存在' })
  })
})

describe('invoicing', () => {
  it('marks the orders invoiced, lists the record first and serves its PDF once it is issued', async () => {
    const app = await demo()
    // These are the database's own row objects, not copies, so `isInvoice` read after the call
    // shows what the server wrote.
    const [a, b] = open()
    const r = await app.ctx.api.saveInvoiceInfo(request([a, b], { sendType: '2', sendPhone: '13800138000' }))
    expect(r?.success).toBe(true)
    expect([a.isInvoice, b.isInvoice]).toEqual(['1', '1'])

    const rows = okData(await app.ctx.api.pageInvoiceRecord({ current: 1, size: 10 })).rows
    // Two records are there from the start; the new one makes three and comes first.
    expect(rows).toHaveLength(3)
    expect(rows[0].invoiceInfoId).toBe(okData(r).invoiceInfoId)
    // The list's status is already 成功 here, while the detail below still says 开具中: they are
    // separate fields, and only the detail's is shown to follow the clock.
    expect(rows[0].invoiceStatusName).toBe('成功')
    // The record holds its orders as a JSON string, in the order they were requested.
    const entries = JSON.parse(rows[0].invoiceOrderInfo) as { orderCode: string; orderMoney: number }[]
    expect(entries.map((e) => e.orderCode)).toEqual([a.orderCode, b.orderCode])

    // Fetched anew on each call, as the same record must read differently before and after the
    // clock moves.
    const info = async () =>
      okData(await app.ctx.api.getInvoiceInfoById({ invoiceInfoId: okData(r).invoiceInfoId }))
    expect(await info()).toMatchObject({ pdfUrl: '', invoiceNo: '', invoiceResultStatusName: '开具中' })
    // Exactly the delay, not a millisecond more: the invoice counts as issued once that time is
    // reached.
    now += ISSUE_DELAY_MS
    const issued = await info()
    expect(issued).toMatchObject({
      invoiceResultStatusName: '开具成功',
      buyerName: '郑州云帆新能源科技有限公司',
      buyerTaxNum: '91410100MA46K8LQ2X',
      sendTypeName: '邮箱和短信',
      invoiceLineName: '普通电子发票',
    })
    // The address is absolute and can be fetched as it stands. The file is named by a key of 32
    // hex digits, not by the record's id.
    expect(issued.pdfUrl).toMatch(new RegExp(`^${live.root}/api/app/invoice/file/[0-9a-f]{32}\\.pdf$`))

    // The document is fetched with no token at all.
    const pdf = await fetch(issued.pdfUrl)
    expect(pdf.status).toBe(200)
    expect(pdf.headers.get('content-type')).toBe('application/pdf')
    const lines = (await readPdf(new Uint8Array(await pdf.arrayBuffer()))).pages.flat()
    // Added in whole fen to keep floating-point error out of the expected text: 12.34 and 7.25
    // become 1234 + 725 = 1959, so 19.59.
    const total = (Math.round(entries[0].orderMoney * 100) + Math.round(entries[1].orderMoney * 100)) / 100
    expect(lines).toContain(`Total (tax incl.) 价税合计: CNY ${total.toFixed(2)}`)
    expect(lines).toContain('Buyer 购买方: 郑州云帆新能源科技有限公司')
  })

  it("refuses orders already invoiced, not finished or not the driver's, and then marks none of them", async () => {
    const app = await demo()
    const [a, b, c] = open()
    const done = live.standIn.db.orders.find((o) => o.userId === 1 && o.isInvoice === '1')!
    // Changed only after `open` has picked the order, since the filter there takes status '03'
    // alone.
    c.status = '01'
    // A copy under its own code, so `b` keeps its owner.
    const others = { ...b, orderCode: 'CD-OTHER', userId: 2 }
    live.standIn.db.orders.push(others)
    // Apart from the empty list, each case puts the valid order `a` first. A server that marked
    // orders while still checking them would leave `a` invoiced, which the check after the loop
    // would catch.
    for (const [orders, msg] of [
      [[a, done], `订单${done.orderCode}已开过发票`],
      [[a, c], `订单${c.orderCode}尚未结束，无法开票`],
      [[a, others], '订单不存在'],
      [[a, a], '开票订单重复'],
      [[], '请选择开票订单'],
    ] as const) {
      // `as const` makes the lists readonly, so each is copied into the mutable array that
      // `request` takes.
      expect(await app.ctx.api.saveInvoiceInfo(request([...orders]))).toMatchObject({ success: false, msg })
    }
    expect(a.isInvoice).toBe('0')
    expect(live.standIn.db.invoices).toHaveLength(2)
  })

  it.each([
    { refundStatus: '01', name: 'asked', invoiceable: false },
    { refundStatus: '02', name: 'being processed', invoiceable: false },
    { refundStatus: '03', name: 'refunded', invoiceable: false },
    { refundStatus: '04', name: 'rejected', invoiceable: true },
  ] as const)('an order whose refund is $name is invoiceable: $invoiceable', async (c) => {
    const app = await demo()
    // Both orders start without a refund, so the status set on `b` is the one thing that can
    // decide the outcome.
    const [a, b] = open().filter((o) => o.refundStatus === '')
    b.refundStatus = c.refundStatus
    const r = await app.ctx.api.saveInvoiceInfo(request([a, b]))
    if (c.invoiceable) expect(r?.success).toBe(true)
    else {
      expect(r).toMatchObject({ success: false, msg: `订单${b.orderCode}已申请退款，无法开票` })
      // `a` has no refund and comes first, yet stays open: one refused order holds back the whole
      // request.
      expect([a.isInvoice, b.isInvoice]).toEqual(['0', '0'])
    }
  })

  // Each row spoils one thing in a valid request: `a@b` has no dot in its domain, 1380013800 is
  // one digit short, and `tt2` is the personal title, which has no tax number.
  it.each([
    { name: 'no delivery way', over: { sendType: '' }, msg: '请选择发票接收方式' },
    {
      name: 'e-mail chosen with a bad address',
      over: { sendType: '0', sendEmail: 'a@b' },
      msg: '请填写正确的邮箱地址',
    },
    {
      name: 'SMS chosen with a bad number',
      over: { sendType: '1', sendPhone: '1380013800' },
      msg: '请填写正确的手机号码',
    },
    { name: 'a title of someone else', over: { invoiceHeaderInfoId: 'tt99' }, msg: '请选择发票抬头' },
    {
      name: 'a VAT special invoice for a personal title',
      over: { invoiceLine: 'BS', invoiceHeaderInfoId: 'tt2' },
      msg: '增值税专用电子发票须使用填写了税号的企业抬头',
    },
  ])('refuses $name', async ({ over, msg }) => {
    const app = await demo()
    const [a] = open()
    expect(await app.ctx.api.saveInvoiceInfo(request([a], over))).toMatchObject({ success: false, msg })
    expect(a.isInvoice).toBe('0')
  })

  it('keeps only the delivery ways chosen; a record or document of another driver stays hidden', async () => {
    const app = await demo()
    const [a] = open()
    // An e-mail address is sent along although SMS alone is chosen; the record must come back with
    // `sendEmail` empty.
    const r = await app.ctx.api.saveInvoiceInfo(
      request([a], { sendType: '1', sendPhone: '13800138000', sendEmail: 'typed@before.cn' }),
    )
    const id = okData(r).invoiceInfoId
    expect((await app.ctx.api.getInvoiceInfoById({ invoiceInfoId: id }))!.data).toMatchObject({
      sendPhone: '13800138000',
      sendEmail: '',
      sendTypeName: '短信',
    })
    // The record is taken from the database because the test needs to change its owner and to read
    // `fileKey`, with which it builds the file address itself while `pdfUrl` is still empty.
    const inv = live.standIn.db.invoices.find((i) => i.invoiceInfoId === id)!
    inv.userId = 2
    expect(await app.ctx.api.getInvoiceInfoById({ invoiceInfoId: id })).toMatchObject({
      success: false,
      msg: '发票记录不存在',
    })
    // Not issued yet, and a made-up name: both unknown to the file route.
    expect((await fetch(`${live.root}/api/app/invoice/file/${inv.fileKey}.pdf`)).status).toBe(404)
    expect((await fetch(`${live.root}/api/app/invoice/file/${'0'.repeat(32)}.pdf`)).status).toBe(404)
  })
})
