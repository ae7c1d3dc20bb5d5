/*
 * Turns stored stations, prices, chargers and ratings into the answers the app shows. The list and
 * the favourites share one path: position reads where the user is, stationRow adds distance,
 * lowest price, gun counts and the favourite mark, and page cuts the finished rows. Public
 * handlers that mark favourites ask viewer who is calling and accept that it may be nobody, while
 * the favourites and coupon handlers use req.user directly and so must stay non-public. Favourites
 * are kept in db.favourites as one Set of station ids per user, whose insertion order gives the
 * order of the favourites list. Pictures are drawn as SVG on request and bypass the usual
 * envelope.
 */
import type * as C from '../../contract/records'
import type { Db, User } from '../db'
import { userByToken } from '../db'
import { fail, ok, page } from '../envelope'
import { distanceKm } from '../domain/geo'
import { round4 } from '../domain/money'
import {
  currentPeriod,
  GUN_STATUS_NAMES,
  gunCounts,
  type GunCounts,
  POWER_TYPE_CODES,
  stationById,
  type PowerKind,
  type Station,
} from '../domain/stations'
import { clock, dateTime } from '../domain/time'
import { text, type ApiRequest, type RawReply, type Route } from '../route'

// Station discovery: the public station list and details, ratings, favourites, entry reports
// and the coupon count the home tab probes with.

const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * Empty text is tested separately because Number('') is 0, which would put a user without a
 * position at 0, 0. Unless both values are present and finite the result is undefined, and
 * distances then become null.
 */
function position(lng: unknown, lat: unknown): { lng: number; lat: number } | undefined {
  const x = Number(text(lng))
  const y = Number(text(lat))
  return text(lng) !== '' && text(lat) !== '' && Number.isFinite(x) && Number.isFinite(y)
    ? { lng: x, lat: y }
    : undefined
}

function distanceOf(s: Station, from: ReturnType<typeof position>): number | null {
  if (!from || s.longitude === null || s.latitude === null) return null
  // BY_DISTANCE later compares this rounded value, so stations in the same hundredth count as
  // equally far.
  return round2(distanceKm(from.lng, from.lat, s.longitude, s.latitude))
}

/**
 * The lowest total over the whole day, not the price right now: periods of 0.8 + 0.4 and 0.5 + 0.4
 * give 0.9. A station needs at least one price, since Math.min of nothing is Infinity.
 */
function minPrice(s: Station): number {
  return round4(Math.min(...s.prices.map((p) => p.powerPrice + p.servePrice)))
}

/**
 * With favourites on record this is the stored Set itself, so callers must not change it by
 * accident. The empty fallback is not stored, and anything added to it would be lost.
 */
function favouritesOf(db: Db, user: User | undefined): Set<number> {
  return (user && db.favourites.get(user.id)) || new Set()
}

/** The signed-in user on a public route, when a valid token came along. */
function viewer(req: ApiRequest): User | undefined {
  return userByToken(req.db, req.token)
}

/** The stand-in's rows always carry numbers, so it can sort by them. */
type Row = C.StationRow & GunCounts & { distance: number | null; minPowerPrice: number }

function stationRow(db: Db, s: Station, from: ReturnType<typeof position>, favourites: Set<number>): Row {
  return {
    chargeStationId: s.id,
    stationName: s.name,
    latitude: s.latitude,
    longitude: s.longitude,
    distance: distanceOf(s, from),
    freeRules: s.freeRules,
    isCollect: favourites.has(s.id) ? '1' : '0',
    minPowerPrice: minPrice(s),
    ...gunCounts(db, s.id),
  }
}

/**
 * A row without a distance counts as infinitely far and goes last. Two such rows give Infinity
 * minus Infinity, which is NaN; sort treats that as 0, so they keep their order.
 */
const BY_DISTANCE = (a: Row, b: Row) => (a.distance ?? Infinity) - (b.distance ?? Infinity)
/**
 * Keyed by orderType. A difference of 0 is falsy, so ties in '2' and '3' fall through to the
 * distance. '3' subtracts a from b to put more free guns first: 2 in a and 5 in b gives 3, and b
 * leads.
 */
const SORTS: Record<string, (a: Row, b: Row) => number> = {
  '1': BY_DISTANCE,
  '2': (a, b) => a.minPowerPrice - b.minPowerPrice || BY_DISTANCE(a, b),
  '3': (a, b) =>
    b.quickStakeFree +
      b.slowStakeFree +
      b.superStakeFree -
      (a.quickStakeFree + a.slowStakeFree + a.superStakeFree) || BY_DISTANCE(a, b),
}

/** The "chargeType" dictionary's values name charger kinds. */
function kindOfChargeType(value: string): PowerKind | undefined {
  // Reads the table backwards, from code to kind; a code it does not hold gives undefined.
  return (Object.keys(POWER_TYPE_CODES) as PowerKind[]).find((k) => POWER_TYPE_CODES[k] === value)
}

function matches(db: Db, s: Station, p: Record<string, unknown>): boolean {
  const chargeType = text(p.chargeType)
  if (chargeType) {
    const kind = kindOfChargeType(chargeType)
    // An unknown code matches no station instead of being ignored, and one charger of the wanted
    // kind is enough.
    if (!kind || !db.chargers.some((c) => c.stationId === s.id && c.kind === kind)) return false
  }
  const device = text(p.supportDevice)
  // The facilities are a list of codes, so whole entries are compared: '3' does not find '13'.
  if (device && !s.facilities.includes(device)) return false
  if (text(p.isParkFee) && s.isParkFee !== text(p.isParkFee)) return false
  if (text(p.stationType) && s.stationType !== text(p.stationType)) return false
  // A station that has no isOpen value counts as open.
  if (text(p.isOpen) && (s.isOpen ?? '1') !== text(p.isOpen)) return false
  // A search made only of spaces is trimmed to an empty string, which each name contains, so it
  // excludes nothing.
  if (text(p.stationName) && !s.name.includes(text(p.stationName).trim())) return false
  // Region codes are leading digits of the division code.
  if (text(p.stationArea) && !s.cityCode.startsWith(text(p.stationArea))) return false
  return true
}

function stationList(req: ApiRequest) {
  const { db, params } = req
  const from = position(params.longitude, params.latitude)
  const favourites = favouritesOf(db, viewer(req))
  const rows = db.stations
    .filter((s) => matches(db, s, params))
    .map((s) => stationRow(db, s, from, favourites))
  // Sorting has to come before paging, or each page would be ordered only within itself. An
  // unknown or absent orderType sorts by distance; without a position too, the rows stay in the
  // order of db.stations.
  rows.sort(SORTS[text(params.orderType)] ?? BY_DISTANCE)
  return ok(page(rows, params.current, params.size))
}

function stationDetail(req: ApiRequest) {
  const s = stationById(req.db, req.pathParams.id)
  if (!s) return fail('电站不存在')
  const from = position(req.pathParams.lng, req.pathParams.lat)
  // leaderContract is the field that carries the leader's phone number, and supportDevice packs
  // the facility codes into one comma-separated string.
  return ok<C.StationDetail>({
    chargeStationId: s.id,
    stationName: s.name,
    stationAddress: s.address,
    distance: distanceOf(s, from),
    latitude: s.latitude,
    longitude: s.longitude,
    ...gunCounts(req.db, s.id),
    openStartTime: s.openStartTime,
    openEndTime: s.openEndTime,
    stationLeaderName: s.leaderName,
    leaderContract: s.leaderPhone,
    supportDevice: s.facilities.join(','),
    isCollect: favouritesOf(req.db, viewer(req)).has(s.id) ? '1' : '0',
  })
}

/** Stored relative addresses become absolute on the way out. */
function absolute(origin: string, joined: string): string {
  // Only pieces that start with a slash get the origin: in "/a.svg;b.svg" the first changes and
  // the second stays. An empty string stays empty.
  return joined
    .split(';')
    .filter(Boolean)
    .map((p) => (p.startsWith('/') ? origin + p : p))
    .join(';')
}

function evaluations(req: ApiRequest) {
  const { db, params } = req
  // Text that is not a number becomes NaN, which equals no station id, so the answer is an empty
  // page and not a failure.
  const id = Number(text(params.chargeStationId))
  // The filter keeps only rated orders, which the non-null assertions below rely on. It also makes
  // a new array, so sorting leaves db.orders alone.
  const rows = db.orders
    .filter((o) => o.stationId === id && o.evaluation)
    .sort((a, b) => b.evaluation!.at - a.evaluation!.at)
    .map((o): C.Evaluation => ({
      nickName: db.users.find((u) => u.id === o.userId)?.nickname ?? '',
      evaluateScore: o.evaluation!.score,
      evaluateContent: o.evaluation!.content,
      createTime: dateTime(o.evaluation!.at),
      evaImages: absolute(req.origin, o.evaluation!.images),
    }))
  return ok(page(rows, params.current, params.size))
}

// ---- our own pictures for the stations and the ratings

const PALETTES = [
  { sky: '#cde9f6', ground: '#8fc9a8', roof: '#1bb37a', body: '#ffffff' },
  { sky: '#fbe3c8', ground: '#b9c98f', roof: '#f08a24', body: '#fdfdfd' },
  { sky: '#dcd8f5', ground: '#9fb6d8', roof: '#5b6ee1', body: '#ffffff' },
  { sky: '#d9f2e6', ground: '#a4d4b4', roof: '#13a06b', body: '#f7fffb' },
]

/**
 * The number picks the palette and the four repeat: 1 and 5 both take the first. n must be at
 * least 1, because 0 would index -1 and find no palette; picture sees to that.
 */
function stationPicture(n: number): string {
  const c = PALETTES[(n - 1) % PALETTES.length]
  // Three pumps stand at x = 150, 300 and 450 and are labelled 60, 120 and 180 kW.
  const pumps = [0, 1, 2]
    .map(
      (i) => `<g transform="translate(${150 + i * 150} 210)">
  <rect width="70" height="120" rx="10" fill="${c.body}" stroke="#6b7a80" stroke-width="3"/>
  <rect x="12" y="16" width="46" height="30" rx="4" fill="#2a3b44"/>
  <text x="35" y="38" font-size="16" fill="#7ff2c1" text-anchor="middle" font-family="sans-serif">${60 + i * 60}kW</text>
  <path d="M38 62 l-12 22 h12 l-6 20 l18 -28 h-12 l6 -14z" fill="${c.roof}"/>
  <path d="M70 60 q30 0 30 40 v40" fill="none" stroke="#2a3b44" stroke-width="5"/>
</g>`,
    )
    .join('\n')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 420" width="750" height="420">
<rect width="750" height="420" fill="${c.sky}"/>
<circle cx="640" cy="80" r="40" fill="#fff" opacity="0.7"/>
<rect y="330" width="750" height="90" fill="${c.ground}"/>
<rect x="110" y="150" width="520" height="24" rx="6" fill="${c.roof}"/>
<rect x="130" y="174" width="10" height="160" fill="#6b7a80"/><rect x="600" y="174" width="10" height="160" fill="#6b7a80"/>
${pumps}
<text x="375" y="140" font-size="30" fill="${c.roof}" text-anchor="middle" font-family="sans-serif" font-weight="bold">Zelvane 充电站</text>
</svg>`
}

/**
 * Picks its palette by the same rule as stationPicture, so equal numbers share their colours.
 */
function ratingPicture(n: number): string {
  const c = PALETTES[(n - 1) % PALETTES.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300">
<rect width="300" height="300" fill="${c.sky}"/>
<rect y="200" width="300" height="100" fill="${c.ground}"/>
<g transform="translate(60 130)">
  <rect width="180" height="60" rx="24" fill="${c.roof}"/>
  <rect x="30" y="-30" width="110" height="40" rx="14" fill="${c.roof}" opacity="0.85"/>
  <circle cx="40" cy="62" r="18" fill="#2a3b44"/><circle cx="140" cy="62" r="18" fill="#2a3b44"/>
</g>
<path d="M150 40 l-20 40 h20 l-10 36 l32 -50 h-20 l10 -26z" fill="#ffd23f"/>
</svg>`
}

function svg(body: string): RawReply {
  return { status: 200, type: 'image/svg+xml', body }
}

/**
 * Only the number in the file name counts; the letters before it may be any lower-case ones, and
 * the route decides which drawing is made.
 */
function picture(make: (n: number) => string, file: string): RawReply {
  const m = /^[a-z]+(\d+)\.svg$/.exec(file)
  const n = m ? Number(m[1]) : 0
  // 0 stands both for a name that does not fit the pattern and for a literal 0, so one test
  // refuses both; numbers from 1 to 20 are drawn.
  if (!n || n > 20) return { status: 404, type: 'text/plain', body: 'not found' }
  return svg(make(n))
}

export const stationsRoutes: Route[] = [
  { path: 'app/charge/station/appStationListPage', public: true, handle: stationList },
  { path: 'app/charge/station/detail/:id/:lng/:lat', public: true, handle: stationDetail },
  {
    path: 'app/charge/station/info/byId/:id',
    public: true,
    handle(req) {
      const s = stationById(req.db, req.pathParams.id)
      if (!s) return fail('电站不存在')
      const p = currentPeriod(s, clock(req.db.now()))
      // The stored servePrice leaves as serverPrice here, while priceAll keeps the name
      // servePrice, so the two answers cannot share one mapping.
      return ok<C.PricePeriod>({
        startTime: p.startTime,
        endTime: p.endTime,
        powerPrice: p.powerPrice,
        serverPrice: p.servePrice,
        price: round4(p.powerPrice + p.servePrice),
      })
    },
  },
  {
    path: 'app/charge/station/priceAll/:id',
    public: true,
    handle(req) {
      const s = stationById(req.db, req.pathParams.id)
      if (!s) return fail('电站不存在')
      return ok(
        s.prices.map((p): C.PolicyPeriod => ({
          policyType: p.policyType,
          startTime: p.startTime,
          endTime: p.endTime,
          chargeBillingPolicyPrice: { powerPrice: p.powerPrice, servePrice: p.servePrice },
        })),
      )
    },
  },
  {
    path: 'app/charge/station/stake/:id',
    public: true,
    handle(req) {
      const s = stationById(req.db, req.pathParams.id)
      if (!s) return fail('电站不存在')
      // chargePowerType comes from the table that kindOfChargeType reads backwards, so a code
      // shown here also works as the list's chargeType filter.
      return ok(
        req.db.chargers
          .filter((c) => c.stationId === s.id)
          .map((c): C.Charger => ({
            stakeCode: c.stakeCode,
            chargePowerType: POWER_TYPE_CODES[c.kind],
            ratedCurrent: c.ratedCurrent,
            ratedVoltage: c.ratedVoltage,
            guns: c.guns.map((g): C.Gun => ({
              gunCode: g.gunCode,
              gunStatus: g.status,
              gunStatusName: GUN_STATUS_NAMES[g.status],
              realSoc: g.realSoc,
            })),
          })),
      )
    },
  },
  {
    path: 'app/charge/station/getStationPics',
    public: true,
    handle(req) {
      const s = stationById(req.db, req.params.chargeStationId)
      // Paths go out as stored, unlike rating pictures, which pass through absolute; the caller
      // has to put the API root in front.
      return s ? ok<string[]>(s.pictures) : fail('电站不存在')
    },
  },
  { path: 'app/chargeOrder/evaluate/rank', public: true, handle: evaluations },
  {
    path: 'app/collect/save',
    handle(req) {
      const s = stationById(req.db, req.params.chargeStationId)
      if (!s) return fail('电站不存在')
      // The first favourite creates the user's Set, which must be written back to the map to last.
      // Saving a station twice changes nothing, not even its place in the list.
      const mine = req.db.favourites.get(req.user.id) ?? new Set<number>()
      mine.add(s.id)
      req.db.favourites.set(req.user.id, mine)
      return ok(null, '收藏成功')
    },
  },
  {
    path: 'app/collect/cancel',
    handle(req) {
      const s = stationById(req.db, req.params.chargeStationId)
      if (!s) return fail('电站不存在')
      // A user without favourites, or one who never saved this station, still gets a success, so
      // cancelling can be repeated.
      req.db.favourites.get(req.user.id)?.delete(s.id)
      return ok(null, '已取消收藏')
    },
  },
  {
    path: 'app/collect/list',
    handle(req) {
      const { db, params } = req
      const mine = favouritesOf(db, req.user)
      // The longitude arrives as "Ing", the operator's own spelling.
      const from = position(params.Ing, params.lat)
      // Spreading copies the Set before reverse, so the stored order is untouched and the latest
      // addition comes first. Ids that no longer lead to a station are left out before rows are
      // built.
      const rows = [...mine]
        .reverse()
        .map((id) => stationById(db, id))
        .filter((s): s is Station => s !== undefined)
        .map((s) => stationRow(db, s, from, mine))
      return ok(page(rows, params.current, params.size))
    },
  },
  { path: 'app/index/enter', public: true, handle: () => ok(null) },
  {
    path: 'app/coupon/count',
    handle: (req) =>
      ok<number>(req.db.coupons.filter((c) => c.userId === req.user.id && c.status === '1').length),
  },
  {
    path: 'static/stations/:file',
    public: true,
    handle: (req) => picture(stationPicture, req.pathParams.file),
  },
  {
    path: 'static/evaluations/:file',
    public: true,
    handle: (req) => picture(ratingPicture, req.pathParams.file),
  },
]
