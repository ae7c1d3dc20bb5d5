import { EVENT, type EventPayloads } from '@/core/events'
import { markRaw, reactive } from 'vue'
import type { DictItem, StationQuery, StationRow } from '@/config/apiTypes'
import { readStationRow } from '@/config/readers/stations'
import { adPictures } from '@/config/config'
import { UNAUTHORIZED_TOAST } from '@/config/http'
import type { AppContext } from '@/core/context'
import { to, type Route } from '@/core/screens'
import { LOCATION_REFUSED_AT, refusalPause } from '@/core/refusalPause'
import { asText } from '@/core/format'
import { claimActivityCoupons, GetWxMiniProgramUrlParam, type ActivityParams } from '@/charging/scan/activity'
import { placeOf, stationMarker, type MapMarker } from '../map/marker'
import { detailsRoute } from '../shared/detailsLink'
import { dictItems } from '@/config/dict'
import { gcjPosition, offerSettingsIfDenied, type Fix } from '../shared/location'
import { chooseMapApp } from '../shared/mapApps'
import { keepStations, keptStations, NEEDS_NETWORK } from './lastStations'
import { AD_QUERY, emptyQuery, listParams, PAGE_SIZE, type OrderType } from './homeRequests'
import { MODULE_LOOKS, type ModuleText } from './homeChrome'

// The station card overlay of the home tab: map, search card, list, filters, and the
// location, coupon and advert flows around them. Every request here is a direct one.

export { emptyQuery, type OrderType, type StationQueryState } from './homeRequests'
export { SORTS } from './homeChrome'

export type FilterField = 'chargeType' | 'supportDevice' | 'isParkFee' | 'stationType' | 'is0pen'

/** The minimum of a touch-move event the drag rule reads. */
export interface TouchMove {
  timeStamp: number
  changedTouches: { screenY: number }[]
}

export interface Module {
  text: ModuleText
  picture: string
  /** A screen, or the marker "smlq" for the coupon scan. */
  target: Route | 'smlq'
}

const MODULE_TARGETS: Record<ModuleText, Route | 'smlq'> = {
  充电指南: to.guide(),
  卡券中心: to.coupons(),
  账户充值: to.topUp(),
  车辆认证: to.vehicles(),
  扫码领券: 'smlq',
}

export const MODULES: readonly Module[] = MODULE_LOOKS.map((m) => ({ ...m, target: MODULE_TARGETS[m.text] }))

/** The marker card's and the folded search card's height over the map, in px. */
export const MARKER_CARD_ROOM = 210
export const SEARCH_CARD_ROOM = 187

export const STATION_TYPES: readonly DictItem[] = [
  { text: '地上停车场', value: '01' },
  { text: '地下停车场', value: '02' },
]
export const OPEN_STATES: readonly DictItem[] = [
  { text: '开放', value: '1' },
  { text: '不开放', value: '0' },
]
export const PARK_FEES: readonly DictItem[] = [
  { text: '免费停车', value: '0' },
  { text: '停车收费', value: '1' },
]

export const LOCATION_REFUSED = '您未允许访问定位权限，将无法使用该服务'

export function createCardOverlay(ctx: AppContext) {
  const refusal = refusalPause(ctx.store, LOCATION_REFUSED_AT)
  const state = reactive({
    longitude: 0,
    latitude: 0,
    page: 1,
    QParams: emptyQuery(),
    pileList: [] as StationRow[],
    covers: [] as MapMarker[],
    areaName: '全国',
    chargeTypeDicData: [] as DictItem[],
    supportDeviceDicData: [] as DictItem[],
    stationTypeData: STATION_TYPES,
    isOpenData: OPEN_STATES,
    moduleList: MODULES,
    /** The panel is unfolded over the map (the list shows); folded it shows the search card only. */
    flag: false,
    /** 1 while a tapped pin's marker card shows in place of the search card. */
    fixedBoxFlag: 0 as 0 | 1,
    /** What the folded panel or the marker card covers of the map's foot, in px: the map's credit and the buttons over it sit above. */
    get cardRoom(): number {
      return this.fixedBoxFlag === 1 ? MARKER_CARD_ROOM : SEARCH_CARD_ROOM
    },
    markerItem: readStationRow(null),
    /** 1 once a station page (a fresh one or the kept one) is in, so the map is drawn. */
    mapFlag: 0 as 0 | 1,
    showLocation: false,
    /** The filter sheet is open. */
    show: false,
    locationBoxTop: {} as TouchMove | Record<string, never>,
    heightDif: 0,
    screenWidth: 0,
    screenHeight: 0,
    showAndroidLocationTips: true,
    /** The dialog explaining the position on Android, before the browser asks. */
    showAndroidLocationTipMd: false,
    /** The home's advert layer shows. */
    GGShow: false,
    ggList: [] as string[],
    /** Page 1 of the list answered: an empty list is then a search without result. */
    listAnswered: false,
    /** The last page held fewer rows than a page: nothing more to load. */
    listDone: false,
    /** The last position obtained, for the map's own-position dot. */
    myPosition: null as Fix | null,
    /** Bumped to move the map's view to the centre again. */
    cameraSeq: 0,
    /** The pin whose card shows, drawn larger. */
    selectedId: null as number | null,
    /** Bumped to frame the pins of a newly chosen city, or the country for "全国". */
    fitSeq: 0,
    fitCountry: false,
    /** The rows are the kept page of an earlier visit: no network for a fresh one. */
    stale: false,
  })
  // A region was chosen: its first page's pins are framed when they arrive.
  let framePending = false
  // A search, sort, filter or next page the driver asked for: told when it cannot go out.
  let asked = false
  // Undoes the driver's change when the page it asked for cannot come.
  let undo: (() => void) | undefined
  let stopNetworkWatch: (() => void) | undefined

  const system = () => ctx.platform.device.info().system

  // ---- list

  function queryParams(): Partial<StationQuery> {
    // Built as the boot script builds it, so its early answer serves this very request.
    return listParams(state.QParams, state.longitude, state.latitude, state.page) as Partial<StationQuery>
  }

  function appendRows(rows: StationRow[]) {
    const markers: MapMarker[] = []
    const start = state.pileList.length
    rows.forEach((row, i) => {
      const place = placeOf(row)
      if (place) markers.push(stationMarker(start + i, i + 1, place))
    })
    // Rows are never edited after they arrive: kept out of deep reactivity so long lists stay cheap.
    state.pileList.push(...rows.map((row) => markRaw(row)))
    state.covers.push(...markers.map((m) => markRaw(m)))
  }

  async function stationListPage() {
    const byDriver = asked
    const undoChange = undo
    asked = false
    undo = undefined
    const r = await ctx.direct.call('appStationListPage', queryParams())
    if (!r) {
      undoChange?.()
      listUnreachable(byDriver)
      takeOverFirstFrame()
      return
    }
    // Several loads may be under way; each decides by the page at the time it arrives.
    if (state.page === 1) {
      state.pileList = []
      state.covers = []
      state.listAnswered = true
      state.listDone = false
      state.stale = false
    }
    if (r.success) {
      const rows = r.data.rows
      state.listDone = rows.length < PAGE_SIZE
      if (state.page === 1 && rows.length) keepStations(ctx.store, rows, Date.now())
      appendRows(rows)
    } else {
      ctx.ui.toast(r.msg)
    }
    state.mapFlag = 1
    if (framePending && state.page === 1) {
      framePending = false
      state.fitCountry = !state.QParams.stationArea
      state.fitSeq++
    }
    takeOverFirstFrame()
  }

  // The boot script may have drawn this first page before the app was in: it gives way to the
  // app's own rows now, in the same frame, and what the driver tapped on it is done here.
  let firstFrameTaken = false
  function takeOverFirstFrame() {
    if (firstFrameTaken) return
    firstFrameTaken = true
    const taps = ctx.platform.firstFrame?.takeOver()
    if (!taps) return
    if (taps.expanded) state.flag = true
    const t = taps.tap
    const row = t && state.pileList[t.index]
    if (!t || !row) return
    if (t.on === 'pin') markertap(t.index)
    else if (t.on === 'navigation') void navigation(row)
    else pile(row)
  }

  /** Nothing came back: the rows on screen stay, or the kept page takes their place. */
  function listUnreachable(byDriver: boolean) {
    if (state.page > 1) state.page -= 1
    if (!state.pileList.length && showKept()) return
    if (byDriver) ctx.ui.toast(NEEDS_NETWORK)
  }

  function showKept(): boolean {
    const kept = keptStations(ctx.store)
    if (!kept) return false
    state.pileList = []
    state.covers = []
    appendRows(kept.rows)
    // No position yet: the map looks at the first kept station.
    const first = kept.rows.map(placeOf).find((p) => p !== undefined)
    if (first && !state.longitude && !state.latitude) {
      state.longitude = first.longitude
      state.latitude = first.latitude
    }
    state.stale = true
    state.mapFlag = 1
    return true
  }

  function tabSelect(n: OrderType) {
    const before = state.QParams.orderType
    state.QParams.orderType = n
    state.page = 1
    asked = true
    // The rows on show keep their sort, and so does the sort bar.
    undo = () => {
      if (state.QParams.orderType === n) state.QParams.orderType = before
    }
    void stationListPage()
  }

  function goSearch() {
    state.show = false
    state.page = 1
    asked = true
    void stationListPage()
  }

  function resetSearch() {
    const { stationName, stationArea } = state.QParams
    state.QParams = { ...emptyQuery(), stationName, stationArea }
  }

  function setFilter(field: FilterField, value: string) {
    state.QParams[field] = value
  }

  /** The list was scrolled to its end: the next page is asked for. */
  function scrolltolower() {
    state.page += 1
    asked = true
    void stationListPage()
  }

  async function getDictlist(code: 'chargeType' | 'supportDevice') {
    const items = dictItems(ctx, await ctx.direct.call('listByCode', { code }))
    if (!items) return
    if (code === 'chargeType') state.chargeTypeDicData = items
    else state.supportDeviceDicData = items
  }

  // ---- position

  /**
   * Without a position the list is still loaded where a driver asked for it (a city chosen): the
   * rows come without distances, under the tip row.
   */
  type NoPosition = (() => void) | undefined
  const listAnyway = () => {
    state.page = 1
    void stationListPage()
  }

  async function getLocation(noPosition?: NoPosition) {
    const fix = await gcjPosition(ctx)
    if (fix.ok) {
      const gcj = fix.position
      state.longitude = gcj.longitude
      state.latitude = gcj.latitude
      state.myPosition = gcj
      state.page = 1
      void stationListPage()
      void ctx.direct.call('indexEnter', { longitude: gcj.longitude, latitude: gcj.latitude })
      return true
    }
    noPosition?.()
    await offerSettingsIfDenied(ctx, fix.error)
    return false
  }

  async function clickcontrol() {
    if (state.showAndroidLocationTips) {
      state.showAndroidLocationTipMd = true
      return
    }
    const found = await getLocation()
    if (found && state.mapFlag === 1) state.cameraSeq++
  }

  async function requestAndroidPermission(noPosition?: NoPosition) {
    const answer = await ctx.platform.permissions.request('location')
    if (answer === 'granted') {
      state.showLocation = true
      void getLocation(noPosition)
      ctx.store.set('canGetAndroidLocation', true)
    } else if (answer === 'refused') {
      state.showAndroidLocationTips = true
      refusal.record()
      ctx.ui.toast(LOCATION_REFUSED)
      noPosition?.()
    } else {
      state.showAndroidLocationTips = true
      ctx.ui.toast(LOCATION_REFUSED)
      ctx.store.set('canGetAndroidLocation', false)
      noPosition?.()
    }
  }

  function checkLocationPermission(noPosition?: NoPosition) {
    if (system() !== 'android') {
      state.showLocation = true
      void getLocation(noPosition)
      return
    }
    if (refusal.holds()) {
      state.showAndroidLocationTips = true
      ctx.ui.toast(LOCATION_REFUSED)
      noPosition?.()
    } else {
      void requestAndroidPermission(noPosition)
    }
  }

  function androidStartCheck(noPosition?: NoPosition) {
    if (ctx.store.get('canGetAndroidLocation') === true) {
      state.showAndroidLocationTips = false
      checkLocationPermission(noPosition)
    } else {
      state.showAndroidLocationTips = true
      noPosition?.()
    }
  }

  function getAndroidLocationTips(noPosition?: NoPosition) {
    if (system() === 'android') {
      androidStartCheck(noPosition)
    } else {
      state.showAndroidLocationTips = false
      state.showLocation = true
      void getLocation(noPosition)
    }
  }

  function openLocationTipMd() {
    state.showAndroidLocationTipMd = true
  }

  function closeLocationTipMd() {
    state.showAndroidLocationTipMd = false
  }

  /** "确定" of the dialog explaining the position on Android: the permission is asked for. */
  function confirmMd() {
    state.showAndroidLocationTipMd = false
    state.showAndroidLocationTips = false
    ctx.store.set('canGetAndroidLocation', true)
    if (system() === 'android') {
      // The user's own consent ends a running refusal pause.
      refusal.clear()
      void requestAndroidPermission()
    }
  }

  function onHomeShow() {
    if (system() === 'android') androidStartCheck()
  }

  function onAreaChange(p: EventPayloads['areaChange']) {
    state.areaName = p.areaName
    state.QParams.stationArea = p.areaCode
    // The pins stay until the next reply for page 1.
    state.pileList = []
    framePending = true
    getAndroidLocationTips(listAnyway)
  }

  // ---- panel, map and rows

  /** The handle of the panel: the station list folds or unfolds over the map. */
  function toggleFlag() {
    state.flag = !state.flag
  }

  function expand() {
    state.flag = true
  }

  function toggleFilter() {
    state.show = !state.show
  }

  function closeFilter() {
    state.show = false
  }

  /** A finger moving on the panel: the vertical distance since its last move, read on release. */
  function touchLocationBox(e: TouchMove) {
    const stored = state.locationBoxTop
    if (!('timeStamp' in stored)) {
      state.locationBoxTop = e
      return
    }
    const y = e.changedTouches[0]?.screenY
    const storedY = stored.changedTouches[0]?.screenY
    if (y === undefined || storedY === undefined) return
    if (e.timeStamp !== stored.timeStamp && y !== storedY) {
      state.heightDif = y - storedY
      state.locationBoxTop = e
    }
  }

  // Neither the stored move nor the distance is reset: a touch without a move repeats the last direction.
  function locationBoxReset() {
    state.flag = !(state.heightDif > 0)
  }

  function markertap(id: number) {
    state.fixedBoxFlag = 1
    state.markerItem = state.pileList[id] ?? readStationRow(null)
    state.selectedId = id
  }

  function maptap() {
    state.fixedBoxFlag = 0
    state.selectedId = null
  }

  function goArea() {
    void ctx.nav.open(to.cities({ areaName: state.areaName }), { slide: true })
  }

  /** A tap on a station row or card (`pile`, a charging station): its details slide in. */
  function pile(row: StationRow) {
    void ctx.nav.open(detailsRoute(row, state.longitude, state.latitude), { slide: true })
  }

  /** "导航" of a row: the map apps are offered a route to the station. */
  function navigation(row: StationRow) {
    return chooseMapApp(ctx, row)
  }

  function tapModule(m: Module) {
    if (m.target === 'smlq') return scanForCoupons()
    void ctx.nav.open(m.target, { slide: true })
  }

  // ---- coupons

  function toSignIn() {
    ctx.ui.toast(UNAUTHORIZED_TOAST)
    void ctx.nav.relaunch(to.signIn())
  }

  async function scanForCoupons() {
    const probe = await ctx.direct.call('couponCount')
    if (!probe) return
    if (!probe.success) {
      toSignIn()
      return
    }
    const scanned = await ctx.platform.scanner.scanOnce()
    if (!scanned) {
      ctx.ui.toast('扫码失败，请重试')
      return
    }
    // A code with a malformed escape is not read, and nothing is claimed.
    const params = GetWxMiniProgramUrlParam(scanned.text)
    if (params) await requestForQuan(params)
  }

  /**
   * Claims the coupons (券, `quan`) of a scanned activity. Unless it succeeds, `actIdentify` stays
   * stored and the home screen claims again on its next load.
   */
  async function requestForQuan(params: ActivityParams) {
    await claimActivityCoupons(ctx, params)
  }

  // ---- adverts

  async function getAd() {
    const r = await ctx.direct.call('getAdByType', { ...AD_QUERY })
    if (!r || !r.success) return
    // Only an empty `adPic` shows nothing; one of bare separators still opens the (empty) box.
    if (!r.data.adPic) return
    state.ggList = adPictures(ctx.config, r.data)
    state.GGShow = true
  }

  function closeAd() {
    state.GGShow = false
  }

  // ---- lifecycle

  function onLoad() {
    void getDictlist('chargeType')
    void getDictlist('supportDevice')
    ctx.events.subscribe(EVENT.areaChange, onAreaChange)
    ctx.events.subscribe(EVENT.homeShow, onHomeShow)
    void getAd()
    // The network is back: the kept page gives way to a fresh one.
    stopNetworkWatch = ctx.platform.network.onChange((online) => {
      if (!online || !state.stale) return
      state.page = 1
      void stationListPage()
    })
    state.areaName = asText(ctx.store.get('areaName')) || '全国'
    state.QParams.stationArea = asText(ctx.store.get('areaCode'))
    // A city kept from an earlier visit: the map opens on its stations, not on the position.
    if (state.QParams.stationArea) framePending = true
  }

  function onReady() {
    const info = ctx.platform.device.info()
    state.screenWidth = info.screenWidth
    state.screenHeight = info.screenHeight
    // Without a network the kept page shows at once, whatever the position does.
    if (!ctx.platform.network.online()) showKept()
    getAndroidLocationTips()
  }

  function onUnload() {
    ctx.events.unsubscribe(EVENT.areaChange)
    ctx.events.unsubscribe(EVENT.homeShow)
    stopNetworkWatch?.()
  }

  return {
    state,
    onLoad,
    onReady,
    onUnload,
    stationListPage,
    tabSelect,
    goSearch,
    resetSearch,
    setFilter,
    scrolltolower,
    getLocation,
    clickcontrol,
    confirmMd,
    openLocationTipMd,
    closeLocationTipMd,
    toggleFlag,
    expand,
    toggleFilter,
    closeFilter,
    touchLocationBox,
    locationBoxReset,
    markertap,
    maptap,
    goArea,
    pile,
    navigation,
    tapModule,
    requestForQuan,
    closeAd,
  }
}

export type CardOverlay = ReturnType<typeof createCardOverlay>
