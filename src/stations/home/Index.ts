/*
 * Builds the home tab's state and lifecycle handlers, with the card overlay and the running-charge
 * bar created once beside it. onLoad starts the dictionary loads, listens for region changes,
 * starts the overlay and retries a stored claim; onShow announces the return to the tab and
 * refreshes the bar. Requests are not awaited by these handlers, so replies land later and a
 * missing reply changes nothing further. onUnload must follow onLoad to end the subscription.
 */
import { EVENT, type EventPayloads } from '@/core/events'
import { reactive } from 'vue'
import type { DictItem, StationRow } from '@/config/apiTypes'
import { checkForUpdate } from '@/config/componentConfig'
import type { AppContext } from '@/core/context'
import { asText, isEmpty } from '@/core/format'
import { dictItems } from '@/config/dict'
import { DEFAULT_POSITION } from '../shared/position'
import { createCardOverlay, emptyQuery } from './cardOverlay'
import { createRunningChargeBar } from './runningCharge'

// The home tab: a thin host for the station card overlay. The two share no state; they meet
// only through app-wide events and store keys.

export function createIndexScreen(ctx: AppContext) {
  const state = reactive({
    areaName: '全国',
    QParams: emptyQuery(),
    page: 1,
    longitude: DEFAULT_POSITION.longitude,
    latitude: DEFAULT_POSITION.latitude,
    pileList: [] as StationRow[],
    chargeTypeDicData: [] as DictItem[],
    supportDeviceDicData: [] as DictItem[],
    /** The overlay `card` is shown. */
    cardShown: false,
  })
  const overlay = createCardOverlay(ctx)
  const running = createRunningChargeBar(ctx)

  async function loadDict(code: 'chargeType' | 'supportDevice') {
    const items = dictItems(ctx, await ctx.api.getDictlist({ code }))
    // Without items the former choices stay in place.
    if (!items) return
    if (code === 'chargeType') state.chargeTypeDicData = items
    else state.supportDeviceDicData = items
  }

  async function onAreaChange(p: EventPayloads['areaChange']) {
    state.areaName = p.areaName
    state.QParams.stationArea = p.areaCode
    // Emptied before the request, so rows of the former region are not on show during the wait;
    // with no reply or a refusal the list stays empty.
    state.pileList = []
    const r = await ctx.api.appStationListPage({
      longitude: DEFAULT_POSITION.longitude,
      latitude: DEFAULT_POSITION.latitude,
      orderType: '1',
      chargeType: '',
      supportDevice: '',
      isParkFee: '',
      stationName: '',
      stationType: '',
      isOpen: '',
      stationArea: state.QParams.stationArea,
      current: 1,
      size: 10,
    })
    if (!r) return
    if (r.success) state.pileList = r.data.rows
    else ctx.ui.toast(r.msg)
  }

  /** The home screen's claim: any reply that gets through ends the pending claim. */
  async function claimPending(actIdentify: string) {
    // Stored before the request, so a claim that gets no reply is still there for the next onLoad.
    ctx.store.set('actIdentify', actIdentify)
    const r = await ctx.api.actScancode({ actIdentify })
    if (!r) return
    ctx.store.remove('actIdentify')
    ctx.ui.toast(r.msg)
  }

  function onLoad() {
    void loadDict('chargeType')
    void loadDict('supportDevice')
    void checkForUpdate(ctx)
    ctx.events.subscribe(EVENT.areaChange, onAreaChange)
    state.cardShown = true
    overlay.onLoad()
    const pending = ctx.store.get('actIdentify')
    if (!isEmpty(pending)) void claimPending(asText(pending))
  }

  function onShow() {
    // The overlay subscribes to homeShow in its own onLoad and learns of the return to the tab
    // through this event.
    ctx.events.publish(EVENT.homeShow)
    void checkForUpdate(ctx)
    void running.refresh()
  }

  function onUnload() {
    // Drops every subscriber of the name, the overlay's included.
    ctx.events.unsubscribe(EVENT.areaChange)
    overlay.onUnload()
  }

  return { state, overlay, running, onLoad, onShow, onUnload }
}

export type IndexScreen = ReturnType<typeof createIndexScreen>
