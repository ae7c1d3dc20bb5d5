import { markRaw, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { LOCATION_REFUSED_AT, refusalPause } from '@/core/refusalPause'
import type { LngLat } from '@/core/coords'
import type { StationRow } from '@/config/apiTypes'
import { readStationRow } from '@/config/readers/stations'
import { asNumber } from '@/core/format'
import { stationMarker, type MapMarker } from '../map/marker'
import { gcjPosition, type Fix } from '../shared/location'
import { chooseMapApp } from '../shared/mapApps'

// The stand-alone station map: the 20 stations nearest a fixed point, a name search over them,
// and a card for the tapped station. Its requests are direct ones.

export const START_POINT: LngLat = { longitude: 113.66, latitude: 34.75 }
export const NO_POSITION_ALLOWED = '您未允许访问定位权限，将无法获取当前地理位置'

export interface CardCount {
  label: '快' | '超' | '慢'
  free: string
  total: string
}

/** The card's three rows, always all three; absent prints as nothing, 0 as 0. */
export function cardCounts(s: StationRow): CardCount[] {
  return [
    { label: '快', free: String(s.quickStakeFree), total: String(s.quickStake) },
    { label: '超', free: String(s.superStakeFree), total: String(s.superStake) },
    { label: '慢', free: String(s.slowStakeFree), total: String(s.slowStake) },
  ]
}

/** Stations whose name holds the text, exactly as typed. */
export function matchByName(list: StationRow[], text: string): StationRow[] {
  return list.filter((s) => s.stationName.includes(text))
}

export function createPileMapScreen(ctx: AppContext) {
  const refusal = refusalPause(ctx.store, LOCATION_REFUSED_AT)
  const state = reactive({
    clockIn: { ...START_POINT },
    stationName: '',
    pileList: [] as StationRow[],
    covers: [] as MapMarker[],
    dataList: [] as StationRow[],
    /** 1 once the station page is in and its markers are made, so the map is drawn. */
    flag: 0 as 0 | 1,
    /** 1 while a tapped pin's station card shows over the map. */
    fixedBoxFlag: 0 as 0 | 1,
    markerItem: readStationRow(null),
    showLocation: false,
    windowWidth: 0,
    windowHeight: 0,
    /** The user's own position once obtained, for the dot. */
    myPosition: null as Fix | null,
    cameraSeq: 0,
    /** The pin whose card shows, drawn larger. */
    selectedId: null as number | null,
  })

  const isAndroid = () => ctx.platform.device.info().system === 'android'

  async function loadList() {
    // Always around the starting point, also once the user's position has moved the map.
    const r = await ctx.direct.call('appStationListPage', {
      longitude: START_POINT.longitude,
      latitude: START_POINT.latitude,
      orderType: '1',
      current: 1,
      size: 20,
    })
    if (!r) {
      ctx.ui.toast('服务器出错')
      return
    }
    if (!r.success) {
      ctx.ui.toast(r.msg)
      return
    }
    r.data.rows.forEach((row, i) => {
      // Every station gets its marker; the map leaves out those it cannot place.
      const place = { longitude: asNumber(row.longitude, NaN), latitude: asNumber(row.latitude, NaN) }
      state.covers.push(markRaw(stationMarker(state.pileList.length, i + 1, place)))
      state.pileList.push(markRaw(row))
    })
    state.flag = 1
  }

  async function getPosition() {
    const fix = await gcjPosition(ctx)
    if (!fix.ok) {
      ctx.ui.toast('无法获取位置信息')
      return
    }
    state.clockIn = fix.position
    state.myPosition = fix.position
  }

  async function requestPermission() {
    const answer = await ctx.platform.permissions.request('location')
    if (answer === 'granted') {
      state.showLocation = true
      void getPosition()
      ctx.store.set('canGetAndroidLocation', true)
      return
    }
    if (answer === 'refused') refusal.record()
    ctx.ui.toast(NO_POSITION_ALLOWED)
  }

  function checkPermission() {
    if (!isAndroid()) {
      state.showLocation = true
      void getPosition()
      return
    }
    if (refusal.holds()) ctx.ui.toast(NO_POSITION_ALLOWED)
    else void requestPermission()
  }

  function onLoad() {
    void loadList()
  }

  function onReady() {
    const info = ctx.platform.device.info()
    state.windowWidth = info.screenWidth
    state.windowHeight = info.screenHeight
    checkPermission()
  }

  /** Runs on every change of the search text; an empty text, or one nothing matches, leaves the matches. */
  function searchName(text: string) {
    state.stationName = text
    if (text === '') return
    const found = matchByName(state.pileList, text)
    if (found.length) state.dataList = found
  }

  function showStation(s: StationRow) {
    state.clockIn = { longitude: asNumber(s.longitude), latitude: asNumber(s.latitude) }
    state.cameraSeq++
    state.markerItem = s
    state.fixedBoxFlag = 1
    state.dataList = []
    const at = state.pileList.indexOf(s)
    state.selectedId = at >= 0 ? at : null
  }

  function markertap(id: number) {
    state.markerItem = state.pileList[id] ?? readStationRow(null)
    state.fixedBoxFlag = 1
    state.selectedId = id
  }

  function maptap() {
    state.fixedBoxFlag = 0
    state.selectedId = null
  }

  function navigate() {
    return chooseMapApp(ctx, state.markerItem)
  }

  return {
    state,
    onLoad,
    onReady,
    searchName,
    showStation,
    markertap,
    maptap,
    navigate,
    goHome: () => void ctx.nav.switchTab(to.home()),
    goScan: () => void ctx.nav.open(to.codeEntry(), { slide: true }),
    goOrders: () => void ctx.nav.switchTab(to.orders()),
    goMine: () => void ctx.nav.switchTab(to.mine()),
  }
}

export type PileMapScreen = ReturnType<typeof createPileMapScreen>
