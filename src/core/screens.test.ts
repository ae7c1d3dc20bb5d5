/*
 * Pins down how a route turns into an address and how the table of screens holds together. Most
 * tests start from a builder in `to`, hand the route to the test app's navigation, then read back
 * the top screen or the stack. The rest call `gather` directly or compare the table's paths and
 * tabs. Expected addresses are written out as literal text, so a changed path, key order or
 * encoding shows up here.
 */
import { describe, expect, it } from 'vitest'
import { gather, screenTable, TAB_PATHS } from '@/app/screens'
import { createTestApp, flush, stackPaths } from '../../test/support/context'
import { decodeRecord, decodeText, joinUrl } from './params'
import { to, type Route } from './screens'

/** The address the driver sees for the screen on top, as the hash carries it. */
async function addressAfter(route: Route): Promise<string> {
  // Each route gets an app of its own, so no earlier move can be on top when the address is read.
  const { ctx } = createTestApp()
  await ctx.nav.open(route)
  const top = ctx.nav.top()!
  return joinUrl(top.path, top.query)
}

describe('route builders', () => {
  // Each row is what a caller wrote by hand before there were builders: the address must not change.
  it.each([
    {
      name: 'an order code',
      route: to.charging({ orderCode: 'C20240930001' }),
      address: 'subPageB/pages/charging/charging?orderCode=C20240930001',
    },
    {
      name: 'numbers and flags, in the order written',
      route: to.stationDetails({
        chargeStationId: 'S-17',
        longitude: 113.65,
        latitude: -34.5,
        isCollect: '1',
      }),
      address:
        'pages/index/PileDetails/PileDetails?chargeStationId=S-17&longitude=113.65&latitude=-34.5&isCollect=1',
    },
    {
      name: 'a CJK area name, percent-encoded',
      route: to.cities({ areaName: '郑州市' }),
      address: `pages/index/areaList/areaList?areaName=${encodeURIComponent('郑州市')}`,
    },
    {
      name: 'a record as percent-encoded JSON, beside a code',
      route: to.refundRequest({ orderData: { orderCode: 'O1', reason: '100%&more' }, orderType: 1 }),
      address: `pages/orderDetails/afterSale?orderData=${encodeURIComponent(
        JSON.stringify({ orderCode: 'O1', reason: '100%&more' }),
      )}&orderType=1`,
    },
    { name: 'no query', route: to.topUp(), address: 'subPageB/pages/fastCharging/index' },
    {
      name: 'an optional key left out',
      route: to.topUp({ czType: 0, ofrom: undefined }),
      address: 'subPageB/pages/fastCharging/index?czType=0',
    },
  ])('$name', async ({ route, address }) => {
    // In the last row `czType: 0` stays and `ofrom: undefined` goes, because `encodeQuery` tests
    // for undefined and not for falsy values.
    expect(await addressAfter(route)).toBe(address)
  })

  it('hands the receiving screen values it decodes back to what was sent', async () => {
    const { ctx } = createTestApp()
    // The texts hold %, = and &, which would break up the query if they travelled unencoded.
    const orderData = { reason: '充满100%', note: 'a=b&c' }
    await ctx.nav.open(to.refundRequest({ orderData, orderType: 0 }))
    const q = ctx.nav.top()!.query
    expect(decodeRecord(q.orderData)).toEqual(orderData)
    // The number 0 was sent, but `encodeValue` turns it into text, so a screen has to compare with
    // '0'.
    expect(q.orderType).toBe('0')

    await ctx.nav.open(to.feedback({ deviceNo: '枪 #2/3?' }))
    expect(decodeText(ctx.nav.top()!.query.deviceNo)).toBe('枪 #2/3?')
  })

  it('moves by every verb: replace, relaunch and switchTab take routes too', async () => {
    const { ctx } = createTestApp()
    await ctx.nav.switchTab(to.home())
    await ctx.nav.open(to.payment({ params: { stakeCode: 'K1', gunCode: 'G1' } }))
    await ctx.nav.replace(to.charging({ orderCode: '7' }))
    // `replace` swaps out the payment screen alone and keeps home beneath; the two moves below
    // each leave a single screen on the stack.
    expect(stackPaths(ctx)).toEqual(['pages/index/index', 'subPageB/pages/charging/charging'])
    await ctx.nav.switchTab(to.orders())
    expect(stackPaths(ctx)).toEqual(['pages/orderList/index'])
    await ctx.nav.relaunch(to.signIn())
    expect(stackPaths(ctx)).toEqual(['pages/login/login/login'])
  })

  it('still opens addresses that come from outside as text', async () => {
    const { ctx } = createTestApp()
    await ctx.nav.open('/pages/orderDetails/orderDetailsNew?orderCode=7')
    expect(ctx.nav.top()).toMatchObject({
      path: 'pages/orderDetails/orderDetailsNew',
      query: { orderCode: '7' },
    })
  })

  it('refuses at compile time a screen or a query key the table does not have', async () => {
    // Every line under an expect-error mark must fail to compile, or the mark itself becomes the
    // error. The calls still run: `to` is a Proxy that answers any string name, so a misspelt
    // builder yields a route instead of throwing.
    const { ctx, platform } = createTestApp()
    // @ts-expect-error no screen has this name
    await ctx.nav.open(to.chargng({ orderCode: '7' }))
    // @ts-expect-error the charging screen needs its order code
    void to.charging()
    // @ts-expect-error a misspelt key
    void to.charging({ ordercode: '7' })
    // @ts-expect-error a value of the wrong type
    void to.topUp({ czType: 2 })
    // @ts-expect-error a screen that takes no query
    void to.withdraw({ ofrom: 'balance' })
    // Around the types, an unknown name opens no screen of the table.
    expect(ctx.nav.top()?.path).toBe('chargng')
    // Lets work still pending from the open finish, so that a late failure would be in the logs
    // before they are read.
    await flush()
    expect(platform.logs.filter((l) => l.includes('failed'))).toEqual([])
  })
})

describe('the screen table', () => {
  it('refuses a screen name two subsystems register', () => {
    const one = { balance: screenTable.balance }
    // `one` comes first and third, so the repeat must be found across a group lying between.
    expect(() => gather(one, { topUp: screenTable.topUp }, one)).toThrow(
      'screen name registered twice: balance',
    )
    expect(Object.keys(gather(one, { topUp: screenTable.topUp }))).toEqual(['balance', 'topUp'])
  })

  it('gives every screen its own path', () => {
    const paths = Object.values(screenTable).map((r) => r.path)
    // A Set drops duplicates, so its size equals the list's length only when no two screens share
    // a path.
    expect(new Set(paths).size).toBe(paths.length)
  })

  it('orders the tabs as the tab configuration does', () => {
    // `toEqual` compares position too, so two swapped tabs fail as well as a missing one.
    expect(TAB_PATHS).toEqual([
      'pages/index/index',
      'pages/activityList/activityList',
      'pages/myInfo/index',
      'pages/orderList/index',
    ])
  })
})
