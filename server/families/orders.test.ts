/*
 * Runs the app's order calls against a live server and compares the replies with the records in
 * its database. Time is a variable that the server reads through a function, so a test moves a
 * refund along by adding to it instead of waiting. The database and the clock carry over from test
 * to test. For that reason tests pick an order by the state they need rather than by a fixed code,
 * and an order used up by one test is passed over by the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AppContext } from '@/core/context'
import { demoUser, newToken, type Db, type User } from '../db'
import { billsOf } from '../domain/ledger'
import type { ChargeOrderRec } from '../domain/orders'
import { appAgainst, startStandIn, type LiveStandIn } from '../../test/support/standIn'
import { image, PNG_BYTES } from '../../test/support/fakePlatform'
import { REFUND_DECISION_MS, REFUND_PROCESSING_MS } from './orders'
import { okData } from '../../test/support/reply'

let live: LiveStandIn
let db: Db
/**
 * Months count from 0, so this is 23 December 2026, 04:00 UTC, which is 12:00 at UTC+8, the time
 * the refund test expects to read.
 */
let now = Date.UTC(2026, 11, 23, 4)
beforeAll(async () => {
  live = await startStandIn(() => now)
  db = live.standIn.db
})
afterAll(() => live.close())

/**
 * Puts a fresh token straight into the app's storage, which gives a client for any user without
 * going through the sign-in screens.
 */
function signedIn(user: User): AppContext {
  const app = appAgainst(live)
  app.platform.storeData.set('token', newToken(db, user))
  return app.ctx
}

let ctx: AppContext
let demo: User
// Renews the client and looks up the demo user, but does not reset the orders or the balance.
beforeEach(() => {
  demo = demoUser(db)
  ctx = signedIn(demo)
})

type Row = Record<string, unknown>
/**
 * Asks page after page until one comes back empty, so 23 rows take four requests: 10, 10, 3 and
 * none.
 */
async function allRows(params: Record<string, string>): Promise<Row[]> {
  const rows: Row[] = []
  for (let current = 1; ; current++) {
    const r = await ctx.api.getChargeOrderPage({ current, size: 10, ...params })
    const page = (okData(r).rows ?? []) as unknown as Row[]
    if (!page.length) return rows
    rows.push(...page)
  }
}

const finished = (o: ChargeOrderRec) => o.status === '03'
/**
 * The state from which a refund can be requested: finished, no refund yet, not invoiced. An order
 * that has been through a refund no longer matches, so a later call finds another one.
 */
const finishedOpenOrder = () =>
  db.orders.find(
    (o) => o.userId === demo.id && o.status === '03' && o.refundStatus === '' && o.isInvoice === '0',
  )!

describe('charging orders of the stand-in', () => {
  // Each row pairs the parameters the app sends with the same rule written as a test on the stored
  // records.
  it.each([
    [
      '正在充电',
      { orderType: '0', refundStatus: '', evaluate: '' },
      (o: ChargeOrderRec) => o.status === '01',
    ],
    [
      '待评价',
      { orderType: '1', refundStatus: '', evaluate: '0' },
      (o: ChargeOrderRec) => finished(o) && !o.evaluation,
    ],
    [
      '退款/售后',
      { orderType: '1', refundStatus: '1', evaluate: '' },
      (o: ChargeOrderRec) => finished(o) && o.refundStatus !== '',
    ],
    ['全部订单', { orderType: '2', refundStatus: '', evaluate: '' }, () => true],
    [
      // Orders with money asked back are not offered for an invoice; a rejected refund is.
      'invoicing',
      { orderType: '1', isInvoice: '0' },
      (o: ChargeOrderRec) => finished(o) && o.isInvoice === '0' && ['', '04'].includes(o.refundStatus),
    ],
  ])(
    "the %s filter returns exactly the demo account's orders it names, newest first",
    async (_name, params, keep) => {
      // Worked out from the database when the test runs, because earlier requests may have changed
      // it. Comparing whole lists catches missing, extra and misplaced orders.
      const expected = db.orders
        .filter((o) => o.userId === demo.id && keep(o))
        .sort((a, b) => b.startAt - a.startAt)
        .map((o) => o.orderCode)
      const rows = await allRows(params)
      expect(rows.map((r) => r.orderCode)).toEqual(expected)
    },
  )

  it('holds refunds in every state, and a December directly followed by the December before', async () => {
    const rows = await allRows({ orderType: '2', refundStatus: '', evaluate: '' })
    expect(new Set(rows.map((r) => r.refundStatus))).toEqual(new Set(['', '01', '02', '03', '04']))
    const months = rows.map((r) => String(r.chargeStartTime).slice(0, 7))
    // Looks for two neighbouring rows such as "2026-12" and "2025-12". Grouping by the month
    // number alone would run these together.
    const decemberPair = months.some(
      (m, i) => m.endsWith('-12') && months[i + 1]?.endsWith('-12') && months[i + 1] !== m,
    )
    expect(decemberPair).toBe(true)
  })

  it('a refund moves the order to "01", refuses a second request, then settles over time', async () => {
    // This is the stored record itself, so the checks below read from it what the server has
    // written.
    const o = finishedOpenOrder()
    const before = demo.balance
    // The picture matters for the outcome: with evidence this refund is granted, while the next
    // test shows that without it the refund is rejected.
    const proof = (await ctx.uploader.upload(image('proof.png'), 'refund'))!.data
    const r = await ctx.api.refundOrder({
      orderNo: o.orderCode,
      refundReason: '多扣费',
      orderType: '0',
      refundImages: proof,
    })
    expect(r).toMatchObject({ success: true })
    expect(o).toMatchObject({ refundStatus: '01', refundImages: proof })
    expect(o.applyRefundTime).toMatch(/^2026-12-23 12:00:00$/)
    expect((await ctx.api.refundOrder({ orderNo: o.orderCode, refundReason: '再来一次' }))?.success).toBe(
      false,
    )

    now += REFUND_PROCESSING_MS
    // The listing is requested for its effect and its rows are dropped; the stored status is read
    // only after the server has had a request at the new time.
    await allRows({ orderType: '1', refundStatus: '1', evaluate: '' })
    expect(o.refundStatus).toBe('02')
    // The clock now stands at both delays together after the application.
    now += REFUND_DECISION_MS
    const rows = await allRows({ orderType: '1', refundStatus: '1', evaluate: '' })
    expect(rows.find((x) => x.orderCode === o.orderCode)?.refundStatus).toBe('03')
    // Paid from the balance, so it comes back there, once.
    expect(demo.balance).toBeCloseTo(before + o.powerMoney + o.serveMoney - o.discount, 4)
    expect(billsOf(db, demo.id)[0]).toMatchObject({ kind: 'refund', name: expect.stringMatching(/^退款-/) })
  })

  it('a refund without evidence is rejected with a reason, and may then be asked for again', async () => {
    const o = finishedOpenOrder()
    await ctx.api.refundOrder({
      orderNo: o.orderCode,
      refundReason: '不想要了',
      orderType: '0',
      refundImages: '',
    })
    // Jumps straight to the decision without first looking at the processing state in between.
    now += REFUND_DECISION_MS
    await allRows({ orderType: '1', refundStatus: '1', evaluate: '' })
    expect(o.refundStatus).toBe('04')
    expect(o.refundDealContent).not.toBe('')
    // Unlike a pending refund, a rejected one does not block a new request.
    expect((await ctx.api.refundOrder({ orderNo: o.orderCode, refundReason: '补充说明' }))?.success).toBe(
      true,
    )
  })

  // What a case changes in an otherwise acceptable request. Fields left out fall back to good
  // values, so the expected message can have one cause only.
  interface Refusal {
    refundReason?: string
    refundImages?: string
    invoiced?: boolean
    other?: boolean
  }
  // Pictures are joined with ";". Four entries are refused for their number even though none of
  // them is a real upload, so the count is checked first.
  it.each<[string, Refusal, string]>([
    ['no reason', { refundReason: ' ' }, '请输入退款原因'],
    ['four pictures', { refundImages: 'a;b;c;d' }, '凭证最多3张'],
    // Evidence is a picture uploaded here, not any text or any address.
    ['a text for evidence', { refundImages: '见附件' }, '凭证图片无效，请重新上传'],
    ['a picture elsewhere', { refundImages: 'https://example.com/a.png' }, '凭证图片无效，请重新上传'],
    [
      'a picture never uploaded',
      { refundImages: '/files/uploads/0011223344556677.png' },
      '凭证图片无效，请重新上传',
    ],
    ['an invoiced order', { invoiced: true }, '该订单已开票，不能申请退款'],
    ["someone else's order", { other: true }, '订单不存在'],
  ])('refuses a refund with %s', async (_name, over, msg) => {
    // The invoiced order must have no refund, or that could be the reason for the refusal.
    const o = over.invoiced
      ? db.orders.find((x) => x.userId === demo.id && x.isInvoice === '1' && x.refundStatus === '')!
      : finishedOpenOrder()
    // Someone else asks for the demo user's order and is told it does not exist, not that it
    // belongs to another.
    const asker = over.other ? signedIn(db.users.find((u) => u.id !== demo.id)!) : ctx
    const r = await asker.api.refundOrder({
      orderNo: o.orderCode,
      refundReason: over.refundReason ?? '设备故障',
      refundImages: over.refundImages ?? '',
    })
    expect(r).toMatchObject({ success: false, msg })
    // A refusal must leave the order untouched.
    expect(o.refundStatus).toBe('')
  })

  it('a rating is saved once on the order and read back; a bad score is refused', async () => {
    // Finished but not yet rated, as a second rating is refused.
    const o = db.orders.find((x) => x.userId === demo.id && x.status === '03' && !x.evaluation)!
    const bad = await ctx.api.evaluateSave({
      orderCode: o.orderCode,
      evaluateScore: 0,
      evaluatePoint: '',
      evaluateContent: '',
      evaImages: '',
    })
    expect(bad?.success).toBe(false)
    // Shows that the refused score of 0 stored nothing, so the good rating below is the first.
    expect((await ctx.api.evaluateQuery({ orderCode: o.orderCode }))?.data).toBeNull()
    // The point 99 is not accepted as a choice; it is dropped without an error and "1,3" is read
    // back.
    const save = {
      orderCode: o.orderCode,
      evaluateScore: 7,
      evaluatePoint: '1,3,99',
      evaluateContent: '不错',
      evaImages: '/u/a.png',
    }
    expect((await ctx.api.evaluateSave(save))?.success).toBe(true)
    expect((await ctx.api.evaluateQuery({ orderCode: o.orderCode }))?.data).toEqual({
      evaluateScore: 7,
      evaluatePoint: '1,3',
      evaluateContent: '不错',
      evaImages: '/u/a.png',
    })
    expect(await ctx.api.evaluateSave(save)).toMatchObject({ success: false, msg: '该订单已评价' })
  })
})

describe('occupancy orders of the stand-in', () => {
  it('seeds every state for the demo account and filters by occupyStatus', async () => {
    const all = okData(await ctx.api.getOccupyOrderPage({ current: 1, size: 50, occupyStatus: '' })).rows
    expect(new Set(all.map((r) => r.occupyStatus))).toEqual(new Set(['01', '02', '03', '04']))
    // The empty value is expected too: some occupancy orders have no payment state.
    expect(new Set(all.map((r) => r.orderPayStatus))).toEqual(new Set(['', '01', '02', '03']))
    for (const status of ['01', '02', '03', '04']) {
      const rows = okData(await ctx.api.getOccupyOrderPage({ current: 1, size: 50, occupyStatus: status }))
        .rows
      // Needed because every is true for an empty list, so a filter that returned nothing would
      // otherwise pass.
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every((r) => r.occupyStatus === status)).toBe(true)
    }
  })

  it('paying debits the balance by the fee through the ledger, once', async () => {
    const o = db.occupyOrders.find((x) => x.userId === demo.id && x.occupyStatus === '03')!
    const before = demo.balance
    // The fee is taken from the reply the user sees, so the debit is checked against the amount
    // shown.
    const fee = Number(okData(await ctx.api.getOccupyOrder({ orderNo: o.oldOrderCode }))?.occupyMoney)
    expect(await ctx.api.repayOccupyOrder({ orderNo: o.oldOrderCode })).toMatchObject({ success: true })
    expect(demo.balance).toBeCloseTo(before - fee, 4)
    // Money going out is booked with a negative price.
    expect(billsOf(db, demo.id)[0]).toMatchObject({ kind: 'occupy', price: -fee })
    expect((await ctx.api.getOccupyOrder({ orderNo: o.oldOrderCode }))!.data).toMatchObject({
      occupyStatus: '02',
      orderPayStatus: '02',
      refundStatus: null,
    })
    // The second payment must fail and leave the balance alone, or the fee would be taken twice.
    expect(await ctx.api.repayOccupyOrder({ orderNo: o.oldOrderCode })).toMatchObject({ success: false })
    expect(demo.balance).toBeCloseTo(before - fee, 4)
  })

  it('refuses a payment the balance cannot cover, and orders of someone else', async () => {
    const other = db.users.find((u) => u.id !== demo.id)!
    const mine = db.occupyOrders.find((x) => x.userId === demo.id && x.orderPayStatus === '01')!
    // A copy of an unpaid order under a new code and owner. It lasts 600 minutes and costs 60,
    // well above the balance of 10 set below.
    db.occupyOrders.push({
      ...mine,
      oldOrderCode: 'ZW-OTHER',
      userId: other.id,
      endAt: mine.startAt + 600 * 60_000,
      occupyMoney: 60,
    })
    other.balance = 10
    const theirs = signedIn(other)
    expect(await theirs.api.repayOccupyOrder({ orderNo: 'ZW-OTHER' })).toMatchObject({
      success: false,
      msg: '余额不足，请先充值',
    })
    expect(other.balance).toBe(10)
    // The reverse case: the other user can neither read nor pay the demo user's order.
    expect(await theirs.api.getOccupyOrder({ orderNo: mine.oldOrderCode })).toMatchObject({ success: false })
    expect(await theirs.api.repayOccupyOrder({ orderNo: mine.oldOrderCode })).toMatchObject({
      success: false,
    })
  })

  it('an occupancy refund goes under oldOrderCode, moves the order to after-sale, and is refused twice', async () => {
    // A paid order with no refund yet, which is what an occupancy refund starts from.
    const o = db.occupyOrders.find(
      (x) =>
        x.userId === demo.id &&
        x.occupyStatus === '02' &&
        x.orderPayStatus === '02' &&
        x.refundStatus === null,
    )!
    // Order type "1" marks an occupancy order, where the charging refunds above send "0"; the
    // number is then its oldOrderCode.
    const r = await ctx.api.refundOrder({
      orderNo: o.oldOrderCode,
      refundReason: '无法拔枪',
      orderType: '1',
      refundImages: (await ctx.uploader.upload(image('p.png'), 'refund'))!.data,
    })
    expect(r?.success).toBe(true)
    expect((await ctx.api.getOccupyOrder({ orderNo: o.oldOrderCode }))!.data).toMatchObject({
      occupyStatus: '04',
      refundStatus: '01',
      refundStatusName: '退款申请中',
    })
    expect(
      (await ctx.api.refundOrder({ orderNo: o.oldOrderCode, refundReason: 'x', orderType: '1' }))?.success,
    ).toBe(false)
  })

  it('a picture upload is stored and served back', async () => {
    const r = await ctx.uploader.upload(image('proof.png'), 'refund')
    expect(r?.success).toBe(true)
    // The upload's reply is a full address, fetched here directly and without the app's token.
    const res = await fetch(r!.data)
    expect(res.headers.get('content-type')).toBe('image/png')
    // Compares the bytes, so a picture altered on the way in or out would fail.
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG_BYTES)
  })
})
