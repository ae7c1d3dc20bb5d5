import { reactive } from 'vue'
import { adPictures } from '@/config/config'
import type { ChargeOrder, DictItem } from '@/config/apiTypes'
import { dictItems } from '@/config/dict'
import { readChargeOrder } from '@/config/readers/charging'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { fourDecimals, twoDecimals } from '@/core/format'
import type { Query } from '@/core/params'
import { addReading, curveOf, type Reading } from './curve'

export const POLL_MS = 15_000
export const TICK_MS = 1000
export const STOPPING_TEXT = '等待结束中请稍等...'
export const STALE_TEXT = '网络异常，数据可能不是最新'
/** The stop was not taken; the charge goes on. */
export const STOP_REFUSED = '10'
export const ENDED = '03'
/** Charging, and settling after a stop. */
const RUNNING: readonly ChargeOrder['chargeStatus'][] = ['01', '02']

/** Seconds as hours:minutes:seconds, each at least two digits; hours may have more. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}

/** An amount of the order to four decimals; 0 as "0", and nothing where the order has none. */
export function moneyText(value: number | undefined): string {
  if (value === undefined) return ''
  return value === 0 ? '0' : fourDecimals(value)
}

const EMPTY_ORDER = readChargeOrder(null)
/** Before any reply: the figures the screen shows as zero. */
const NO_ORDER: ChargeOrder = { ...EMPTY_ORDER, maxCapacity: 0, userBalance: 0 }

export function createChargingScreen(ctx: AppContext) {
  const state = reactive({
    orderCode: '',
    /** The device's push client id, sent as `cid` so that the server can address the device. */
    cid: '',
    /** The last order record. */
    data: NO_ORDER,
    formattedNumber: 0 as number | string,
    timeDifference: 0,
    time: '00:00:00',
    getTimeAble: true,
    soc: 0,
    bussTelList: [] as DictItem[],
    /** The hotline sheet is open. */
    show: false,
    /** The advert pictures. */
    ggList: [] as string[],
    /** The advert layer over the screen shows. */
    GGShow: false,
    stopping: false,
    /** The last poll failed: the figures are the last ones known. */
    stale: false,
    /** When the figures shown were read (ms); 0 before any. */
    readAt: 0,
    curve: [] as Reading[],
  })
  let pollTimer: ReturnType<typeof setInterval> | undefined
  let ticker: ReturnType<typeof setInterval> | undefined
  // Replies may come after the screen closed; they must not move whatever is on top now.
  let closed = false

  function stopPolling() {
    clearInterval(pollTimer)
    pollTimer = undefined
  }

  function stopTicker() {
    clearInterval(ticker)
    ticker = undefined
  }

  function tick() {
    state.timeDifference++
    state.time = formatClock(state.timeDifference)
  }

  /** Shows an order record; `ageSeconds` is how long ago it was read. */
  function applyFigures(d: ChargeOrder, ageSeconds = 0) {
    state.data = d
    if (d.voltage) state.formattedNumber = twoDecimals((d.voltage * d.current) / 1000)
    state.soc = d.soc
    if (state.getTimeAble && d.startSeconds) {
      state.timeDifference = Math.max(0, Math.floor(d.startSeconds + ageSeconds))
      state.time = formatClock(state.timeDifference)
      state.getTimeAble = false
    }
  }

  function keepReading(order: ChargeOrder) {
    const reading: Reading = {
      t: Date.now(),
      kw: (order.voltage * order.current) / 1000,
      soc: order.soc,
      kwh: order.chargePower ?? 0,
    }
    const curve = addReading(ctx.store, state.orderCode, reading, order)
    state.curve = curve.readings
    state.readAt = reading.t
  }

  async function poll() {
    const r = await ctx.api.getChargeOrder({ orderNo: state.orderCode })
    if (closed) return
    if (!r) {
      state.stale = true
      return
    }
    if (!r.success) {
      state.stale = true
      return ctx.ui.toast(r.msg)
    }
    state.stale = false
    // A reply without an order shows the figures as none.
    const order = r.data ?? EMPTY_ORDER
    if (order.chargeStatus === ENDED) {
      applyFigures(order)
      stopPolling()
      ctx.ui.hideLoading()
      closed = true
      void ctx.nav.replace(to.orderDetails({ orderCode: state.orderCode }))
      return
    }
    // Only a record that reads as this charge under way becomes a reading.
    if (state.orderCode && RUNNING.includes(order.chargeStatus)) keepReading(order)
    applyFigures(order)
  }

  /** After a reload the last known figures and the curve show at once, before any reply. */
  function restore() {
    const kept = curveOf(ctx.store, state.orderCode)
    if (!kept) return
    state.curve = kept.readings
    state.readAt = kept.at
    if (kept.last) {
      applyFigures(kept.last, Math.max(0, (Date.now() - kept.at) / 1000))
      // A fresh reply sets the clock again.
      state.getTimeAble = true
    }
  }

  async function loadPhones() {
    const list = dictItems(ctx, await ctx.api.getDictlist({ code: 'bussTel' }))
    if (list) state.bussTelList = list
  }

  async function loadAds() {
    const r = await ctx.api.getAdByType({ type: 'D1' })
    if (!r?.success || closed) return
    const pics = adPictures(ctx.config, r.data)
    if (!pics.length) return
    state.ggList.push(...pics)
    state.GGShow = true
  }

  let stopBusy = false
  async function stop() {
    if (stopBusy || state.stopping) return
    stopBusy = true
    // The push client id may have come after load.
    state.cid = ctx.platform.push.clientId() || state.cid
    const r = await ctx.api.stopCharge({ orderCode: state.orderCode, cid: state.cid })
    stopBusy = false
    if (!r || closed) return
    if (!r.success || r.data.state === STOP_REFUSED) return ctx.ui.toast(r.msg)
    state.stopping = true
    stopTicker()
    // Polling goes on under the mask; the poll that sees the end lifts it.
    ctx.ui.showLoading(STOPPING_TEXT, true)
  }

  async function copy(text: string) {
    if (await ctx.platform.clipboard.copy(text)) ctx.ui.successToast('复制成功', 2000)
    else ctx.ui.toast('复制失败')
  }

  function onLoad(query: Query) {
    state.orderCode = query.orderCode ?? ''
    restore()
    state.cid = ctx.platform.push.clientId()
    void poll()
    if (!pollTimer) pollTimer = setInterval(() => void poll(), POLL_MS)
    if (!ticker) ticker = setInterval(tick, TICK_MS)
  }

  // The hotline sheet's numbers and the advert are not in the first frame.
  function onReady() {
    void loadPhones()
    void loadAds()
  }

  function onShow() {
    state.getTimeAble = true
  }

  function onUnload() {
    closed = true
    stopPolling()
    stopTicker()
    if (state.stopping) ctx.ui.hideLoading()
  }

  return {
    state,
    onLoad,
    onReady,
    onShow,
    onUnload,
    stop,
    poll,
    copyOrderCode: () => copy(state.orderCode),
    copyGunCode: () => copy(state.data.gunCode),
    /** The charger's highest power in kW, from `maxCapacity` in W. */
    maxPower: () => twoDecimals((state.data.maxCapacity ?? 0) / 1000),
    showRemain: () => state.data.remainMinute !== 0,
    orderMoney: () => moneyText(state.data.orderMoney),
    userBalance: () => moneyText(state.data.userBalance),
    showSocInfo() {
      ctx.ui.toast('SOC:电池的剩余电量比例')
    },
    openPhones() {
      state.show = true
    },
    closePhones() {
      state.show = false
    },
    callPhone(item: DictItem) {
      state.show = false
      // The line shows the number in `text`; that is what gets dialled.
      const number = item.text
      if (ctx.platform.device.info().system === 'android') void ctx.platform.urlOpener.open('tel:' + number)
      else ctx.platform.phone.call(number)
    },
    closeAds() {
      state.GGShow = false
    },
    goTopUp() {
      void ctx.nav.open(to.topUp({ ofrom: 'charging' }))
    },
  }
}

export type ChargingScreen = ReturnType<typeof createChargingScreen>
