/*
 * Drives the home screen through the real navigation calls of a test app and checks what it
 * requests, stores and publishes. Showing the tab creates the screen, which starts its requests,
 * so `setup` scripts the replies and any stored claim beforehand. The tests then look at three
 * shared places: the fake transport's log, the platform's key store and the event bus. Home and
 * its overlay both listen for a region change, so request and subscriber counts cover the two
 * together.
 */
import { EVENT } from '@/core/events'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../test/support/fakePlatform'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { createIndexScreen, type IndexScreen } from './Index'

const HOME = 'pages/index/index'
const LIST = 'app/charge/station/appStationListPage'

/**
 * Puts `actIdentify` in the store before the app exists, so the first load already finds a pending
 * claim; without the option the store has no such key.
 */
function setup(o: { actIdentify?: string; system?: 'android' | 'ios' } = {}) {
  const platform = createFakePlatform({ system: o.system ?? 'android' })
  if (o.actIdentify) platform.storeData.set('actIdentify', o.actIdentify)
  const t = platform.transport
  // One reply serves both dictionary requests, as they share a path and differ in their `code`
  // field.
  t.on('base/baseDict/listDictItem', ok([{ text: '快充', value: '02' }]))
  t.on('listByCode/chargeType', ok([]))
  t.on('listByCode/supportDevice', ok([]))
  t.on('appAd/getAdByType', ok({ adPic: '' }))
  t.on('app/appVerMng/getAppLastVer', ok(null))
  t.on(LIST, ok({ rows: [{ chargeStationId: 1 }] }))
  const app = createTestApp({ platform, screens: { [HOME]: createIndexScreen } })
  // Takes the newest home screen made, since a relaunch can build another one. It must be called
  // after navigation: before that there is no screen to return.
  const home = () => app.made.get(HOME)!.at(-1) as IndexScreen
  return { ...app, home }
}

describe('home screen', () => {
  it('on load asks for both dictionaries through the layer, checks for updates and shows the overlay', async () => {
    const { ctx, platform, home } = setup()
    await ctx.nav.switchTab(HOME)
    await flush()
    const dicts = platform.transport
      .sent('base/baseDict/listDictItem')
      .map((r) => platform.transport.fields(r).code)
    expect(dicts).toEqual(['chargeType', 'supportDevice'])
    expect(home().state.chargeTypeDicData).toEqual([{ text: '快充', value: '02' }])
    expect(home().state.cardShown).toBe(true)
    // Load and the first show each run the update check.
    expect(platform.transport.sent('app/appVerMng/getAppLastVer')).toHaveLength(2)
    // Two subscribers after one load: the home screen and its overlay each react to a region
    // choice.
    expect(ctx.events.count(EVENT.areaChange)).toBe(2)
  })

  it('a fresh install claims nothing on load', async () => {
    const { ctx, platform } = setup()
    await ctx.nav.switchTab(HOME)
    await flush()
    expect(platform.transport.sent('activity/scancode')).toHaveLength(0)
  })

  // Both outcomes settle the claim, so the key is removed and a later load would not send it
  // again. Code 401 is the exception and has its own test below.
  it.each([
    { name: 'success', reply: ok(null, '领取成功'), toast: '领取成功' },
    { name: 'a refusal other than 401 (not retried)', reply: fail('活动已结束', 500), toast: '活动已结束' },
  ])(
    'a pending claim answered with $name removes actIdentify and shows the message',
    async ({ reply, toast }) => {
      const { ctx, platform } = setup({ actIdentify: 'NEWYEAR2027' })
      platform.transport.on('activity/scancode', reply)
      await ctx.nav.switchTab(HOME)
      await flush()
      // Takes the first claim sent and compares all its fields, so an additional field would fail
      // the test too.
      const [claim] = platform.transport.sent('activity/scancode')
      expect(platform.transport.fields(claim)).toEqual({ actIdentify: 'NEWYEAR2027' })
      expect(platform.storeData.has('actIdentify')).toBe(false)
      expect(platform.ui.toasts()).toEqual([toast])
    },
  )

  it('signed out, the claim keeps the key, sign-in opens, and the next load claims again', async () => {
    const { ctx, platform } = setup({ actIdentify: 'NEWYEAR2027' })
    // With 401 the claim was not decided, so the key has to survive the trip to the sign-in page,
    // which replaces the stack.
    platform.transport.on('activity/scancode', fail('未登录', 401))
    await ctx.nav.switchTab(HOME)
    await flush()
    expect(stackPaths(ctx)).toEqual(['pages/login/login/login'])
    expect(platform.storeData.get('actIdentify')).toBe('NEWYEAR2027')
    platform.transport.on('activity/scancode', ok(null, '领取成功'))
    // The relaunch loads home again; the kept key leads to a second claim, and its success finally
    // removes the key.
    await ctx.nav.relaunch('/' + HOME)
    await flush()
    expect(platform.transport.sent('activity/scancode')).toHaveLength(2)
    expect(platform.storeData.has('actIdentify')).toBe(false)
  })

  it('publishes homeShow once per show', async () => {
    const { ctx } = setup()
    let shows = 0
    await ctx.nav.switchTab(HOME)
    // Subscribed after the first show, which is therefore not counted. Coming back from the
    // favourites is one show and returning from the orders tab is the second.
    ctx.events.subscribe(EVENT.homeShow, () => shows++)
    await ctx.nav.open('/pages/colletList/colletList')
    await ctx.nav.back(1)
    await ctx.nav.switchTab('/pages/orderList/index')
    await ctx.nav.switchTab(HOME)
    expect(shows).toBe(2)
  })

  it('a region choice sends one list request of its own: page 1, default position, no filters', async () => {
    const { ctx, platform, home } = setup({ system: 'ios' })
    // Two fixes are queued, both away from the default position, so a request with longitude
    // 113.65 can be recognised as home's own.
    platform.positions.push({ longitude: 113.7, latitude: 34.8 }, { longitude: 113.7, latitude: 34.8 })
    await ctx.nav.switchTab(HOME)
    await flush()
    home().overlay.onReady()
    await flush()
    // Remembers how many list requests the load itself made, so that the slice below holds just
    // those caused by the region choice.
    const before = platform.transport.sent(LIST).length
    ctx.events.publish(EVENT.areaChange, { areaName: '长沙', areaCode: '430121' })
    await flush()
    const after = platform.transport
      .sent(LIST)
      .slice(before)
      .map((r) => platform.transport.fields(r))
    const fromHome = after.filter((f) => f.longitude === '113.65')
    // Compares the full set of fields: the filters must be sent as empty text, and the chosen
    // region is the one value that narrows the list.
    expect(fromHome).toEqual([
      {
        longitude: '113.65',
        latitude: '34.76',
        orderType: '1',
        chargeType: '',
        supportDevice: '',
        isParkFee: '',
        stationName: '',
        stationType: '',
        isOpen: '',
        stationArea: '430121',
        current: '1',
        size: '10',
      },
    ])
    // The overlay reloads for itself, with its own position.
    expect(after).toHaveLength(2)
    // The overlay's request is found by its different longitude; it also starts from page 1 with
    // the new region code.
    expect(after.find((f) => f.longitude !== '113.65')).toMatchObject({ stationArea: '430121', current: '1' })
    expect(home().state).toMatchObject({ areaName: '长沙', pileList: [{ chargeStationId: 1 }] })
  })

  it('unloading drops every subscriber of both names', async () => {
    const { ctx } = setup()
    await ctx.nav.switchTab(HOME)
    // Relaunching to another page unloads home. A subscriber left behind would keep reacting to
    // events for a screen that is gone, so both counts must fall to 0.
    await ctx.nav.relaunch('/pages/login/login/login')
    expect(ctx.events.count(EVENT.areaChange)).toBe(0)
    expect(ctx.events.count(EVENT.homeShow)).toBe(0)
  })
})
