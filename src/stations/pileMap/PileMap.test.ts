/*
 * Drives the station map's controller without its view, on a fake platform with scripted replies,
 * positions and permission answers. Each test builds a fresh app through setup, calls the screen's
 * hooks as the page would, lets pending promises settle with flush, then reads the reactive state,
 * the requests sent, the toasts and the stored values. The clock is frozen because the permission
 * pause is measured against the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../../test/support/fakePlatform'
import { createTestApp, flush } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { wgs84ToGcj02 } from '@/core/coords'
import { readStationRow } from '@/config/readers/stations'
import { cardCounts, createPileMapScreen, NO_POSITION_ALLOWED } from './PileMap'

const LIST = 'app/charge/station/appStationListPage'
const NOW_S = 1_800_000_000
/**
 * The second row has no coordinates, to show that it still gets a marker and can be found by name.
 * "金水" occurs in the first and third names, "Zelvane" only in the third.
 */
const ROWS = [
  { chargeStationId: 1, stationName: '郑州金水路充电站', latitude: 34.76, longitude: 113.66 },
  { chargeStationId: 2, stationName: '郑州花园路超充站', latitude: null, longitude: null },
  { chargeStationId: 3, stationName: 'Zelvane 金水广场', latitude: 34.7, longitude: 113.7 },
]

/**
 * The list reply is in place before the screen exists. A test can register another for the same
 * path afterwards, as long as it does so before onLoad sends the request.
 */
function setup(system: 'android' | 'ios' = 'android') {
  const platform = createFakePlatform({ system })
  platform.transport.on(LIST, ok({ rows: ROWS }))
  const app = createTestApp({ platform })
  const screen = createPileMapScreen(app.ctx)
  return { ...app, screen, s: screen.state }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The system clock takes milliseconds, while the stored permission time is in seconds.
  vi.setSystemTime(NOW_S * 1000)
})
afterEach(() => vi.useRealTimers())

describe('station map', () => {
  it('asks once for the 20 nearest the starting point and gives every station a marker', async () => {
    const { platform, screen, s } = setup()
    screen.onLoad()
    await flush()
    expect(platform.transport.fields(platform.transport.sent(LIST)[0])).toEqual({
      longitude: '113.66',
      latitude: '34.75',
      orderType: '1',
      current: '1',
      size: '20',
    })
    // A marker's id is the row's index and its label is that index plus one; neither is the
    // station's id.
    expect(s.covers.map((m) => [m.id, m.label.content])).toEqual([
      [0, '1'],
      [1, '2'],
      [2, '3'],
    ])
    expect(s.flag).toBe(1)
    // Marker 2 is the third row, whose station id is 3.
    screen.markertap(2)
    expect(s.markerItem.chargeStationId).toBe(3)
  })

  it.each([
    { name: 'a failing reply shows its message', reply: fail('服务繁忙'), toast: '服务繁忙' },
    { name: 'no reply shows the server error', reply: 'fail' as const, toast: '服务器出错' },
  ])('$name and creates no map', async ({ reply, toast }) => {
    const { platform, screen, s } = setup()
    platform.transport.on(LIST, reply)
    screen.onLoad()
    await flush()
    expect(platform.ui.toasts()).toEqual([toast])
    expect(s.flag).toBe(0)
  })

  it('the name search is exact and case-sensitive; no match and an empty text leave the matches; a choice empties them', async () => {
    const { screen, s } = setup()
    screen.onLoad()
    await flush()
    screen.searchName('金水')
    expect(s.dataList.map((r) => r.chargeStationId)).toEqual([1, 3])
    // Case-sensitive: nothing matches, the previous matches stay.
    screen.searchName('zelvane')
    // Still the matches of the search before, since a search without a hit does not clear the
    // list.
    expect(s.dataList.map((r) => r.chargeStationId)).toEqual([1, 3])
    screen.searchName('Zelvane')
    expect(s.dataList.map((r) => r.chargeStationId)).toEqual([3])
    screen.searchName('北京')
    expect(s.dataList.map((r) => r.chargeStationId)).toEqual([3])
    screen.searchName('花园')
    screen.searchName('')
    // The empty text would match every name if it were searched for; instead the one match for
    // "花园" remains.
    expect(s.dataList.map((r) => r.chargeStationId)).toEqual([2])
    screen.showStation(s.dataList[0])
    expect(s.dataList).toEqual([])
    expect(s.fixedBoxFlag).toBe(1)
    expect(s.cameraSeq).toBe(1)
  })

  it('the user position moves the map but the list stays about the starting point', async () => {
    const { platform, screen, s } = setup('ios')
    platform.positions.push({ longitude: 114.3, latitude: 30.59 })
    screen.onLoad()
    screen.onReady()
    await flush()
    // The platform's fix goes in as WGS-84 and is kept as GCJ-02, the datum of the station
    // positions.
    expect(s.clockIn).toEqual(wgs84ToGcj02(114.3, 30.59))
    expect(s.showLocation).toBe(true)
    // A second request here would mean that the list had been reloaded around the user.
    expect(platform.transport.sent(LIST)).toHaveLength(1)
    expect(platform.transport.fields(platform.transport.sent(LIST)[0]).longitude).toBe('113.66')
  })

  // The stored time is that of the last refusal, in seconds. 172801 is one second more than 48
  // hours, so the pause can be no longer than that.
  it.each([
    { name: 'within the pause: the toast, no question', stored: NOW_S - 60, asks: false },
    { name: 'past the pause: asked again', stored: NOW_S - 172801, asks: true },
    { name: 'nothing stored: asked', stored: undefined, asks: true },
  ])('Android permission, $name', async ({ stored, asks }) => {
    const { platform, screen } = setup()
    if (stored !== undefined) platform.storeData.set('expirationTime', stored)
    // Queued so that the cases that do ask find a position; without one they would end in a toast
    // of their own and break the empty list expected below.
    platform.positions.push({ longitude: 113.7, latitude: 34.8 })
    screen.onReady()
    await flush()
    expect(platform.permissionRequests).toEqual(asks ? ['location'] : [])
    expect(platform.ui.toasts()).toEqual(asks ? [] : [NO_POSITION_ALLOWED])
    if (asks) expect(platform.storeData.get('canGetAndroidLocation')).toBe(true)
  })

  // A plain refusal stores the current time, which starts the pause. A refusal for good leaves the
  // key unset.
  it.each([
    { answer: 'refused' as const, stored: NOW_S },
    { answer: 'refusedForGood' as const, stored: undefined },
  ])(
    'Android answer $answer: the toast; the time stored only for a plain refusal',
    async ({ answer, stored }) => {
      const { platform, screen } = setup()
      platform.permissionAnswers.location = answer
      screen.onReady()
      await flush()
      expect(platform.ui.toasts()).toEqual([NO_POSITION_ALLOWED])
      expect(platform.storeData.get('expirationTime')).toBe(stored)
    },
  )

  // No position is queued, so the request for one fails.
  it('a position that cannot be had says so', async () => {
    const { platform, screen } = setup('ios')
    screen.onReady()
    await flush()
    expect(platform.ui.toasts()).toEqual(['无法获取位置信息'])
  })

  it('the card prints a free count of 0 as 0 and an absent one as nothing', () => {
    // Zero and absent must stay apart: a plain truth test on the count would print the free 0 as
    // blank. The row gives slowStake without a free count, so only its total shows.
    expect(cardCounts(readStationRow({ quickStakeFree: 0, quickStake: 2, slowStake: 1 }))).toEqual([
      { label: '快', free: '0', total: '2' },
      { label: '超', free: '', total: '' },
      { label: '慢', free: '', total: '1' },
    ])
  })
})

describe('selected pin', () => {
  it('a pin tap or a picked search match selects its pin; a map tap clears it', async () => {
    const { screen, s } = setup()
    screen.onLoad()
    await flush()
    screen.markertap(0)
    // 0 is a real selection, the first marker, so "none selected" has to be null and must not be
    // tested by truthiness.
    expect(s.selectedId).toBe(0)
    screen.maptap()
    expect(s.selectedId).toBeNull()
    screen.searchName('金水广场')
    screen.showStation(s.dataList[0])
    // The match is station 3, but the selection holds its marker id, 2, the row's place in the
    // full list and not in the matches.
    expect([s.selectedId, s.fixedBoxFlag]).toEqual([2, 1])
  })
})
