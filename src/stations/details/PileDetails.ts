/*
 * Holds the state of one station's details screen and turns API records into display rows. The
 * pure functions at the top format prices, guns, evaluations and facilities;
 * `createPileDetailsScreen` runs the requests and stores what those functions return. `onLoad` has
 * to come first, since it sets the station id that the later loads read from the shared state. The
 * loads run side by side, and a refused one shows its message and leaves the others alone; the
 * facilities alone wait, for the station's reply. The view reads `state`, whose getters follow the
 * station and the favourite flag.
 */
import { reactive } from 'vue'
import { apiRoot } from '@/config/config'
import type {
  Charger,
  DictItem,
  Evaluation,
  Gun,
  GunCounts,
  PolicyPeriod,
  StationDetail,
} from '@/config/apiTypes'
import { readPricePeriod, readStationDetail } from '@/config/readers/stations'
import type { Reply } from '@/config/wire'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { asNumber, tidyPrice } from '@/core/format'
import { decodeText, type Query } from '@/core/params'
import { dictItems } from '@/config/dict'
import { chooseMapApp } from '../shared/mapApps'

// Station details: pictures, counts, prices by period, chargers and guns, evaluations and
// facilities; the favourite star and the map-app chooser.

export const FALLBACK_PICTURE = '/appImage/index/PileDetails/bj.png'
/**
 * The position in this list is the tab's number in `tabFlag`. `reachEnd` tests for 2, the
 * evaluations, so a change of order here has to be matched there.
 */
export const TABS = ['电价详情', '终端详情', '用户评价', '电站详情'] as const

/**
 * Keyed by a period's `policyType`. A code without an entry gives undefined, which the index type
 * does not reveal; `PeriodRow.badge` therefore allows it.
 */
export const POLICY_BADGES: Record<string, { text: string; color: string }> = {
  '01': { text: '尖', color: 'var(--zv-tariff-sharp)' },
  '02': { text: '峰', color: 'var(--zv-tariff-peak)' },
  '03': { text: '平', color: 'var(--zv-tariff-flat)' },
  '04': { text: '谷', color: 'var(--zv-tariff-valley)' },
}

export type ChargerKind = 'fast' | 'slow' | 'super'
/**
 * Maps a charger's `chargePowerType` to its kind; another code, such as "09", gives undefined and
 * the charger is still listed.
 */
export const CHARGER_KINDS: Record<string, ChargerKind> = { '01': 'fast', '02': 'slow', '03': 'super' }
/** Each kind's name on its chip and its picture. */
export const KINDS: Record<ChargerKind, { name: string; icon: string }> = {
  fast: { name: '快充', icon: 'kind-fast' },
  slow: { name: '慢充', icon: 'kind-slow' },
  super: { name: '超充', icon: 'kind-super' },
}

/**
 * "04" and "05" share a colour and are also the two states in which `gunLine` replaces the figures
 * with dashes.
 */
export const GUN_BADGE_COLORS: Record<string, string> = {
  '01': 'var(--zv-gun-free)',
  '02': 'var(--zv-gun-busy)',
  '03': 'var(--zv-gun-fault)',
  '04': 'var(--zv-gun-off)',
  '05': 'var(--zv-gun-off)',
}

/**
 * Counts are kept as text, since the API may send them as numbers or as text.
 */
export interface CountChip {
  kind: ChargerKind
  free: string
  total: string
}

export interface PeriodRow {
  badge: { text: string; color: string } | undefined
  time: string
  /**
   * Empty when either price is not a number, so a partial sum is never shown.
   */
  total: string
  powerPrice: string
  servePrice: string
}

/**
 * Ready-to-show texts with their units. The view needs no knowledge of the status codes: a gun
 * that is off already carries "-" in its figures.
 */
export interface GunLine {
  gunCode: string
  badgeText: string
  badgeColor: string
  current: string
  voltage: string
  soc: string
  power: string
}

export interface ChargerBlock {
  stakeCode: string
  kind: ChargerKind | undefined
  guns: GunLine[]
}

export interface EvaluationRow {
  nickName: string
  /**
   * Half of the score, so it may be fractional: a score of 7 gives 3.5.
   */
  stars: number
  /** The filled part of the five stars, as a width. */
  starsWidth: string
  starsLabel: string
  evaluateContent: string
  createTime: string
  pictures: string[]
}

/** A facility card: the dictionary item and the picture chosen by its value. */
export interface FacilityCard extends DictItem {
  icon: string
}

/** Text and number compare equal ("1" and 1); texts compare as written. */
export function sameValue(a: unknown, b: unknown): boolean {
  // One number is enough to compare numerically: 1 matches "1". With text on both sides this
  // branch is skipped, so "01" and "1" differ.
  if (typeof a === 'number' || typeof b === 'number') {
    const x = asNumber(a, NaN)
    // The finite check keeps unreadable values from matching. Both sides fall back to NaN, which
    // equals nothing, itself included.
    return Number.isFinite(x) && x === asNumber(b, NaN)
  }
  return String(a) === String(b)
}

/** The station's facilities among the dictionary items, in dictionary order. */
export function matchFacilities(items: DictItem[], supportDevice: string): DictItem[] {
  // Splitting an empty text gives one empty piece, not an empty list, so a station without
  // facilities is handled apart.
  const values = supportDevice === '' ? [] : supportDevice.split(',')
  // Filtering the dictionary, rather than looking up each value, drops values it does not know and
  // keeps a value named twice from giving two cards.
  return items.filter((item) => values.some((v) => sameValue(item.value, v)))
}

/** Values 0 to 11 have pictures of their own; any other shares one. */
export function facilityIcon(value: string): string {
  const n = Number(value)
  // The trim test is needed because `Number` turns empty or blank text into 0, which would pass
  // the range check. Fractions fail `isInteger`, and text such as "停车" becomes NaN and fails too.
  return Number.isInteger(n) && n >= 0 && n <= 11 && value.trim() !== '' ? `facility-${n}` : 'facility-other'
}

/** "3km" for 3.9; only "km" when the distance is missing. */
export function detailDistance(distance: StationDetail['distance']): string {
  if (distance === null || distance === '') return 'km'
  // Cuts towards zero instead of rounding, so 3.9 gives 3 and "0.5" gives 0. `parseFloat` also
  // accepts a number followed by other text.
  const whole = Math.trunc(parseFloat(String(distance)))
  return (Number.isNaN(whole) ? '' : String(whole === 0 ? 0 : whole)) + 'km'
}

/**
 * Builds the chips in the fixed order fast, slow, super. The total decides whether a kind appears,
 * so 0 free of 4 still shows a chip, while a total of 0 hides it.
 */
export function countChips(s: GunCounts): CountChip[] {
  const chips = [
    { kind: 'fast', free: 'quickStakeFree', total: 'quickStake' },
    { kind: 'slow', free: 'slowStakeFree', total: 'slowStake' },
    { kind: 'super', free: 'superStakeFree', total: 'superStake' },
  ] as const
  return chips
    .filter((c) => asNumber(s[c.total]) !== 0)
    .map((c) => ({ kind: c.kind, free: String(s[c.free]), total: String(s[c.total]) }))
}

/**
 * Makes one row of the price table. The prices are read as numbers for the sum alone; the row
 * shows the received power price tidied and the service price untouched, so "0.60" keeps its zero.
 * In floating point 0.7 + 0.1 is 0.7999999999999999, which is why the sum passes through
 * `tidyPrice`.
 */
export function periodRow(p: PolicyPeriod): PeriodRow {
  const price = p.chargeBillingPolicyPrice
  const power = asNumber(price.powerPrice, NaN)
  const serve = asNumber(price.servePrice, NaN)
  return {
    badge: POLICY_BADGES[p.policyType],
    time: `${p.startTime}-${p.endTime}`,
    // Summed before tidying, so 0.7 + 0.1 reads 0.8.
    total: Number.isFinite(power) && Number.isFinite(serve) ? tidyPrice(power + serve) : '',
    powerPrice: tidyPrice(price.powerPrice),
    servePrice: String(price.servePrice),
  }
}

/**
 * Combines the charger's ratings with the state of one gun. Power is current times voltage in
 * kilowatts: 150 A × 750 V / 1000 = 112.5. A product of 0 leaves the figure blank. A status
 * without a colour of its own gets the off colour, but its figures are still shown, as dashes
 * depend on "04" and "05" alone. A charge level of 0 reads "0%", a missing one just "%".
 */
export function gunLine(charger: Charger, gun: Gun): GunLine {
  const status = gun.gunStatus
  const off = status === '04' || status === '05'
  const kw = (asNumber(charger.ratedCurrent) * asNumber(charger.ratedVoltage)) / 1000
  return {
    gunCode: gun.gunCode,
    badgeText: gun.gunStatusName,
    badgeColor: GUN_BADGE_COLORS[status] ?? 'var(--zv-gun-off)',
    current: off ? '-' : `${charger.ratedCurrent}A`,
    voltage: off ? '-' : `${charger.ratedVoltage}V`,
    soc: off ? '-' : `${gun.realSoc ?? ''}%`,
    power: off ? '-' : `最大功率 ${kw ? String(kw) : ''}KW`,
  }
}

/**
 * Each gun is formatted together with its charger, because the ratings are stored on the charger
 * and not on the gun.
 */
export function chargerBlock(c: Charger): ChargerBlock {
  return {
    stakeCode: c.stakeCode,
    kind: CHARGER_KINDS[c.chargePowerType],
    guns: c.guns.map((g) => gunLine(c, g)),
  }
}

/**
 * Turns a score out of ten into five stars: 7 gives 3.5 stars and a filled width of 70%. Pictures
 * come as one text separated by semicolons; empty pieces, as after a trailing semicolon, are
 * dropped.
 */
export function evaluationRow(e: Evaluation): EvaluationRow {
  const stars = e.evaluateScore / 2
  return {
    nickName: e.nickName,
    stars,
    starsWidth: `${(stars / 5) * 100}%`,
    starsLabel: `${stars} 星`,
    evaluateContent: e.evaluateContent,
    createTime: e.createTime,
    pictures: e.evaImages === '' ? [] : e.evaImages.split(';').filter((p) => p !== ''),
  }
}

/**
 * Each call builds its own state, so two open details screens do not share any. The returned
 * functions close over `state` and can be passed around without `this`.
 */
export function createPileDetailsScreen(ctx: AppContext) {
  const state = reactive({
    chargeStationId: '',
    longitude: '',
    latitude: '',
    /** The station is among the favourites: the star is filled. */
    scFlag: false,
    stationDetail: readStationDetail(null),
    stationPriceInfo: readPricePeriod(null),
    stationPriceList: [] as PeriodRow[],
    stationStakeList: [] as ChargerBlock[],
    spicList: [] as string[],
    /** The tab shown, an index of `TABS`. */
    tabFlag: 0 as 0 | 1 | 2 | 3,
    stationEvaluateList: [] as EvaluationRow[],
    page: 1,
    supportDeviceList: [] as FacilityCard[],
    /** Derived from the station for the view. */
    get chips(): CountChip[] {
      // `this` is the reactive object when the view reads the getter, so replacing `stationDetail`
      // updates the chips without further code. The other getters work the same way.
      return countChips(this.stationDetail)
    },
    get distanceText(): string {
      return detailDistance(this.stationDetail.distance)
    },
    get starIcon(): string {
      return this.scFlag ? 'star-on' : 'star-off'
    },
  })

  // Tells whether a reply was refused and shows its message if so. As a type guard it also narrows
  // the reply: after `failed(r)` returns false, the callers may read `r.data`. Callers test for an
  // absent reply first, which ends a load without a toast here.
  function failed<T>(r: Reply<T>): r is Reply<T> & { success: false } {
    if (r.success) return false
    ctx.ui.toast(r.msg)
    return true
  }

  async function loadStation() {
    const r = await ctx.api.getStationDetail({
      id: state.chargeStationId,
      longitude: state.longitude,
      latitude: state.latitude,
    })
    // A reply without data keeps the blank details from `readStationDetail(null)`, and the
    // facilities are then not asked for.
    if (!r || failed(r) || !r.data) return
    state.stationDetail = r.data
    // Started here because the codes to match arrive with the station. It is not awaited, so the
    // details show before the dictionary has answered.
    void loadFacilities(r.data.supportDevice)
  }

  async function loadFacilities(supportDevice: string) {
    const items = dictItems(ctx, await ctx.api.getDictlist({ code: 'supportDevice' }))
    if (items) {
      state.supportDeviceList = matchFacilities(items, supportDevice).map((f) => ({
        ...f,
        icon: facilityIcon(f.value),
      }))
    }
  }

  async function loadPrice() {
    const r = await ctx.api.getStationprice({ id: state.chargeStationId })
    if (!r || failed(r) || !r.data) return
    state.stationPriceInfo = r.data
  }

  async function loadPriceAll() {
    const r = await ctx.api.getStationpriceAll({ id: state.chargeStationId })
    // An empty list returns early and leaves the rows as they are; the chargers are treated the
    // same way.
    if (!r || failed(r) || !r.data.length) return
    state.stationPriceList = r.data.map(periodRow)
  }

  async function loadStakes() {
    const r = await ctx.api.getStationStake({ id: state.chargeStationId })
    if (!r || failed(r) || !r.data.length) return
    state.stationStakeList = r.data.map(chargerBlock)
  }

  async function loadPictures() {
    const r = await ctx.api.getStationPics({ chargeStationId: state.chargeStationId })
    if (!r || failed(r)) return
    const paths = r.data
    if (!paths.length) {
      // The production host's picture, whichever server is selected.
      state.spicList.push(ctx.config.prodHost + FALLBACK_PICTURE)
      return
    }
    const root = apiRoot(ctx.config)
    state.spicList = paths.map((p) => root + p)
  }

  async function loadEvaluations() {
    // Read before the request goes out: `state.page` may move on while waiting, and the reply must
    // be treated as the page it was asked for.
    const page = state.page
    const r = await ctx.api.evaluateRank({ current: page, size: 10, chargeStationId: state.chargeStationId })
    if (!r || failed(r)) return
    // Page 1 starts the list afresh and later pages append. Clearing after the reply keeps the old
    // rows in view if the request fails.
    if (page === 1) state.stationEvaluateList = []
    state.stationEvaluateList.push(...r.data.rows.map(evaluationRow))
  }

  // Stores the query's values before starting the loads, since those read the id and position from
  // `state` and not from arguments. Only "1" marks the station as a favourite; a missing or
  // different value leaves the star empty.
  function onLoad(query: Query) {
    state.chargeStationId = decodeText(query.chargeStationId)
    state.longitude = decodeText(query.longitude)
    state.latitude = decodeText(query.latitude)
    state.scFlag = decodeText(query.isCollect) === '1'
    void loadStation()
    void loadPriceAll()
    void loadPrice()
  }

  // The tabs below the price table and the pictures come after the first frame.
  function onReady() {
    void loadStakes()
    void loadPictures()
    void loadEvaluations()
  }

  function selectTab(i: 0 | 1 | 2 | 3) {
    state.tabFlag = i
  }

  // Raises the page first, because `loadEvaluations` takes its page number from the state.
  function moreEvaluations() {
    state.page += 1
    void loadEvaluations()
  }

  /** The page's end was reached: only the evaluations tab pages on. */
  function reachEnd() {
    if (state.tabFlag === 2) moreEvaluations()
  }

  // Picks save or cancel by the flag as it stood at the tap, and flips it only after success. A
  // refusal shows its message and leaves the star unchanged.
  async function toggleCollect() {
    const p = { chargeStationId: state.chargeStationId }
    const wasSet = state.scFlag
    const r = wasSet ? await ctx.api.collectCancel(p) : await ctx.api.collectSave(p)
    if (!r || failed(r)) return
    state.scFlag = !wasSet
  }

  // Passes the details as they are at the tap, so before the station's reply the chooser receives
  // the blank record.
  function navigate() {
    return chooseMapApp(ctx, state.stationDetail)
  }

  return {
    state,
    onLoad,
    onReady,
    selectTab,
    moreEvaluations,
    reachEnd,
    toggleCollect,
    navigate,
    back: () => void ctx.nav.back(1),
    feedback: () => void ctx.nav.open(to.feedback()),
    scan: () => void ctx.nav.open(to.scanner()),
  }
}

export type PileDetailsScreen = ReturnType<typeof createPileDetailsScreen>
