/*
 * Checks the my-info hub against scripted replies: what it requests and when, how figures behave
 * on absent or failed data, the hotline sheet, and where each entry leads. openHub registers a
 * full set of good replies, opens the tab and flushes, so each test starts with a loaded hub.
 * Tests then swap single replies, call onShow or onLoad again, or tap an entry, and read the
 * state, requests, toasts or navigation stack.
 */
import { EVENT } from '@/core/events'
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok, pathOf } from '../../../test/support/scriptedTransport'
import { createMyInfoScreen, DEFAULT_AVATAR, type MyInfoScreen } from './MyInfo'

const HUB = 'pages/myInfo/index'

/**
 * The setup callback runs after the default replies and before the tab opens, so a reply it
 * registers replaces the default in time for the first load.
 */
async function openHub(setup?: (p: ReturnType<typeof createTestApp>['platform']) => void) {
  const app = createTestApp({ screens: { [HUB]: createMyInfoScreen } })
  const t = app.platform.transport
  // In a hotline entry, text is the number that gets dialled and value is its label.
  t.on('/base/baseDict/listDictItem', ok([{ text: '400-800-6688', value: '客服热线' }]))
  t.on('/app/myInfo/queryBalance', ok({ personCard: { cardBalance: 12.5 }, subCard: { cardBalance: 12.5 } }))
  t.on('/app/coupon/count', ok(3))
  t.on(
    '/app/myInfo/getInfo',
    ok({ nickname: '演示用户', avatar: 'https://img.test/a.png', phone: '18800000000' }),
  )
  setup?.(app.platform)
  await app.ctx.nav.switchTab(HUB)
  await flush()
  const hub = app.made.get(HUB)![0] as MyInfoScreen
  return { ...app, hub }
}

describe('my-info hub: what it fetches', () => {
  it('reads the version and the hotlines once, and balance, coupons and user on every show, in that order', async () => {
    const { ctx, platform, hub } = await openHub()
    expect(hub.state.versionName).toBe('1.8.4')
    expect(hub.versionText()).toBe('v1.8.4')
    // Drops the leading /api/ so that the expected paths stay short.
    const order = () => platform.transport.requests.map((r) => pathOf(r.url).replace(/^\/api\//, ''))
    expect(order()).toEqual([
      'base/baseDict/listDictItem',
      'app/myInfo/queryBalance',
      'app/coupon/count',
      'app/myInfo/getInfo',
    ])
    // Opening another screen and coming back shows the hub again without loading it again.
    // Skipping the first four requests leaves just the three of onShow, with no second hotline
    // request.
    await ctx.nav.open('/subPageA/pages/coupon/coupon')
    await ctx.nav.back()
    await flush()
    expect(order().slice(4)).toEqual(['app/myInfo/queryBalance', 'app/coupon/count', 'app/myInfo/getInfo'])
  })

  it('shows the personal balance with four decimals and the team balance as sent', async () => {
    const { hub } = await openHub()
    // The personal figure is formatted, 12.5 becoming 12.5000, while the team figure keeps the
    // value it was sent with.
    expect(hub.balanceText()).toBe('12.5000')
    expect(hub.state.teamBalance).toBe(12.5)
    expect(hub.state.discountNum).toBe(3)
    expect(hub.nickname()).toBe('演示用户')
    expect(hub.avatar()).toBe('https://img.test/a.png')
  })

  // Columns are the reply's data, then the expected personal text and team figure. In the first
  // case the team card's '7.25' stays a string; in the second the personal '3' is shown as 3.0000.
  it.each([
    ['a missing personal card', { personCard: null, subCard: { cardBalance: '7.25' } }, '20.0000', '7.25'],
    ['a missing team card', { personCard: { cardBalance: '3' }, subCard: null }, '3.0000', 9],
    ['empty data', null, '20.0000', 9],
  ])('keeps a figure whose card is absent: %s', async (_name, data, balance, team) => {
    const { platform, hub } = await openHub()
    // Seeds figures that differ from the 12.5 of the first load, so a kept value cannot be
    // mistaken for a freshly loaded one.
    hub.state.balance = 20
    hub.state.teamBalance = 9
    platform.transport.on('/app/myInfo/queryBalance', ok(data))
    hub.onShow()
    await flush()
    expect(hub.balanceText()).toBe(balance)
    expect(hub.state.teamBalance).toBe(team)
  })

  it('stays silent when balance or coupons fail, and toasts a failed user fetch', async () => {
    const { platform, hub } = await openHub((p) => {
      p.transport.on('/app/myInfo/queryBalance', fail('余额服务不可用'))
      p.transport.on('/app/coupon/count', fail('券服务不可用'))
      p.transport.on('/app/myInfo/getInfo', fail('用户不存在'))
    })
    expect(hub.balanceText()).toBe('0.0000')
    expect(hub.state.discountNum).toBe(0)
    // Comparing the whole toast list proves the silence of the other two failures, not only the
    // presence of this message.
    expect(platform.ui.toasts()).toEqual(['用户不存在'])
  })

  it('lets a count of 0 replace the coupon figure, while an empty reply keeps it', async () => {
    const { platform, hub } = await openHub()
    // Null data means no answer and must leave the 3 from the first load; the 0 sent afterwards is
    // an answer and replaces it.
    platform.transport.on('/app/coupon/count', ok(null))
    hub.onShow()
    await flush()
    expect(hub.state.discountNum).toBe(3)
    platform.transport.on('/app/coupon/count', ok(0))
    hub.onShow()
    await flush()
    expect(hub.state.discountNum).toBe(0)
  })

  it('shows the default avatar for a user without one', async () => {
    // The reply has no avatar field at all; avatar() must still find text to test for blankness.
    const { hub } = await openHub((p) => p.transport.on('/app/myInfo/getInfo', ok({ nickname: '车主' })))
    expect(hub.avatar()).toBe(DEFAULT_AVATAR)
  })
})

describe('my-info hub: hotline sheet', () => {
  it('toggles, lists the numbers and dials the one tapped', async () => {
    const { platform, hub } = await openHub()
    hub.toggleHotline()
    expect(hub.state.popShow).toBe(true)
    hub.call(hub.state.bussTelList[0])
    expect(platform.calls).toEqual(['400-800-6688'])
    hub.toggleHotline()
    expect(hub.state.popShow).toBe(false)
    hub.toggleHotline()
    hub.closeHotline()
    expect(hub.state.popShow).toBe(false)
  })

  it('keeps its list on an empty reply and toasts a failure', async () => {
    const { platform, hub } = await openHub((p) =>
      p.transport.on('/base/baseDict/listDictItem', fail('字典不可用')),
    )
    expect(hub.state.bussTelList).toEqual([])
    expect(platform.ui.toasts()).toContain('字典不可用')
    platform.transport.on('/base/baseDict/listDictItem', ok([]))
    // Puts in an entry by hand, then loads again with an empty list as the reply. The entry would
    // vanish if an empty reply replaced the list.
    hub.state.bussTelList = [{ text: '110', value: 'x' }]
    hub.onLoad()
    await flush()
    expect(hub.state.bussTelList).toEqual([{ text: '110', value: 'x' }])
  })
})

describe('my-info hub: entries', () => {
  // Each row gives a label, the tap and the full target including its query, since the balance
  // screen is reached in three ways that differ only by ofrom.
  it.each<[string, (h: MyInfoScreen) => void, string]>([
    ['header', (h) => h.openSettings(), 'subPageA/pages/myInfo/personalDetails/personalDetails'],
    ['personal balance', (h) => h.openBalance(), 'subPageA/pages/balance/balance'],
    ['team balance', (h) => h.openTeamBalance(), 'subPageA/pages/balance/balance?ofrom=teamB'],
    ['coupons', (h) => h.openCoupons(), 'subPageA/pages/coupon/coupon'],
    ['occupancy orders', (h) => h.seatOrders(), 'pages/orderList/seatList/seatList'],
    ['favourites', (h) => h.openService('我的收藏'), 'pages/colletList/colletList'],
    [
      'vehicles',
      (h) => h.openService('车辆认证'),
      'subPageA/pages/vehicleCertification/vehicleCertification',
    ],
    ['feedback', (h) => h.openService('问题反馈'), 'subPageA/pages/problemFeedback/problemFeedback'],
    ['guide', (h) => h.openService('用户指南'), 'subPageA/pages/myInfo/usageGuide/usageGuide'],
    ['invoices', (h) => h.openService('开发票'), 'subPageA/pages/invoice/invoice'],
    ['refund records', (h) => h.openService('退费记录'), 'subPageA/pages/balance/balance?ofrom=txjl'],
    ['quick top-up', (h) => h.openService('快速充值'), 'subPageB/pages/fastCharging/index'],
  ])('%s opens its screen above the hub', async (_name, tap, target) => {
    const { ctx, hub } = await openHub()
    tap(hub)
    await flush()
    const top = ctx.nav.top()!
    // Rebuilds path and query as one string. Without parameters, join has a single element and
    // adds no question mark.
    const query = Object.entries(top.query).map(([k, v]) => `${k}=${v}`)
    expect([top.path, ...query].join('?')).toBe(target)
    expect(stackPaths(ctx)[0]).toBe(HUB)
  })

  it.each([
    ['全部订单', (h: MyInfoScreen) => h.allOrders(), 3],
    ['充电中', (h: MyInfoScreen) => h.chargingOrders(), 0],
  ])('"%s" tells a loaded order list its tab, then switches to it', async (_label, tap, tabIndex) => {
    const { ctx, hub } = await openHub()
    const heard: unknown[] = []
    // Records the current tab at the moment the event arrives, which is what reveals whether
    // publishing came before the switch.
    ctx.events.subscribe(EVENT.listTabChange, (p) =>
      heard.push({ payload: p, tab: ctx.nav.state.currentTab }),
    )
    tap(hub)
    await flush()
    // Published while the hub was still the current tab.
    expect(heard).toEqual([{ payload: { tabIndex }, tab: HUB }])
    expect(stackPaths(ctx)).toEqual(['pages/orderList/index'])
  })
})
