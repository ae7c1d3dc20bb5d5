/*
 * Exercises the station, rating, favourites and coupon routes over HTTP against one server started
 * for all the tests here. Requests go through get and list, and many expected values are worked
 * out from live.standIn.db, the data the server itself answers from, so they follow the seed. The
 * server, its data and the login token are shared, so a test that writes affects those that run
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type LiveStandIn } from '../../test/support/standIn'
import { distanceKm } from '../domain/geo'

let live: LiveStandIn
let token = ''
beforeAll(async () => {
  live = await startStandIn()
  const r = await fetch(live.root + '/api/auth/app/loginByCode', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobilePhone: '18800000000', verificationCode: '123456', codeReqNo: '888' }),
  })
  // Later tests compare answers with the records of user 1, so this login has to yield that user's
  // token.
  token = ((await r.json()) as { data: { tokenInfo: { tokenValue: string } } }).data.tokenInfo.tokenValue
})
afterAll(() => live.close())

type Row = Record<string, number | string | null>

/**
 * Returns the envelope without judging it: the tests read refusals from success or code in the
 * body, not from the HTTP status. Without withToken no header is sent, which makes the call
 * anonymous even after the login.
 */
async function get(path: string, params: Record<string, string | number> = {}, withToken = false) {
  const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  const r = await fetch(`${live.root}/api/${path}${qs ? '?' + qs : ''}`, {
    headers: withToken ? { Token: token } : {},
  })
  return (await r.json()) as { success: boolean; code: number; msg: string; data: unknown }
}

const HOME = { longitude: 113.65, latitude: 34.76 }
/**
 * The caller's params are spread last and so override the defaults. Tests that compare row counts
 * with db rely on the matching stations fitting on one page of 100.
 */
async function list(params: Record<string, string | number> = {}, withToken = false): Promise<Row[]> {
  const r = await get(
    'app/charge/station/appStationListPage',
    { ...HOME, current: 1, size: 100, ...params },
    withToken,
  )
  return (r.data as { rows: Row[] }).rows
}
/**
 * The same sum the route sorts by for orderType 3, so the test's key and the server's order can be
 * compared.
 */
const free = (r: Row) => Number(r.quickStakeFree) + Number(r.slowStakeFree) + Number(r.superStakeFree)

describe('station list', () => {
  it('about 60 stations, some without a position; distances from the sent position, nearest first', async () => {
    const rows = await list()
    expect(rows.length).toBeGreaterThanOrEqual(55)
    const unplaced = rows.filter((r) => r.latitude === null)
    expect(unplaced.length).toBeGreaterThanOrEqual(2)
    const placed = rows.filter((r) => r.latitude !== null)
    const first = live.standIn.db.stations.find((s) => s.id === placed[0].chargeStationId)!
    // Two decimals are compared because the route rounds its distances that far.
    expect(placed[0].distance).toBeCloseTo(
      distanceKm(HOME.longitude, HOME.latitude, first.longitude!, first.latitude!),
      2,
    )
    const d = placed.map((r) => Number(r.distance))
    // The copy matters: sort works in place, and sorting d itself would compare the array with
    // itself.
    expect(d).toEqual([...d].sort((a, b) => a - b))
    // Stations without a place come last, without a distance.
    expect(rows.slice(-unplaced.length).every((r) => r.distance === null)).toBe(true)
  })

  it.each([
    { name: 'lowest price first', orderType: 2, key: (r: Row) => Number(r.minPowerPrice), dir: 1 },
    { name: 'most free guns first', orderType: 3, key: free, dir: -1 },
  ])('sorts by $name', async ({ orderType, key, dir }) => {
    // dir turns the comparison round: 1 expects rising keys, -1 falling ones. Ties cannot fail,
    // since equal numbers are interchangeable.
    const v = (await list({ orderType })).map(key)
    expect(v).toEqual([...v].sort((a, b) => dir * (a - b)))
  })

  // Each check restates a filter as a condition on the stored station, independent of the route's
  // own matching code.
  it.each<{ name: string; params: Record<string, string>; check: (s: St) => boolean }>([
    {
      name: 'region by code prefix: 长沙',
      params: { stationArea: '430121' },
      check: (s: St) => s.cityCode === '430121',
    },
    { name: 'region 重庆 "50"', params: { stationArea: '50' }, check: (s: St) => s.cityCode === '50' },
    { name: 'free parking', params: { isParkFee: '0' }, check: (s: St) => s.isParkFee === '0' },
    { name: 'underground', params: { stationType: '02' }, check: (s: St) => s.stationType === '02' },
    { name: 'not open', params: { isOpen: '0' }, check: (s: St) => s.isOpen === '0' },
    { name: 'a facility', params: { supportDevice: '3' }, check: (s: St) => s.facilities.includes('3') },
    { name: 'a name part', params: { stationName: '金水' }, check: (s: St) => s.name.includes('金水') },
  ])('filters: $name', async ({ params, check }) => {
    const rows = await list(params)
    // Without this, an empty answer would slip through the loop below unchecked.
    expect(rows.length).toBeGreaterThan(0)
    const db = live.standIn.db
    for (const r of rows) expect(check(db.stations.find((s) => s.id === r.chargeStationId)!)).toBe(true)
    // The loop shows that no wrong station came back; the equal count shows that none is missing.
    expect(rows.length).toBe(db.stations.filter(check).length)
  })

  it('filters by the charger kind of the "chargeType" dictionary value', async () => {
    const db = live.standIn.db
    // The code is looked up by its label, so the test keeps working if the dictionary numbers its
    // values differently.
    const slow = db.dictionaries.chargeType.find((i) => i.text === '慢充')!.value
    const rows = await list({ chargeType: slow })
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows)
      expect(db.chargers.some((c) => c.stationId === r.chargeStationId && c.kind === 'slow')).toBe(true)
  })

  it('pages without overlap', async () => {
    const p1 = await list({ size: 10, current: 1 })
    const p2 = await list({ size: 10, current: 2 })
    expect(p1).toHaveLength(10)
    expect(p2.map((r) => r.chargeStationId)).not.toContain(p1[0].chargeStationId)
    // A page past the end is an empty list, not an error.
    expect(await list({ size: 10, current: 99 })).toEqual([])
  })

  it('is public; with a token it marks the favourites', async () => {
    expect((await list({ stationName: '花园路' }))[0].isCollect).toBe('0')
    const demoFav = [...live.standIn.db.favourites.get(1)!]
    const mine = (await list({}, true)).filter((r) => r.isCollect === '1').map((r) => r.chargeStationId)
    // Both sides are sorted because the list comes by distance and the favourites in the order
    // they were saved.
    expect(mine.sort()).toEqual(demoFav.sort())
  })
})

/**
 * Derived from the database's own array, so it follows the station record. Types are hoisted,
 * which lets the filter table above use it.
 */
type St = LiveStandIn['standIn']['db']['stations'][number]

describe('station details', () => {
  it('answers the details, prices and chargers of a station', async () => {
    // The position travels in the path, longitude before latitude.
    const detail = (await get('app/charge/station/detail/3/113.65/34.76')).data as Row
    expect(detail).toMatchObject({ stationName: expect.any(String), stationAddress: expect.any(String) })
    expect(String(detail.supportDevice)).toMatch(/^\d+(,\d+)*$/)
    const now = (await get('app/charge/station/info/byId/3')).data as Row
    expect(Number(now.price)).toBeCloseTo(Number(now.powerPrice) + Number(now.serverPrice), 4)
    const periods = (await get('app/charge/station/priceAll/55')).data as { policyType: string }[]
    // Sets ignore order and repeats, so a type may occur in several periods of the day as long as
    // all four appear.
    expect(new Set(periods.map((p) => p.policyType))).toEqual(new Set(['01', '02', '03', '04']))
    const stakes = (await get('app/charge/station/stake/3')).data as {
      chargePowerType: string
      stakeCode: string
    }[]
    const db = live.standIn.db
    for (const s of stakes) {
      const kind = db.chargers.find((c) => c.stakeCode === s.stakeCode)!.kind
      // The codes are written out instead of imported, so an unintended change to the server's
      // table fails here.
      expect(s.chargePowerType).toBe({ quick: '01', slow: '02', super: '03' }[kind])
    }
    expect((await get('app/charge/station/detail/999/0/0')).success).toBe(false)
  })

  it('serves the stored station pictures below the API root', async () => {
    const pics = (await get('app/charge/station/getStationPics', { chargeStationId: 1 })).data as string[]
    expect(pics.length).toBeGreaterThan(0)
    // Picture paths are stored relative and need the API root in front before they can be fetched.
    const r = await fetch(live.root + '/api' + pics[0])
    expect(r.headers.get('content-type')).toBe('image/svg+xml')
    expect(await r.text()).toContain('<svg')
  })

  it('lists ratings newest first with absolute picture addresses', async () => {
    const rated = new Map<number, number>()
    for (const o of live.standIn.db.orders)
      if (o.evaluation) rated.set(o.stationId, (rated.get(o.stationId) ?? 0) + 1)
    // The station with the most ratings is chosen so that the order check below has several rows
    // to work on.
    const [busiest] = [...rated.entries()].sort((a, b) => b[1] - a[1])[0]
    const r = await get('app/chargeOrder/evaluate/rank', { chargeStationId: busiest, current: 1, size: 50 })
    const rows = (r.data as { rows: Row[] }).rows
    expect(rows.length).toBeGreaterThan(3)
    const times = rows.map((e) => String(e.createTime))
    // Comparing times as text gives the right order only while the format has a fixed width and
    // starts with the year.
    expect(times).toEqual([...times].sort().reverse())
    const withPics = rows.find((e) => e.evaImages)!
    // The addresses are fetched exactly as received, which works only if the route made them
    // absolute.
    for (const url of String(withPics.evaImages).split(';')) expect((await fetch(url)).status).toBe(200)
  })
})

describe('favourites and the coupon count', () => {
  it('need the token', async () => {
    expect((await get('app/collect/list', { current: 1, size: 10 })).code).toBe(401)
    expect((await get('app/coupon/count')).code).toBe(401)
  })

  it('save puts a station first in the list; cancel takes it out', async () => {
    expect((await get('app/collect/save', { chargeStationId: 9 }, true)).success).toBe(true)
    // The longitude goes out under the key Ing, which the route reads; without it the distance
    // checked below would be null.
    const rows = (
      (await get('app/collect/list', { current: 1, size: 10, Ing: 113.65, lat: 34.76 }, true)).data as {
        rows: Row[]
      }
    ).rows
    // First place requires that station 9 was not a favourite before, since adding a member to a
    // Set again does not move it.
    expect(rows[0]).toMatchObject({ chargeStationId: 9, isCollect: '1' })
    expect(rows[0].distance).not.toBeNull()
    await get('app/collect/cancel', { chargeStationId: 9 }, true)
    const after = ((await get('app/collect/list', { current: 1, size: 10 }, true)).data as { rows: Row[] })
      .rows
    expect(after.map((x) => x.chargeStationId)).not.toContain(9)
    expect((await get('app/collect/save', { chargeStationId: 999 }, true)).success).toBe(false)
  })

  it("counts the user's usable coupons", async () => {
    const db = live.standIn.db
    const usable = db.coupons.filter((c) => c.userId === 1 && c.status === '1').length
    expect((await get('app/coupon/count', {}, true)).data).toBe(usable)
  })
})
