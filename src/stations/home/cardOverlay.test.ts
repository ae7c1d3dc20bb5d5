/*
 * Drives the card overlay through its handlers against a fake platform with scripted replies,
 * positions, permission answers and scans, then checks the reactive state, the requests sent, the
 * stored values, the toasts and the page stack. setup builds a new app for each case, so nothing
 * carries over. A reply scripted later for the same path replaces the earlier one for the requests
 * that follow, and flush lets pending replies land. The clock stands at a fixed second, against
 * which the refusal pause and the time of a kept page are measured.
 */
import { EVENT } from '@/core/events'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../../test/support/fakePlatform'
import { createTestApp, flush, stackPaths, TEST_ROOT } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { wgs84ToGcj02 } from '@/core/coords'
import { readStationRow } from '@/config/readers/stations'
import { createCardOverlay, LOCATION_REFUSED } from './cardOverlay'
import { keptStations, LAST_STATIONS_KEY, NEEDS_NETWORK } from './lastStations'
import type { FirstFrameTaps } from '@/platform/ports'

const LIST = 'app/charge/station/appStationListPage'

/**
 * Builds a raw row as the server sends it. The coordinates grow with the id, so id 4 lies at
 * 34.704 and 113.604 and can be told apart by position. `over` is spread last and can therefore
 * replace a coordinate with null.
 */
function station(id: number, over: Record<string, unknown> = {}) {
  return {
    chargeStationId: id,
    stationName: `站${id}`,
    latitude: 34.7 + id / 1000,
    longitude: 113.6 + id / 1000,
    ...over,
  }
}
const rows = (...ids: number[]) => ok({ rows: ids.map((id) => station(id)) })

/**
 * Scripts good replies for the dictionaries, the advert, the list and the entry report, so a case
 * overrides only what it is about. No position is queued: a case that needs a fix pushes one
 * first. `s` is the live state of the overlay, which the cases also write to directly to set up a
 * situation.
 */
function setup(system: 'android' | 'ios' = 'android') {
  const platform = createFakePlatform({ system })
  const app = createTestApp({ platform })
  platform.transport.on('listByCode/chargeType', ok([{ text: '快充', value: '02' }]))
  platform.transport.on('listByCode/supportDevice', ok([{ text: '卫生间', value: '1' }]))
  platform.transport.on('appAd/getAdByType', ok({ adPic: '' }))
  platform.transport.on(LIST, rows(1, 2, 3))
  platform.transport.on('app/index/enter', ok(null))
  const overlay = createCardOverlay(app.ctx)
  return { ...app, overlay, s: overlay.state }
}

/**
 * In seconds, the unit in which expirationTime is stored. The clock and the `at` of a kept page
 * count milliseconds, hence the factor of 1000 where they are used.
 */
const NOW_S = 1_800_000_000
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW_S * 1000)
})
afterEach(() => vi.useRealTimers())

describe('station list', () => {
  it('sends every query field under its sent name, as a direct request without the loading indicator', async () => {
    const { overlay, platform, s } = setup()
    platform.storeData.set('token', 'tk')
    // The state key is spelt with the digit zero, while the request field is isOpen with a letter.
    // The expected fields below pin that mapping.
    s.QParams.is0pen = '1'
    s.QParams.stationName = '郑州'
    overlay.goSearch()
    await flush()
    const [req] = platform.transport.sent(LIST)
    expect(req.method).toBe('GET')
    expect(req.headers).toMatchObject({ Token: 'tk', 'content-type': 'application/x-www-form-urlencoded' })
    // Before any position is known the search goes out with 0 and 0.
    expect(platform.transport.fields(req)).toEqual({
      longitude: '0',
      latitude: '0',
      orderType: '1',
      chargeType: '',
      supportDevice: '',
      isParkFee: '',
      stationName: '郑州',
      stationType: '',
      isOpen: '1',
      stationArea: '',
      current: '1',
      size: '10',
    })
    expect(platform.ui.calls.some((c) => c.kind === 'showLoading')).toBe(false)
    // mapFlag turns to 1 with the first reply, not when the request is sent.
    expect(s.mapFlag).toBe(1)
  })

  it('numbers the pins of each page from 1, keeps the gap of a station without coordinates, and maps ids to list positions', async () => {
    const { overlay, platform, s } = setup()
    await overlay.stationListPage()
    // The second page holds two stations that cannot be pinned, one with a null latitude and one
    // without a longitude, placed between two that can.
    platform.transport.on(
      LIST,
      ok({
        rows: [station(4), station(5, { latitude: null }), station(6, { longitude: undefined }), station(7)],
      }),
    )
    overlay.scrolltolower()
    await flush()
    expect(s.pileList.map((r) => r.chargeStationId)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // Each pair is the pin's id and its label. The id is the index in the whole list and the label
    // is the place on the row's own page. Station 7 is row 6 of the list and fourth on its page,
    // which gives [6, '4']; stations 5 and 6 use up labels 2 and 3 without a pin.
    expect(s.covers.map((m) => [m.id, m.label.content])).toEqual([
      [0, '1'],
      [1, '2'],
      [2, '3'],
      [3, '1'],
      [6, '4'],
    ])
    expect(s.covers[0]).toMatchObject({
      iconPath: '/static/index/dian.png',
      width: 36,
      height: 36,
      anchor: { x: 0.5, y: 1 },
      label: { color: '#ffffff', fontSize: 14, anchorX: -4, anchorY: -27, textAlign: 'center' },
    })
    // A pin of the second page opens its own station.
    overlay.markertap(6)
    expect(s.fixedBoxFlag).toBe(1)
    expect(s.markerItem.chargeStationId).toBe(7)
    overlay.maptap()
    expect(s.fixedBoxFlag).toBe(0)
  })

  it('decides the page-1 clearing by the page at the time a reply arrives', async () => {
    const { overlay, platform, s } = setup()
    await overlay.stationListPage()
    // Holds the page-2 request open until release is called. The reply scripted afterwards serves
    // only the newer request that tabSelect sends, so the older request ends up answered last.
    const page2 = platform.transport.hold(LIST)
    overlay.scrolltolower()
    await flush()
    platform.transport.on(LIST, rows(8, 9))
    overlay.tabSelect(2)
    await flush()
    expect(s.pileList.map((r) => r.chargeStationId)).toEqual([8, 9])
    // The late page-2 reply lands while page is 1 again: it clears and stands alone.
    page2.release(rows(4, 5))
    await flush()
    expect(s.pileList.map((r) => r.chargeStationId)).toEqual([4, 5])
    expect(s.covers.map((m) => m.label.content)).toEqual(['1', '2'])
  })

  it('asks for the next page on every reach of the bottom, also after an empty page', async () => {
    const { overlay, platform, s } = setup()
    await overlay.stationListPage()
    platform.transport.on(LIST, ok({ rows: [] }))
    overlay.scrolltolower()
    // Called twice without waiting: the page number moves on with each call, so the requests ask
    // for 2 and then 3 although page 2 has not been answered yet.
    overlay.scrolltolower()
    await flush()
    const pages = platform.transport.sent(LIST).map((r) => platform.transport.fields(r).current)
    expect(pages).toEqual(['1', '2', '3'])
    // An empty later page adds nothing and clears nothing, so the three rows of page 1 remain.
    expect(s.pileList).toHaveLength(3)
  })

  it('a failing page-1 reply empties the list, shows its message and still shows the map', async () => {
    const { overlay, platform, s } = setup()
    await overlay.stationListPage()
    platform.transport.on(LIST, fail('服务繁忙'))
    // A failure is still a reply: it clears the three rows already shown and raises mapFlag, where
    // a timeout would do neither.
    overlay.goSearch()
    await flush()
    expect(s.pileList).toEqual([])
    expect(platform.ui.toasts()).toEqual(['服务繁忙'])
    expect(s.mapFlag).toBe(1)
  })

  it('no reply changes nothing and keeps the map hidden', async () => {
    const { overlay, platform, s } = setup()
    platform.transport.on(LIST, 'timeout')
    // Called directly, the load is quiet about a timeout. The same timeout after tabSelect,
    // goSearch or scrolltolower brings a toast, because there the driver asked for something.
    await overlay.stationListPage()
    expect(s.mapFlag).toBe(0)
    expect(platform.ui.toasts()).toEqual([])
  })

  it('resetSearch brings the sort and filters back but keeps the name and region, without reloading', () => {
    const { overlay, platform, s } = setup()
    // Each field gets a value other than its default, so one that is wrongly kept or wrongly reset
    // shows up in the comparison.
    s.QParams = {
      orderType: 3,
      chargeType: '02',
      supportDevice: '1',
      isParkFee: '0',
      stationName: '广场',
      stationType: '02',
      is0pen: '0',
      stationArea: '4101',
    }
    overlay.resetSearch()
    expect(s.QParams).toEqual({
      orderType: 1,
      chargeType: '',
      supportDevice: '',
      isParkFee: '',
      stationName: '广场',
      stationType: '',
      is0pen: '',
      stationArea: '4101',
    })
    expect(platform.transport.sent(LIST)).toHaveLength(0)
  })

  it('a filter choice waits for "确定", which closes the panel and reloads page 1', async () => {
    const { overlay, platform, s } = setup()
    // A page other than 1 is set by hand, so the `current` of '1' below proves that goSearch goes
    // back to the start.
    s.page = 4
    overlay.toggleFilter()
    overlay.setFilter('chargeType', '02')
    // setFilter only writes the choice into the query; sending is left to goSearch.
    expect(platform.transport.sent(LIST)).toHaveLength(0)
    overlay.goSearch()
    await flush()
    expect(s.show).toBe(false)
    expect(platform.transport.fields(platform.transport.sent(LIST)[0])).toMatchObject({
      chargeType: '02',
      current: '1',
    })
  })
})

describe('without a network', () => {
  // Builds a page in its stored form. The time 1 lies far behind the fake clock, and such a page
  // is still shown below, so age does not rule it out.
  const kept = (...ids: number[]) => ({ at: 1, rows: ids.map((id) => station(id)) })

  it("keeps each first page without the driver's own marks; later pages and replies without records keep nothing", async () => {
    const { overlay, platform } = setup()
    platform.transport.on(LIST, ok({ rows: [station(1, { isCollect: 1 }), station(2)] }))
    await overlay.stationListPage()
    // The rows as read, less the favourite mark.
    const keptRow = (row: ReturnType<typeof station>) => {
      const { isCollect: _mark, ...rest } = readStationRow(row)
      return rest
    }
    expect(platform.storeData.get(LAST_STATIONS_KEY)).toEqual({
      at: NOW_S * 1000,
      rows: [station(1), station(2)].map(keptRow),
    })
    platform.transport.on(LIST, rows(3))
    overlay.scrolltolower()
    await flush()
    // Neither entry is a record, so this first page has nothing worth keeping and the stored page
    // stays. Station 3 came with page 2 and was not stored either, which leaves 1 and 2.
    platform.transport.on(LIST, ok({ rows: ['x', [1, 2]] }))
    overlay.goSearch()
    await flush()
    expect(keptStations(platform.store)?.rows.map((r) => r.chargeStationId)).toEqual([1, 2])
  })

  it('a first page that gets no reply shows the kept page with its pins and the notice; the next reply ends it', async () => {
    const { overlay, platform, s } = setup()
    platform.storeData.set(LAST_STATIONS_KEY, kept(4, 5))
    platform.transport.on(LIST, 'fail')
    await overlay.stationListPage()
    // With no kept page the list would be empty here; the rows and pins are built from storage
    // instead, and `stale` marks them as such.
    expect(s.pileList.map((r) => r.chargeStationId)).toEqual([4, 5])
    expect(s.covers).toHaveLength(2)
    expect(s).toMatchObject({ stale: true, mapFlag: 1 })
    // Not asked for by the driver: no toast on top of the notice.
    expect(platform.ui.toasts()).toEqual([])

    // The live reply replaces the kept rows instead of adding to them: 4 and 5 go and only 1
    // remains.
    platform.transport.on(LIST, rows(1))
    overlay.goSearch()
    await flush()
    expect(s.pileList.map((r) => r.chargeStationId)).toEqual([1])
    expect(s.stale).toBe(false)
  })

  // Three actions the driver takes on purpose. Unlike the quiet first load, each must say why
  // nothing happened, and none may swap the live rows for kept ones.
  it.each([
    ['sort', (o: ReturnType<typeof setup>['overlay']) => o.tabSelect(2)],
    ['search or filter', (o: ReturnType<typeof setup>['overlay']) => o.goSearch()],
    ['next page', (o: ReturnType<typeof setup>['overlay']) => o.scrolltolower()],
  ])('%s with no reply says the network is needed and keeps the rows shown', async (_name, act) => {
    const { overlay, platform, s } = setup()
    platform.storeData.set(LAST_STATIONS_KEY, kept(4, 5))
    // This load succeeds, so live rows 1 to 3 are on show before the action fails.
    await overlay.stationListPage()
    platform.transport.on(LIST, 'timeout')
    act(overlay)
    await flush()
    expect(platform.ui.toasts()).toEqual([NEEDS_NETWORK])
    expect(s.pileList.map((r) => r.chargeStationId)).toEqual([1, 2, 3])
    // The page number taken for the failed request is given back. scrolltolower had moved it to 2;
    // with 1 restored, the next reach of the bottom asks for page 2 again and does not skip it.
    expect(s.page).toBe(1)
    // The sort bar still names the order of the rows on show.
    expect(s.QParams.orderType).toBe(1)
  })

  it('starting offline shows the kept page at once, the map on its first station, before any position', async () => {
    const { overlay, platform, s } = setup('ios')
    platform.setOnline(false)
    platform.storeData.set(LAST_STATIONS_KEY, kept(4, 5))
    platform.positions.push({ longitude: 113.65, latitude: 34.76 })
    platform.transport.on(LIST, 'fail')
    overlay.onReady()
    // Checked before any flush, so the kept page has to appear within onReady itself. Station 4
    // comes first, and its stored coordinates 34.7 + 0.004 and 113.6 + 0.004 become the map centre
    // as they are, with no conversion.
    expect(s.pileList.map((r) => r.chargeStationId)).toEqual([4, 5])
    expect({ lng: s.longitude, lat: s.latitude }).toEqual({ lng: 113.604, lat: 34.704 })
    expect(s.stale).toBe(true)
    await flush()
    // The page for the position then fails quietly, and the kept rows stay.
    expect(platform.transport.sent(LIST)).toHaveLength(1)
    expect(s.pileList.map((r) => r.chargeStationId)).toEqual([4, 5])
    expect(platform.ui.toasts()).toEqual([])
  })

  it('the network coming back replaces the kept page with a fresh one, once, and not after unload', async () => {
    const { overlay, platform, s } = setup()
    overlay.onLoad()
    platform.storeData.set(LAST_STATIONS_KEY, kept(4, 5))
    platform.transport.on(LIST, 'fail')
    await overlay.stationListPage()
    platform.setOnline(false)
    // Going offline sends nothing; the one request is the failed load from before.
    expect(platform.transport.sent(LIST)).toHaveLength(1)
    platform.transport.on(LIST, rows(1, 2))
    platform.setOnline(true)
    await flush()
    expect(s.pileList.map((r) => r.chargeStationId)).toEqual([1, 2])
    expect(s.stale).toBe(false)
    // Fresh rows stay as they are when the network comes and goes.
    platform.setOnline(true)
    expect(platform.transport.sent(LIST)).toHaveLength(2)
    overlay.onUnload()
    // `stale` is the condition for a reload, so it is set by hand here. With it true, only the
    // listener ended by onUnload explains why the count stays at 2.
    s.stale = true
    platform.setOnline(true)
    expect(platform.transport.sent(LIST)).toHaveLength(2)
  })

  it.each([
    ['nothing kept', ''],
    ['a kept value of another shape', 'rows'],
    ['a kept page without rows', { at: 1, rows: [] }],
  ])('with %s a first page without a reply leaves the list empty and says nothing', async (_name, value) => {
    const { overlay, platform, s } = setup()
    if (value) platform.storeData.set(LAST_STATIONS_KEY, value)
    platform.transport.on(LIST, 'fail')
    await overlay.stationListPage()
    expect(s.pileList).toEqual([])
    // `stale` describes kept rows on show, so it stays false when there were none to show.
    expect(s.stale).toBe(false)
    expect(platform.ui.toasts()).toEqual([])
  })
})

describe('load, dictionaries and adverts', () => {
  it('takes the region from the store and the filter choices from its own dictionary path', async () => {
    const { overlay, platform, s, ctx } = setup()
    // Stored before onLoad, because that is where the overlay reads the region.
    platform.storeData.set('areaName', '长沙')
    platform.storeData.set('areaCode', '430121')
    overlay.onLoad()
    await flush()
    expect(s.areaName).toBe('长沙')
    expect(s.QParams.stationArea).toBe('430121')
    // This path carries the code twice, in the route and in the query, and goes out as JSON,
    // whereas the list request is form-encoded.
    const dict = platform.transport.sent('listByCode/chargeType')[0]
    expect(dict.url).toBe(`${TEST_ROOT}/api/listByCode/chargeType?code=chargeType`)
    expect(dict.headers['content-type']).toBe('application/json')
    expect(s.chargeTypeDicData).toEqual([{ text: '快充', value: '02' }])
    expect(s.supportDeviceDicData).toEqual([{ text: '卫生间', value: '1' }])
    expect(ctx.events.count(EVENT.areaChange)).toBe(1)
    expect(ctx.events.count(EVENT.homeShow)).toBe(1)
    overlay.onUnload()
    // Without a name, count covers all events, so this also catches a subscription under a name
    // not checked above.
    expect(ctx.events.count()).toBe(0)
  })

  it('a failing dictionary keeps the former choices and shows its message', async () => {
    const { overlay, platform, s } = setup()
    s.chargeTypeDicData = [{ text: '慢充', value: '01' }]
    platform.transport.on('listByCode/chargeType', fail('字典不可用'))
    // An empty dictionary is a good reply and raises no message, so the single toast below comes
    // from chargeType alone.
    platform.transport.on('listByCode/supportDevice', ok([]))
    overlay.onLoad()
    await flush()
    expect(s.chargeTypeDicData).toEqual([{ text: '慢充', value: '01' }])
    expect(platform.ui.toasts()).toEqual(['字典不可用'])
  })

  // The text is split at semicolons and empty pieces are dropped: '/a.png;;/b.png' gives three
  // pieces, of which two are kept. Whether the box shows depends on the raw text and not on the
  // paths found, so ';;' shows a box with no pictures.
  it.each([
    {
      name: 'two paths with two semicolons',
      adPic: '/a.png;;/b.png',
      list: ['/a.png', '/b.png'],
      shown: true,
    },
    { name: 'only semicolons: an empty box', adPic: ';;', list: [], shown: true },
    { name: 'empty', adPic: '', list: [], shown: false },
    { name: 'null', adPic: null, list: [], shown: false },
  ])('adverts: $name', async ({ adPic, list, shown }) => {
    const { overlay, platform, s } = setup()
    platform.transport.on('appAd/getAdByType', ok({ adPic }))
    overlay.onLoad()
    await flush()
    expect(platform.transport.fields(platform.transport.sent('appAd/getAdByType')[0])).toEqual({ type: 'D4' })
    // Below the server root: the base URL without its "/api/".
    expect(s.ggList).toEqual(list.map((p) => TEST_ROOT + p))
    expect(s.GGShow).toBe(shown)
    overlay.closeAd()
    expect(s.GGShow).toBe(false)
  })
})

describe('position', () => {
  it('converts the fix to GCJ-02, reloads page 1 and reports the entry', async () => {
    const { overlay, platform, s } = setup('ios')
    platform.positions.push({ longitude: 113.65, latitude: 34.76 })
    s.page = 3
    await overlay.getLocation()
    await flush()
    // Computed with the same function the app has at hand, so the case checks that the conversion
    // is applied and passed on, not the formula itself.
    const gcj = wgs84ToGcj02(113.65, 34.76)
    expect([s.longitude, s.latitude]).toEqual([gcj.longitude, gcj.latitude])
    expect(platform.transport.fields(platform.transport.sent(LIST)[0])).toMatchObject({
      longitude: String(gcj.longitude),
      current: '1',
    })
    // The entry report carries the converted position too, the same one the list was asked for.
    expect(platform.transport.fields(platform.transport.sent('app/index/enter')[0])).toEqual({
      longitude: String(gcj.longitude),
      latitude: String(gcj.latitude),
    })
  })

  it('a refused fix of the kind "auth deny" offers the settings; other failures change nothing', async () => {
    const { overlay, platform } = setup('ios')
    // Each getLocation takes one entry from the queue; a string stands for a failed fix with that
    // message. The first call therefore meets the denial and the second the timeout.
    platform.positions.push('getLocation:fail auth deny', 'timeout')
    await overlay.getLocation()
    expect(platform.ui.calls).toContainEqual({
      kind: 'confirm',
      opts: { title: '用户未授权', content: '如需正常使用定位功能，请按确定并在设置中允许权限' },
    })
    expect(platform.settingsOpened).toBe(1)
    // The log is emptied so the second call is judged alone; otherwise the dialog from the first
    // would still be in it.
    platform.ui.calls.length = 0
    await overlay.getLocation()
    expect(platform.ui.calls).toEqual([])
    expect(platform.transport.sent(LIST)).toHaveLength(0)
  })

  it('the locate button moves the map once it exists, and opens the consent dialog while the tip row shows', async () => {
    const { overlay, platform, s } = setup('ios')
    // While the tip row shows, the button only opens the dialog. No position is queued yet, and
    // none is needed on this path.
    s.showAndroidLocationTips = true
    await overlay.clickcontrol()
    expect(s.showAndroidLocationTipMd).toBe(true)
    expect(platform.transport.sent(LIST)).toHaveLength(0)
    s.showAndroidLocationTips = false
    // Set by hand, since no list reply has raised it in this case. The camera counter moves only
    // when the map exists.
    s.mapFlag = 1
    platform.positions.push({ longitude: 113.7, latitude: 34.8 })
    await overlay.clickcontrol()
    expect(s.cameraSeq).toBe(1)
  })
})

describe('location permission', () => {
  it('iOS: no tip row, the position and the list come at once; homeShow does nothing', async () => {
    const { overlay, platform, s, ctx } = setup('ios')
    platform.positions.push({ longitude: 113.65, latitude: 34.76 })
    overlay.onLoad()
    overlay.onReady()
    await flush()
    expect(s.showAndroidLocationTips).toBe(false)
    expect(s.showLocation).toBe(true)
    expect(s.pileList).toHaveLength(3)
    // On iOS the list stays at the one request from the start, whereas Android loads page 1 again
    // on each such return once the permission is granted.
    ctx.events.publish(EVENT.homeShow)
    await flush()
    expect(platform.transport.sent(LIST)).toHaveLength(1)
    expect(platform.permissionRequests).toEqual([])
  })

  it('Android first start: tip row, no position and no list; "去开启" and confirm ask the system', async () => {
    const { overlay, platform, s } = setup()
    platform.positions.push({ longitude: 113.65, latitude: 34.76 })
    overlay.onLoad()
    overlay.onReady()
    await flush()
    // Nothing is stored about consent yet, so the overlay waits for the driver and does not raise
    // the system prompt by itself. The queued position stays unused, and with no list reply the
    // map stays hidden.
    expect(s.showAndroidLocationTips).toBe(true)
    expect(platform.permissionRequests).toEqual([])
    expect(s.mapFlag).toBe(0)
    overlay.openLocationTipMd()
    // Confirming stores the driver's consent and then asks the system. The grant leads on to the
    // position and from there to the list.
    overlay.confirmMd()
    await flush()
    expect(platform.permissionRequests).toEqual(['location'])
    expect(platform.storeData.get('canGetAndroidLocation')).toBe(true)
    expect(s.showLocation).toBe(true)
    expect(s.pileList).toHaveLength(3)
  })

  // The pause lasts 172800 seconds, which is 48 hours, and its last second still belongs to it: an
  // age of 172800 pauses and 172801 asks again.
  it.each([
    { name: 'stored exactly 172800 s ago still pauses', ago: 172800, asks: false },
    { name: 'a second less pauses', ago: 172799, asks: false },
    { name: 'a second more asks again', ago: 172801, asks: true },
  ])('Android refusal pause: $name', async ({ ago, asks }) => {
    const { overlay, ctx, platform, s } = setup()
    platform.storeData.set('canGetAndroidLocation', true)
    // Despite its name the key holds the moment of the refusal, not the end of the pause; the age
    // is the current time minus this value.
    platform.storeData.set('expirationTime', NOW_S - ago)
    overlay.onLoad()
    ctx.events.publish(EVENT.homeShow)
    await flush()
    expect(platform.permissionRequests).toEqual(asks ? ['location'] : [])
    expect(platform.ui.toasts().includes(LOCATION_REFUSED)).toBe(!asks)
    // A running pause leaves the stored time alone, so returning to the tab does not prolong it.
    // Once over, the time is removed before or with the new request.
    expect(platform.storeData.has('expirationTime')).toBe(!asks)
    expect(s.showAndroidLocationTips).toBe(!asks)
  })

  // The two refusals leave different traces. A plain one stores the current second and keeps the
  // consent, so the system is asked again after the pause. A final one stores false and no time,
  // so later returns show the tip row without asking.
  it.each([
    {
      name: 'refused: the time is stored, the tip row and the toast show',
      answer: 'refused' as const,
      expiration: NOW_S,
      can: true,
    },
    {
      name: 'refused for good: no time, and the permission is stored as refused',
      answer: 'refusedForGood' as const,
      expiration: undefined,
      can: false,
    },
  ])('Android answer $name', async ({ answer, expiration, can }) => {
    const { overlay, platform, s } = setup()
    platform.permissionAnswers.location = answer
    overlay.confirmMd()
    await flush()
    expect(platform.storeData.get('expirationTime')).toBe(expiration)
    expect(platform.storeData.get('canGetAndroidLocation')).toBe(can)
    expect(s.showAndroidLocationTips).toBe(true)
    expect(platform.ui.toasts()).toEqual([LOCATION_REFUSED])
    expect(platform.transport.sent(LIST)).toHaveLength(0)
  })

  it('after a refusal for good a return to the home tab shows the tip row without a toast', async () => {
    const { overlay, platform, s, ctx } = setup()
    platform.storeData.set('canGetAndroidLocation', false)
    overlay.onLoad()
    // Cleared by hand, so that the row coming back can only be the work of homeShow.
    s.showAndroidLocationTips = false
    ctx.events.publish(EVENT.homeShow)
    await flush()
    expect(s.showAndroidLocationTips).toBe(true)
    expect(platform.ui.toasts()).toEqual([])
    expect(platform.permissionRequests).toEqual([])
  })

  it('consent ends a running pause', async () => {
    const { overlay, platform } = setup()
    // 60 seconds is well inside the pause of 172800, so a mere return to the tab would not ask.
    // Confirming in the dialog overrides that.
    platform.storeData.set('expirationTime', NOW_S - 60)
    overlay.confirmMd()
    await flush()
    expect(platform.permissionRequests).toEqual(['location'])
  })

  it('on Android a granted permission reloads page 1 on every return to the home tab', async () => {
    const { overlay, platform, ctx } = setup()
    platform.storeData.set('canGetAndroidLocation', true)
    platform.positions.push({ longitude: 113.65, latitude: 34.76 }, { longitude: 113.65, latitude: 34.76 })
    // onReady is left out on purpose of the count: both requests below come from the two homeShow
    // events, each using one of the two queued positions.
    overlay.onLoad()
    ctx.events.publish(EVENT.homeShow)
    await flush()
    ctx.events.publish(EVENT.homeShow)
    await flush()
    expect(platform.transport.sent(LIST).map((r) => platform.transport.fields(r).current)).toEqual(['1', '1'])
  })

  it('a region change on Android without permission empties the list, keeps the pins and shows the tip row', async () => {
    const { overlay, ctx, s } = setup()
    overlay.onLoad()
    await overlay.stationListPage()
    s.showAndroidLocationTips = false
    // The checks run right after the event, before any reply lands. The rows are gone at once,
    // while the three pins stay until a reply brings others.
    ctx.events.publish(EVENT.areaChange, { areaName: '重庆', areaCode: '50' })
    expect(s.areaName).toBe('重庆')
    expect(s.QParams.stationArea).toBe('50')
    expect(s.pileList).toEqual([])
    expect(s.covers).toHaveLength(3)
    expect(s.showAndroidLocationTips).toBe(true)
  })
})

describe('list end and empty result', () => {
  // A page with fewer rows than the requested size of 10 ends the list, so 0 and 3 rows count as
  // done. Exactly 10 leaves it open, since another page may follow.
  it.each([
    { name: 'a search without result', reply: ok({ rows: [] }), answered: true, rows: 0, done: true },
    { name: 'a short last page', reply: rows(1, 2, 3), answered: true, rows: 3, done: true },
    {
      name: 'a full page',
      reply: rows(1, 2, 3, 4, 5, 6, 7, 8, 9, 10),
      answered: true,
      rows: 10,
      done: false,
    },
  ])('$name', async ({ reply, answered, rows: count, done }) => {
    const { overlay, platform, s } = setup()
    // False until the first reply, which lets an empty list still waiting be told apart from a
    // search that found nothing.
    expect(s.listAnswered).toBe(false)
    platform.transport.on(LIST, reply)
    s.QParams.stationName = '不存在的站'
    overlay.goSearch()
    await flush()
    expect({ answered: s.listAnswered, rows: s.pileList.length, done: s.listDone }).toEqual({
      answered,
      rows: count,
      done,
    })
  })
})

describe('a city chosen without a position', () => {
  type Setup = ReturnType<typeof setup>
  // `before` runs after setup and ahead of onLoad, so it can change the stored values and the
  // permission answer that the overlay will meet.
  it.each<{ name: string; system?: 'android' | 'ios'; before: (a: Setup) => void; tips: boolean }>([
    { name: 'Android, position never allowed in the app', before: () => {}, tips: true },
    {
      name: 'Android, the permission refused now',
      // With consent stored and no pause running, the region change asks the system, and the
      // refusal comes back as the answer.
      before: ({ platform }) => {
        platform.storeData.set('canGetAndroidLocation', true)
        platform.permissionAnswers.location = 'refused'
      },
      tips: true,
    },
    {
      name: 'Android, within the pause after a refusal',
      // Here the refusal lies 60 seconds back, so the pause alone withholds the position.
      before: ({ platform }) => {
        platform.storeData.set('canGetAndroidLocation', true)
        platform.storeData.set('expirationTime', NOW_S - 60)
      },
      tips: true,
    },
    { name: 'iOS, no fix', system: 'ios', before: () => {}, tips: false },
  ])("still lists the city's stations: $name", async ({ system, before, tips }) => {
    const app = setup(system)
    const { overlay, ctx, platform, s } = app
    before(app)
    overlay.onLoad()
    ctx.events.publish(EVENT.areaChange, { areaName: '重庆', areaCode: '50' })
    await flush()
    const sent = platform.transport.sent(LIST).map((r) => platform.transport.fields(r))
    expect(sent).toHaveLength(1)
    // With no position known, the search is made by region from 0 and 0. It must go out once,
    // whichever way the position was missed.
    expect(sent[0]).toMatchObject({ stationArea: '50', current: '1', longitude: '0', latitude: '0' })
    expect(s.pileList).toHaveLength(3)
    expect(s.showAndroidLocationTips).toBe(tips)
    expect(s.myPosition).toBeNull()
  })

  it('with a position the city is listed once, from the position', async () => {
    const { overlay, ctx, platform, s } = setup()
    platform.storeData.set('canGetAndroidLocation', true)
    platform.positions.push({ longitude: 113.65, latitude: 34.76 })
    overlay.onLoad()
    ctx.events.publish(EVENT.areaChange, { areaName: '重庆', areaCode: '50' })
    await flush()
    const sent = platform.transport.sent(LIST).map((r) => platform.transport.fields(r))
    // One request, not two: the search without a position is a fallback and must not run beside
    // the one that follows a fix.
    expect(sent).toHaveLength(1)
    // The conversion to GCJ-02 moves this point east, so a value above 113.65 shows that the
    // converted fix was sent, neither the raw one nor 0.
    expect(Number(sent[0].longitude)).toBeGreaterThan(113.65)
    expect(s.myPosition).not.toBeNull()
  })
})

describe('coupon scan', () => {
  // Both query parameters matter: the claim sends actIdentify and src as separate fields.
  const CODE = 'https://act.test/miniprogram?actIdentify=NEWYEAR2027&src=poster'

  // Adds a good reply to the coupon count, which serves as the sign-in probe ahead of the scanner,
  // and queues one scan result.
  function scanSetup() {
    const app = setup()
    app.platform.transport.on('app/coupon/count', ok(3))
    app.platform.scanResults.push({ text: CODE, format: 'QR_CODE' })
    return app
  }
  // The fifth entry starts the scan; the four before it open pages. The call can be awaited up to
  // the end of the claim.
  const smlq = (o: ReturnType<typeof setup>['overlay']) => o.tapModule(o.state.moduleList[4])

  it('signed out: the probe fails, the scanner never opens and sign-in does', async () => {
    const { overlay, platform, ctx } = scanSetup()
    platform.transport.on('app/coupon/count', fail('登录已过期', 401))
    await smlq(overlay)
    await flush()
    // The queued result is still there, which proves that the scanner was not opened.
    expect(platform.scanResults).toHaveLength(1)
    expect(platform.ui.toasts()).toEqual(['您未登录或登录已过期，请前往登录！'])
    expect(stackPaths(ctx)).toEqual(['pages/login/login/login'])
  })

  it('a claim that succeeds removes actIdentify and shows the message', async () => {
    const { overlay, platform } = scanSetup()
    platform.transport.on('activity/scancode', ok(null, '领取成功'))
    await smlq(overlay)
    expect(platform.transport.fields(platform.transport.sent('activity/scancode')[0])).toEqual({
      actIdentify: 'NEWYEAR2027',
      src: 'poster',
    })
    expect(platform.storeData.has('actIdentify')).toBe(false)
    expect(platform.ui.toasts()).toEqual(['领取成功'])
  })

  it.each([
    {
      name: 'turned away as signed out',
      reply: fail('未登录', 401),
      toast: '您未登录或登录已过期，请前往登录！',
    },
    { name: 'refused', reply: fail('您已领取过该活动的优惠券'), toast: '您已领取过该活动的优惠券' },
  ])('a claim $name keeps actIdentify for the home screen', async ({ reply, toast }) => {
    const { overlay, platform } = scanSetup()
    platform.transport.on('activity/scancode', reply)
    await smlq(overlay)
    // A refused claim leaves the key behind, and the home screen tries it once more in its onLoad.
    // There any reply removes it, so the claim does not come back forever.
    expect(platform.storeData.get('actIdentify')).toBe('NEWYEAR2027')
    expect(platform.ui.toasts()).toEqual([toast])
  })

  it('a cancelled scan says so; a code with a malformed escape claims nothing', async () => {
    const { overlay, platform } = scanSetup()
    platform.scanResults.length = 0
    // undefined stands for a cancelled scan. The escapes of the second code stop in the middle of
    // a UTF-8 sequence, so decoding them fails and there is no actIdentify to claim with.
    platform.scanResults.push(undefined, { text: 'x/miniprogram?actIdentify=%E4%B8', format: 'QR_CODE' })
    await smlq(overlay)
    expect(platform.ui.toasts()).toEqual(['扫码失败，请重试'])
    await smlq(overlay)
    expect(platform.transport.sent('activity/scancode')).toHaveLength(0)
  })
})

describe('panel and navigation', () => {
  it('a drag down collapses and any other gesture expands; the stored move carries over between gestures', () => {
    const { overlay, s } = setup()
    // Only the time stamp and the vertical position are supplied, which is all the direction is
    // judged by.
    const move = (t: number, y: number) =>
      overlay.touchLocationBox({ timeStamp: t, changedTouches: [{ screenY: y }] })
    // A touch without any move expands when there has been none.
    overlay.locationBoxReset()
    expect(s.flag).toBe(true)
    move(1, 500)
    // Screen Y grows downwards, so 500 to 540 is a drag down and the panel collapses when the
    // gesture ends.
    move(2, 540)
    overlay.locationBoxReset()
    expect(s.flag).toBe(false)
    // The next gesture is measured against the last stored move: 540 → 520 goes up.
    move(3, 520)
    overlay.locationBoxReset()
    expect(s.flag).toBe(true)
    // Same time stamp or same Y: not counted; the last direction applies again.
    move(3, 600)
    // The move to 600 repeated time 3 and was dropped, so the stored Y is still 520 and this one
    // repeats it. The direction stays up, from 540 to 520.
    move(4, 520)
    overlay.locationBoxReset()
    expect(s.flag).toBe(true)
  })

  it('opens the station with the overlay position and the row flag, and the region list with its name', async () => {
    const { overlay, ctx, made } = setup()
    overlay.pile(readStationRow({ chargeStationId: 12, isCollect: 1 }))
    await flush()
    expect(ctx.nav.top()?.query).toEqual({
      chargeStationId: '12',
      longitude: '0',
      latitude: '0',
      isCollect: '1',
    })
    expect(ctx.nav.top()?.slide).toBe(true)
    overlay.goArea()
    await flush()
    expect(ctx.nav.top()?.path).toBe('pages/index/areaList/areaList')
    // The name is still percent-encoded in the query, so it is decoded before the comparison.
    expect(decodeURIComponent(ctx.nav.top()!.query.areaName)).toBe('全国')
    expect(made.size).toBe(2)
  })

  // Ties each place in moduleList to its page, so reordering the modules breaks these cases as
  // well as the coupon scan, which is reached by index 4.
  it.each([
    [0, 'subPageA/pages/myInfo/usageGuide/usageGuide'],
    [1, 'subPageA/pages/coupon/coupon'],
    [2, 'subPageB/pages/fastCharging/index'],
    [3, 'subPageA/pages/vehicleCertification/vehicleCertification'],
  ])('module %i opens %s sliding in', async (i, path) => {
    const { overlay, ctx } = setup()
    await overlay.tapModule(overlay.state.moduleList[i])
    await flush()
    expect(ctx.nav.top()).toMatchObject({ path, slide: true })
  })
})

describe('map camera and selected pin', () => {
  // Queues several fixes, so the start and each later region change find one; iOS keeps the
  // permission steps out of the way.
  function granted() {
    const app = setup('ios')
    for (let i = 0; i < 6; i++) app.platform.positions.push({ longitude: 113.65, latitude: 34.76 })
    return app
  }

  it('a chosen city frames its first page of pins once they arrive; "全国" frames the country', async () => {
    const { overlay, ctx, s } = granted()
    overlay.onLoad()
    overlay.onReady()
    await flush()
    // The start: the camera stays on the position.
    expect(s.fitSeq).toBe(0)
    ctx.events.publish(EVENT.areaChange, { areaName: '长沙', areaCode: '430121' })
    // The camera waits for the reply: at this point the new pins are not known yet, and framing
    // now would use the old ones.
    expect(s.fitSeq).toBe(0)
    await flush()
    expect([s.fitSeq, s.fitCountry]).toEqual([1, false])
    // Paging, sorting and searching in the same city leave the camera where the driver put it.
    overlay.scrolltolower()
    overlay.tabSelect(2)
    overlay.goSearch()
    await flush()
    expect(s.fitSeq).toBe(1)
    // fitSeq counts the framings and fitCountry tells what to frame, so the second framing gives 2
    // and true.
    ctx.events.publish(EVENT.areaChange, { areaName: '全国', areaCode: '' })
    await flush()
    expect([s.fitSeq, s.fitCountry]).toEqual([2, true])
  })

  it('a city kept from an earlier visit frames its pins on the first reply', async () => {
    const { overlay, platform, s } = granted()
    // A region in the store is what makes the first reply frame the pins; in the case above the
    // start without one leaves fitSeq at 0.
    platform.storeData.set('areaName', '长沙')
    platform.storeData.set('areaCode', '430121')
    overlay.onLoad()
    overlay.onReady()
    await flush()
    expect([s.fitSeq, s.fitCountry]).toEqual([1, false])
  })

  it('the tapped pin is the selected one until the map is tapped', async () => {
    const { overlay, s } = setup()
    await overlay.stationListPage()
    // The number is the pin's id, that is its index in the list and not a chargeStationId: 1
    // selects the second station.
    overlay.markertap(1)
    expect(s.selectedId).toBe(1)
    overlay.markertap(2)
    expect(s.selectedId).toBe(2)
    overlay.maptap()
    expect(s.selectedId).toBeNull()
  })
})

describe("the boot script's first frame", () => {
  /** A first frame that was drawn and tapped as given; counts how often it is taken over. */
  function withFirstFrame(taps: FirstFrameTaps | undefined) {
    const app = setup('ios')
    let takeOvers = 0
    app.platform.firstFrame = {
      // Hands the taps out on the first call only and nothing afterwards, while the counter shows
      // whether the overlay asked more than once.
      takeOver: () => {
        takeOvers++
        return takeOvers === 1 ? taps : undefined
      },
    }
    app.platform.positions.push({ longitude: 113.65, latitude: 34.76 })
    return { ...app, takeOvers: () => takeOvers }
  }
  // Follows the order of a real start, load before ready, and waits until the first page has been
  // handled.
  const start = async (o: ReturnType<typeof setup>['overlay']) => {
    o.onLoad()
    o.onReady()
    await flush()
  }

  // `index` counts from 0 within the first page, which holds stations 1 to 3: row 1 opens station
  // 2, pin 2 shows the card of station 3, and row 7 matches nothing. `flag` follows `expanded` in
  // each case. The ids under `top` are strings because they come from a page query, while `card`
  // is the number from the row.
  it.each([
    {
      name: 'a tap on a row opens that station',
      taps: { expanded: true, tap: { on: 'row' as const, index: 1 } },
      flag: true,
      top: { path: 'pages/index/PileDetails/PileDetails', id: '2' },
      sheet: false,
      card: null,
    },
    {
      name: 'a tap on a pin shows its card',
      taps: { expanded: false, tap: { on: 'pin' as const, index: 2 } },
      flag: false,
      top: { path: undefined, id: undefined },
      sheet: false,
      card: 3,
    },
    {
      name: "a tap on a row's pill offers the map apps",
      taps: { expanded: true, tap: { on: 'navigation' as const, index: 0 } },
      flag: true,
      top: { path: undefined, id: undefined },
      sheet: true,
      card: null,
    },
    {
      name: 'the handle alone leaves the list unfolded',
      taps: { expanded: true },
      flag: true,
      top: { path: undefined, id: undefined },
      sheet: false,
      card: null,
    },
    {
      name: 'a tap past the rows of the page does nothing',
      taps: { expanded: true, tap: { on: 'row' as const, index: 7 } },
      flag: true,
      top: { path: undefined, id: undefined },
      sheet: false,
      card: null,
    },
  ])('$name, once the first page is in', async ({ taps, flag, top, sheet, card }) => {
    const { overlay, s, ctx, platform, takeOvers } = withFirstFrame(taps)
    await start(overlay)
    expect(s.pileList).toHaveLength(3)
    expect(s.flag).toBe(flag)
    expect(ctx.nav.top()?.path).toBe(top.path)
    expect(ctx.nav.top()?.query.chargeStationId).toBe(top.id)
    expect(platform.ui.calls.some((c) => c.kind === 'actionSheet')).toBe(sheet)
    // The card's station counts only while the card is on show, so a hidden card reads as null.
    expect(s.fixedBoxFlag === 1 ? s.markerItem.chargeStationId : null).toBe(card)
    // Taken over with the first page only: later pages and searches never ask again.
    overlay.scrolltolower()
    overlay.goSearch()
    await flush()
    expect(takeOvers()).toBe(1)
  })

  it('without a first frame the home starts folded, on its own', async () => {
    const { overlay, s, ctx, takeOvers } = withFirstFrame(undefined)
    await start(overlay)
    // The overlay asks even when no frame was drawn; the empty answer leaves the panel folded and
    // opens no page.
    expect(takeOvers()).toBe(1)
    expect(s.flag).toBe(false)
    expect(s.pileList).toHaveLength(3)
    expect(ctx.nav.top()).toBeUndefined()
  })

  it('a first page that gets no reply still takes the frame over, so it never stays over the app', async () => {
    const { overlay, platform, s, takeOvers } = withFirstFrame({ expanded: true })
    // No page is kept in the store either, so the list stays empty. The frame is taken over all
    // the same, and its unfolded state still reaches `flag`.
    platform.transport.on(LIST, 'timeout')
    await start(overlay)
    expect(takeOvers()).toBe(1)
    expect(s.flag).toBe(true)
  })
})
