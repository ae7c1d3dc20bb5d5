import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../../test/support/context'
import { appAgainst, signedInAgainst, startStandIn, type LiveStandIn } from '../../test/support/standIn'
import type { User } from '../db'
import { BILL_KIND_NAMES, type BillKind } from '../domain/ledger'
import type { ChargeOrderRec } from '../domain/orders'
import type { Reply } from '@/config/wire'
import { okData } from '../../test/support/reply'

/**
 * Reassigned by the withdrawal cases, so nothing may hold on to an earlier server's db or users.
 * The groups after withdrawal run on the server its last case left behind.
 */
let live: LiveStandIn
beforeAll(async () => {
  live = await startStandIn()
})
afterAll(() => live.close())

/**
 * A function and not a constant, so that it follows live when the server is replaced.
 */
const db = () => live.standIn.db
const user = (phone: string): User => db().users.find((u) => u.phone === phone)!
const DEMO = '18800000000'
const OTHER = '13900000002'

const signedIn = (phone: string) => signedInAgainst(live, phone)

/** Every page of a paged operation, until an empty one. */
async function allPages<T>(fetchPage: (current: number) => Promise<Reply<{ rows: T[] }> | undefined>) {
  // Pages count from 1 and the loop ends at the first empty one, so it relies on a page past the
  // end being empty. With 20 rows at 8 a page it collects 8, 8 and 4, then stops at page 4.
  const rows: T[] = []
  for (let current = 1; ; current++) {
    const page = okData(await fetchPage(current)).rows
    if (!page.length) return rows
    rows.push(...page)
  }
}

/**
 * Adds up the signed prices of a user's bills. Rounding to four decimals removes floating-point
 * residue, as when 0.1 + 0.2 gives 0.30000000000000004, so the sum can be compared with the
 * balance exactly.
 */
const ledgerSum = (u: User) =>
  Math.round(
    db()
      .bills.filter((b) => b.userId === u.id)
      .reduce((s, b) => s + b.price, 0) * 10000,
  ) / 10000

describe('bills', () => {
  it.each<{ type: string; kinds: BillKind[] | 'all' }>([
    { type: '', kinds: 'all' },
    { type: '0', kinds: 'all' },
    { type: '1', kinds: ['charge'] },
    { type: '2', kinds: ['refund'] },
    { type: '3', kinds: ['payout'] },
    { type: '4', kinds: ['topup', 'teamTopup'] },
  ])(
    'filter "$type" pages through the bills of $kinds, newest first, 8 at a time',
    async ({ type, kinds }) => {
      const { ctx } = await signedIn(DEMO)
      // Fetched on its own because allPages joins the pages together and would not show how many
      // rows one page held.
      const first = await ctx.api.getBillByUserId({ current: 1, size: 8, type })
      const rows = await allPages((current) => ctx.api.getBillByUserId({ current, size: 8, type }))
      const expected = db()
        .bills.filter((b) => b.userId === user(DEMO).id && (kinds === 'all' || kinds.includes(b.kind)))
        .sort((a, b) => b.at - a.at)
      // Without this check, a filter that matched nothing in the seed would pass by comparing two
      // empty lists.
      expect(expected.length).toBeGreaterThan(0)
      expect(okData(first).rows.length).toBe(Math.min(8, expected.length))
      expect(rows.map((r) => [r.name, r.price])).toEqual(expected.map((b) => [b.name, b.price]))
    },
  )

  it('names the kind before the first "-", as the balance screen reads it', async () => {
    const { ctx } = await signedIn(DEMO)
    const rows = await allPages((current) => ctx.api.getBillByUserId({ current, size: 8, type: '' }))
    // Rows carry no kind of their own that this test reads; the name's beginning is what tells a
    // charge from a top-up or a refund.
    const charge = rows.find((r) => r.name.startsWith(BILL_KIND_NAMES.charge))
    expect(charge?.name).toMatch(/^车辆充电-\d+$/)
    expect(rows.find((r) => Number(r.price) > 0 && r.name.startsWith('充值-'))?.name).toMatch(
      /^充值-(支付宝|微信)$/,
    )
    expect(rows.find((r) => r.name.startsWith('退费'))?.name).toBe('退费-原路退回')
    expect(rows[0].optTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('refuses a filter it does not know', async () => {
    const { ctx } = await signedIn(DEMO)
    expect(await ctx.api.getBillByUserId({ current: 1, size: 8, type: '9' })).toMatchObject({
      success: false,
    })
  })

  it('is about the signed-in user only', async () => {
    const { ctx } = await signedIn(OTHER)
    const rows = await allPages((current) => ctx.api.getBillByUserId({ current, size: 8, type: '' }))
    // This driver has no bills in the seed, so a single row here would have to be someone else's.
    expect(rows).toEqual([])
  })
})

describe('the seeded demo balance', () => {
  // The history is priced by the periods its charges fall in; seeded at another hour it once
  // ended below zero and the demo account could not start a charge.
  it('is the same, and enough to charge with, whatever the day and hour of the seed', async () => {
    // A set keeps equal numbers once, so a size of 1 means that every seed time gave the same
    // balance.
    const balances = new Set<number>()
    for (const at of [
      '2026-12-23T06:08:00Z',
      '2026-12-23T21:59:00Z',
      '2027-03-01T00:00:00Z',
      '2027-07-15T13:30:00Z',
    ]) {
      // The argument is the server's clock, held at one instant, which makes the seeded history
      // depend on the listed time and not on when the test runs.
      const seeded = await startStandIn(() => Date.parse(at))
      const demo = seeded.standIn.db.users.find((u) => u.phone === DEMO)!
      balances.add(demo.balance)
      await seeded.close()
    }
    expect(balances.size).toBe(1)
    expect([...balances][0]).toBeGreaterThan(100)
  })
})

describe('withdrawal', () => {
  // Each case moves money, so each starts from the seed.
  let app: TestApp
  // The old server is closed before live is overwritten, since afterAll closes only the one live
  // points to at the end. The login is repeated because the new server starts with its own db.
  beforeEach(async () => {
    await live.close()
    live = await startStandIn()
    app = await signedIn(DEMO)
  })

  it('lowers the balance by the amount, books a refund bill and keeps the ledger and balance equal', async () => {
    const { ctx } = app
    const before = user(DEMO).balance
    // Nothing is held back in the seed, so the withdrawable amount equals the whole balance.
    expect(okData(await ctx.api.getWithdrawable({})).count).toBe(before)
    const r = await ctx.api.payout({ price: '1.25' })
    expect(r).toMatchObject({ success: true })
    expect(user(DEMO).balance).toBeCloseTo(before - 1.25, 4)
    expect(okData(await ctx.api.queryBalance({})).personCard?.cardBalance).toBe(user(DEMO).balance)
    expect(okData(await ctx.api.getWithdrawable({})).count).toBe(user(DEMO).balance)
    // Filter "3" selects the kind payout, although the row's name begins with 退费. Money going out
    // is booked with a negative price.
    const refunds = await ctx.api.getBillByUserId({ current: 1, size: 8, type: '3' })
    expect(okData(refunds).rows[0]).toMatchObject({ name: '退费-原路退回', price: -1.25 })
    expect(ledgerSum(user(DEMO))).toBe(user(DEMO).balance)
  })

  it('takes the whole withdrawable amount to four decimals, then nothing more', async () => {
    const { ctx } = app
    // The amount is sent back just as it was received, so any rounding difference between the two
    // operations would leave a remainder or cause a refusal.
    const all = okData(await ctx.api.getWithdrawable({})).count
    expect((await ctx.api.payout({ price: all }))?.success).toBe(true)
    expect(user(DEMO).balance).toBe(0)
    // 0.01 is the smallest amount the format check lets through, so this refusal comes from the
    // empty balance and not from the form of the number.
    expect(await ctx.api.payout({ price: 0.01 })).toMatchObject({
      success: false,
      msg: '退费金额大于可退费金额',
    })
    expect(user(DEMO).balance).toBe(0)
  })

  // Two rules are at work: "-1", "abc", the empty text, "1e3" and "1,5" are not plain decimals,
  // while "0", "0.009" and "0.0001" are but fall below the minimum of 0.01.
  it.each(['0', '-1', 'abc', '', '1e3', '1,5', '0.009', '0.0001'])(
    'refuses the amount "%s" and keeps the balance',
    async (price) => {
      const before = user(DEMO).balance
      const bills = db().bills.length
      expect(await app.ctx.api.payout({ price })).toMatchObject({
        success: false,
        msg: '请输入正确的退费金额',
      })
      expect(user(DEMO).balance).toBe(before)
      // An unchanged balance alone would not show a bill booked by mistake, so the number of bills
      // is compared too.
      expect(db().bills.length).toBe(bills)
    },
  )

  it('keeps back what a running charge paid from the balance has used so far', async () => {
    const { ctx } = app
    // Copies a seeded order and turns it into an unfinished one paid from the balance. The money
    // fields set next come to 6 + 4 - 0 = 10, the amount expected to be held back.
    const running = { ...db().orders[0], orderCode: 'CDRUNNING', status: '01', endAt: null, payType: '1' }
    Object.assign(running, { powerMoney: 6, serveMoney: 4, discount: 0 })
    db().orders.push(running as ChargeOrderRec)
    const balance = user(DEMO).balance
    expect(okData(await ctx.api.getWithdrawable({})).count).toBeCloseTo(balance - 10, 4)
    // The full balance is now 10 more than may be withdrawn, so asking for it has to fail and take
    // nothing.
    expect((await ctx.api.payout({ price: balance }))?.success).toBe(false)
    expect(user(DEMO).balance).toBe(balance)
  })
})

describe('teams', () => {
  // The lower-case code must find its team, and the code of seven characters must find none.
  it.each([
    { code: 'LY2026AB', reply: { success: true, data: { groupName: '绿源物流车队' } } },
    { code: 'cx8866qq', reply: { success: true, data: { groupName: '城市出行网约车队' } } },
    { code: 'LY2026A', reply: { success: false } },
    { code: 'ZZZZZZZZ', reply: { success: false, msg: '邀请码无效，请核对后重新输入' } },
  ])('looks up the team of "$code"', async ({ code, reply }) => {
    const { ctx } = await signedIn(DEMO)
    expect(await ctx.api.getGroupInfoByInviteCode({ inviteCode: code })).toMatchObject(reply)
  })

  it.each([
    { name: 'a member of the team', code: 'LY2026AB', msg: '您已是该团队成员' },
    { name: 'the manager of the team', code: 'CX8866QQ', msg: '您是该团队的管理者，无需申请加入' },
    { name: 'a wrong code', code: 'LY2026A', msg: '邀请码无效，请核对后重新输入' },
  ])('refuses the application of $name', async ({ code, msg }) => {
    const { ctx } = await signedIn(DEMO)
    expect(await ctx.api.appGroupApply({ inviteCode: code, applyReason: '' })).toMatchObject({
      success: false,
      msg,
    })
  })

  it("lists the demo account's earlier applications, newest first", async () => {
    const { ctx } = await signedIn(DEMO)
    const r = await ctx.api.getGroupApplyRecord({ current: 1, size: 8 })
    expect(okData(r).rows.map((a) => [a.groupName, a.applyStatus, a.applyStatusName])).toEqual([
      ['绿源物流车队', '02', '已通过'],
      ['绿源物流车队', '03', '已驳回'],
    ])
  })

  it('takes one waiting application per team from a driver without a team', async () => {
    // Needs a driver who neither manages nor belongs to a team, since either would be refused
    // before the reason is looked at.
    const { ctx } = await signedIn(OTHER)
    // 101 characters, one over the limit. This attempt must record nothing, or the next one would
    // be refused as already waiting.
    const tooLong = await ctx.api.appGroupApply({ inviteCode: 'LY2026AB', applyReason: '长'.repeat(101) })
    expect(tooLong).toMatchObject({ success: false, msg: '申请原因不能超过100个字' })
    expect(
      (await ctx.api.appGroupApply({ inviteCode: 'LY2026AB', applyReason: '物流部司机' }))?.success,
    ).toBe(true)
    // The same team in lower case, so the waiting application is matched by team and not by how
    // the code was typed.
    expect(await ctx.api.appGroupApply({ inviteCode: 'ly2026ab', applyReason: '' })).toMatchObject({
      success: false,
      msg: '您已提交申请，请等待团队审核',
    })
    const r = await ctx.api.getGroupApplyRecord({ current: 1, size: 8 })
    // Comparing the whole list proves that the two refused attempts left no row: only the accepted
    // one is there.
    expect(okData(r).rows).toEqual([
      {
        groupName: '绿源物流车队',
        applyStatus: '01',
        applyStatusName: '待审核',
        applyTime: expect.any(String),
      },
    ])
  })
})

describe('coupons', () => {
  // The filter and the status in the rows use different codes: filter "1" asks for usable coupons,
  // which come back with status "0".
  it.each([
    { status: '' as const, states: ['0', '1', '2'] },
    { status: '1' as const, states: ['0'] },
    { status: '2' as const, states: ['2'] },
  ])('filter "$status" gives the coupons in states $states, of every kind', async ({ status, states }) => {
    const { ctx } = await signedIn(DEMO)
    const rows = okData(await ctx.api.getActCardBag({ status, current: 1, size: 100 })).rows
    // Reduces the rows to their distinct values, so the seed may hold any number of coupons as
    // long as each expected state and kind occurs.
    expect([...new Set(rows.map((c) => c.couponStatus))].sort()).toEqual(states)
    expect([...new Set(rows.map((c) => c.couponType))].sort()).toEqual(['0', '1', '2'])
  })

  it('a driver with 120 coupons gets the first 100 of one page', async () => {
    const other = user(OTHER)
    const template = db().coupons.find((c) => c.userId === user(DEMO).id)!
    // Coupon i ends i + 1 minutes from now, so all 120 are usable and id 1000 ends first. They
    // stay in the shared db but belong to the other driver, so the demo driver's tests do not see
    // them.
    for (let i = 0; i < 120; i++) {
      db().coupons.push({
        ...template,
        id: 1000 + i,
        userId: other.id,
        status: '1',
        endAt: db().now() + (i + 1) * 60_000,
      })
    }
    const { ctx } = await signedIn(OTHER)
    const rows = okData(await ctx.api.getActCardBag({ status: '', current: 1, size: 100 })).rows
    expect(rows).toHaveLength(100)
    // The soonest ending come first.
    expect(rows[0].id).toBe(1000)
  })

  it('counts a usable coupon whose time has run out as expired', async () => {
    const { ctx } = await signedIn(DEMO)
    const expired = okData(await ctx.api.getActCardBag({ status: '2', current: 1, size: 100 })).rows
    expect(expired.map((c) => c.couponDesc)).toContain('满60减10充电券，单笔订单满60元可用')
  })

  it('sends amounts and rates as the cards read them', async () => {
    const { ctx } = await signedIn(DEMO)
    const rows = okData(await ctx.api.getActCardBag({ status: '1', current: 1, size: 100 })).rows
    // Matches the beginning only, because the description goes on with the coupon's remark after
    // its name.
    const byDesc = (start: string) => rows.find((c) => String(c.couponDesc).startsWith(start))
    expect(byDesc('满30减5')).toMatchObject({ couponType: '1', couponDeduteMoney: 5, couponAmount: 30 })
    // 8.5折 means that 85 per cent is paid, so the rate taken off is 15.
    expect(byDesc('充电8.5折')).toMatchObject({ couponType: '2', couponDiscountRate: 15 })
    expect(byDesc('夜间免服务费')).toMatchObject({ couponType: '0', couponDiscountRate: 100 })
  })

  it("describes the user's own coupon with its rules as markup, and nobody else's", async () => {
    const { ctx } = await signedIn(DEMO)
    const mine = db().coupons.find((c) => c.userId === user(DEMO).id && c.type === '2')!
    const r = await ctx.api.getActCardDetail({ id: mine.id })
    // The detail gives the share paid in tenths, unlike the list: a stored rate of 85 becomes 8.5
    // here and 15 there.
    expect(r?.data).toMatchObject({ discountCardName: mine.name, discountPercent: mine.discountRate / 10 })
    expect(okData(r).remark).toContain('<li>')
    const other = await signedIn(OTHER)
    // The id exists, so this refusal can only come from the owner check.
    expect(await other.ctx.api.getActCardDetail({ id: mine.id })).toMatchObject({ success: false })
  })
})

describe('activities', () => {
  it('are public and come in both time types; a permanent one has no end', async () => {
    // No login here: the app has no token, which is what shows that the operation is public.
    const { ctx } = appAgainst(live)
    const rows = await allPages((current) => ctx.api.activityPage({ current, size: 10 }))
    expect(rows.length).toBe(db().activities.length)
    const permanent = rows.filter((a) => a.actTimeType === '01')
    const limited = rows.filter((a) => a.actTimeType === '02')
    // every is true for an empty list, so the check after this one needs at least one permanent
    // activity to mean anything.
    expect(permanent.length).toBeGreaterThan(0)
    expect(permanent.every((a) => a.actEndTime === '' && a.actTimeTypeName === '常驻活动')).toBe(true)
    expect(limited.every((a) => /^\d{4}-\d\d-\d\d /.test(a.actEndTime))).toBe(true)
    expect(rows.every((a) => typeof a.actDesc === 'string' && !String(a.actDesc).includes('<'))).toBe(true)
  })
})
