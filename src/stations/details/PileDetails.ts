import { reactive } from 'vue'
import { apiRoot } from '@/config/config'
import type { DictItem } from '@/config/apiTypes'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { asList, asNumber, asRecord, asText, isEmpty, pageRows, tidyPrice } from '@/core/format'
import { decodeText, type Query } from '@/core/params'
import { dictItems } from '@/config/dict'
import { chooseMapApp } from '../shared/mapApps'

// Station details: pictures, counts, prices by period, chargers and guns, evaluations and
// facilities; the favourite star and the map-app chooser.

export const FALLBACK_PICTURE = '/appImage/index/PileDetails/bj.png'
export const TABS = ['电价详情', '终端详情', '用户评价', '电站详情'] as const

export const POLICY_BADGES: Record<string, { text: string; color: string }> = {
  '01': { text: '尖', color: 'var(--zv-tariff-sharp)' },
  '02': { text: '峰', color: 'var(--zv-tariff-peak)' },
  '03': { text: '平', color: 'var(--zv-tariff-flat)' },
  '04': { text: '谷', color: 'var(--zv-tariff-valley)' },
}

export type ChargerKind = 'fast' | 'slow' | 'super'
export const CHARGER_KINDS: Record<string, ChargerKind> = { '01': 'fast', '02': 'slow', '03': 'super' }

export const GUN_BADGE_COLORS: Record<string, string> = {
  '01': 'var(--zv-gun-free)',
  '02': 'var(--zv-gun-busy)',
  '03': 'var(--zv-gun-fault)',
  '04': 'var(--zv-gun-off)',
  '05': 'var(--zv-gun-off)',
}

export interface CountChip {
  kind: ChargerKind
  free: string
  total: string
}

export interface PeriodRow {
  badge: { text: string; color: string } | undefined
  time: string
  total: string
  powerPrice: string
  servePrice: string
}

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
  stars: number
  evaluateContent: string
  createTime: string
  pictures: string[]
}

type Rec = Record<string, unknown>

/** Text and number compare equal ("1" and 1); texts compare as written. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' || typeof b === 'number') {
    const x = asNumber(a, NaN)
    return Number.isFinite(x) && x === asNumber(b, NaN)
  }
  return asText(a) === asText(b)
}

/** The station's facilities among the dictionary items, in dictionary order. */
export function matchFacilities(items: DictItem[], supportDevice: unknown): DictItem[] {
  const text = asText(supportDevice)
  const values = text === '' ? [] : text.split(',')
  return items.filter((item) => values.some((v) => sameValue(item.value, v)))
}

/** "3km" for 3.9; only "km" when the distance is missing. */
export function detailDistance(distance: unknown): string {
  if (distance === undefined || distance === null || distance === '') return 'km'
  const whole = Math.trunc(parseFloat(asText(distance)))
  return (Number.isNaN(whole) ? '' : String(whole === 0 ? 0 : whole)) + 'km'
}

export function countChips(s: Rec): CountChip[] {
  const chips: { kind: ChargerKind; free: string; total: string }[] = [
    { kind: 'fast', free: 'quickStakeFree', total: 'quickStake' },
    { kind: 'slow', free: 'slowStakeFree', total: 'slowStake' },
    { kind: 'super', free: 'superStakeFree', total: 'superStake' },
  ]
  return chips
    .filter((c) => asNumber(s[c.total]) !== 0)
    .map((c) => ({ kind: c.kind, free: asText(s[c.free]), total: asText(s[c.total]) }))
}

export function periodRow(p: Rec): PeriodRow {
  const price = asRecord(p.chargeBillingPolicyPrice)
  const power = asNumber(price.powerPrice, NaN)
  const serve = asNumber(price.servePrice, NaN)
  return {
    badge: POLICY_BADGES[asText(p.policyType)],
    time: `${asText(p.startTime)}-${asText(p.endTime)}`,
    // Summed before tidying, so 0.7 + 0.1 reads 0.8.
    total: Number.isFinite(power) && Number.isFinite(serve) ? tidyPrice(power + serve) : '',
    powerPrice: tidyPrice(price.powerPrice),
    servePrice: asText(price.servePrice),
  }
}

export function gunLine(charger: Rec, gun: Rec): GunLine {
  const status = asText(gun.gunStatus)
  const off = status === '04' || status === '05'
  const current = asNumber(charger.ratedCurrent)
  const voltage = asNumber(charger.ratedVoltage)
  const kw = (current * voltage) / 1000
  return {
    gunCode: asText(gun.gunCode),
    badgeText: asText(gun.gunStatusName),
    badgeColor: GUN_BADGE_COLORS[status] ?? 'var(--zv-gun-off)',
    current: off ? '-' : `${asText(charger.ratedCurrent)}A`,
    voltage: off ? '-' : `${asText(charger.ratedVoltage)}V`,
    soc: off ? '-' : `${asText(gun.realSoc)}%`,
    power: off ? '-' : `最大功率 ${kw ? String(kw) : ''}KW`,
  }
}

export function chargerBlock(c: Rec): ChargerBlock {
  return {
    stakeCode: asText(c.stakeCode),
    kind: CHARGER_KINDS[asText(c.chargePowerType)],
    guns: asList<Rec>(c.guns).map((g) => gunLine(c, g)),
  }
}

export function evaluationRow(e: Rec): EvaluationRow {
  const images = asText(e.evaImages)
  return {
    nickName: asText(e.nickName),
    stars: asNumber(e.evaluateScore) / 2,
    evaluateContent: asText(e.evaluateContent),
    createTime: asText(e.createTime),
    pictures: images === '' ? [] : images.split(';').filter((p) => p !== ''),
  }
}

export function createPileDetailsScreen(ctx: AppContext) {
  const state = reactive({
    chargeStationId: '',
    longitude: '',
    latitude: '',
    /** The station is among the favourites: the star is filled. */
    scFlag: false,
    stationDetail: {} as Rec,
    stationPriceInfo: {} as Rec,
    stationPriceList: [] as PeriodRow[],
    stationStakeList: [] as ChargerBlock[],
    spicList: [] as string[],
    /** The tab shown, an index of `TABS`. */
    tabFlag: 0 as 0 | 1 | 2 | 3,
    stationEvaluateList: [] as EvaluationRow[],
    page: 1,
    supportDeviceList: [] as DictItem[],
    /** Derived from the station for the view. */
    get chips(): CountChip[] {
      return countChips(this.stationDetail)
    },
    get distanceText(): string {
      return detailDistance(this.stationDetail.distance)
    },
  })

  function failed(r: { success: boolean; msg: string }): boolean {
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
    if (!r || failed(r) || isEmpty(r.data)) return
    const s = asRecord(r.data)
    state.stationDetail = s
    void loadFacilities(s.supportDevice)
  }

  async function loadFacilities(supportDevice: unknown) {
    const items = dictItems(ctx, await ctx.api.getDictlist({ code: 'supportDevice' }))
    if (items) state.supportDeviceList = matchFacilities(items, supportDevice)
  }

  async function loadPrice() {
    const r = await ctx.api.getStationprice({ id: state.chargeStationId })
    if (!r || failed(r) || isEmpty(r.data)) return
    state.stationPriceInfo = asRecord(r.data)
  }

  async function loadPriceAll() {
    const r = await ctx.api.getStationpriceAll({ id: state.chargeStationId })
    if (!r || failed(r) || isEmpty(r.data)) return
    state.stationPriceList = asList<Rec>(r.data).map(periodRow)
  }

  async function loadStakes() {
    const r = await ctx.api.getStationStake({ id: state.chargeStationId })
    if (!r || failed(r) || isEmpty(r.data)) return
    state.stationStakeList = asList<Rec>(r.data).map(chargerBlock)
  }

  async function loadPictures() {
    const r = await ctx.api.getStationPics({ chargeStationId: state.chargeStationId })
    if (!r || failed(r)) return
    const paths = asList<unknown>(r.data).map(asText)
    if (!paths.length) {
      // The production host's picture, whichever server is selected.
      state.spicList.push(ctx.config.prodHost + FALLBACK_PICTURE)
      return
    }
    const root = apiRoot(ctx.config)
    state.spicList = paths.map((p) => root + p)
  }

  async function loadEvaluations() {
    const page = state.page
    const r = await ctx.api.evaluateRank({ current: page, size: 10, chargeStationId: state.chargeStationId })
    if (!r || failed(r)) return
    if (page === 1) state.stationEvaluateList = []
    state.stationEvaluateList.push(...pageRows<Rec>(r.data).map(evaluationRow))
  }

  function onLoad(query: Query) {
    state.chargeStationId = decodeText(query.chargeStationId)
    state.longitude = decodeText(query.longitude)
    state.latitude = decodeText(query.latitude)
    state.scFlag = decodeText(query.isCollect) === '1'
    void loadStation()
    void loadPriceAll()
    void loadPrice()
    void loadStakes()
    void loadPictures()
    void loadEvaluations()
  }

  function selectTab(i: 0 | 1 | 2 | 3) {
    state.tabFlag = i
  }

  function moreEvaluations() {
    state.page += 1
    void loadEvaluations()
  }

  async function toggleCollect() {
    const p = { chargeStationId: state.chargeStationId }
    const wasSet = state.scFlag
    const r = wasSet ? await ctx.api.collectCancel(p) : await ctx.api.collectSave(p)
    if (!r || failed(r)) return
    state.scFlag = !wasSet
  }

  function navigate() {
    return chooseMapApp(ctx, state.stationDetail)
  }

  return {
    state,
    onLoad,
    selectTab,
    moreEvaluations,
    toggleCollect,
    navigate,
    back: () => void ctx.nav.back(1),
    feedback: () => void ctx.nav.open(to.feedback()),
    scan: () => void ctx.nav.open(to.scanner()),
  }
}

export type PileDetailsScreen = ReturnType<typeof createPileDetailsScreen>
