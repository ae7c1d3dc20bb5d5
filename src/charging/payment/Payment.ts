import { EVENT } from '@/core/events'
import { reactive, toRaw } from 'vue'
import type { BalanceData, StartParams } from '@/config/apiTypes'
import { readStationInfo } from '@/config/readers/stations'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { asNumber, asRecord, asText } from '@/core/format'
import { decodeRecord, type Query } from '@/core/params'
import { rechargeAndPay, type ProviderChoice } from '../pay'
import { keepQuote, makeQuote, minuteOfDay, readPeriods, type Period, type Quote } from './quote'

/** 1 balance, 2 prepayment, 4 team payment; sent as text in `payType`. */
export type PayWay = 1 | 2 | 4

export interface PayWayItem {
  text: string
  value: PayWay
}

const BALANCE_WAYS: PayWayItem[] = [
  { text: '余额付', value: 1 },
  { text: '预付费', value: 2 },
]
const TEAM_WAY: PayWayItem = { text: '团队支付', value: 4 }

/** The balance below which a charge on the balance cannot start. */
export const MIN_BALANCE = 2
const BALANCE_REFRESH_MS = 1000

export const PREPAID_BACK_TOAST = '启动失败，预付金额将原路退回'

export function createPaymentScreen(ctx: AppContext) {
  const state = reactive({
    params: {
      stakeCode: '',
      gunCode: '',
      prepayment: 0,
      refundType: '1',
      lackPaymentPolicy: '0',
    } as StartParams,
    /** The chosen way to pay: 1 balance, 2 prepayment, 4 team card (sent as `payType`). */
    zffs: 1 as PayWay,
    paymentMethodList: [...BALANCE_WAYS],
    payType: 1 as ProviderChoice,
    balance: 0,
    /** The team card paid from by "团队支付", once the balance reply offered one. */
    teamCard: null as { name: string; balance: number } | null,
    /** The price quote; undefined until the station's periods came, or when they hold no price now. */
    quote: undefined as Quote | undefined,
    periods: [] as Period[],
    /** The gun's rated power in kW; 0 while unknown. */
    ratedKw: 0,
    /** The charger's station and its price now. */
    station: readStationInfo(null),
    defaultVehicle: '新能源车辆',
    /** The device's push client id, sent as `cid` with `startCharge`. */
    cid: '',
    /** The payment provider sheet of a prepayment is open. */
    show: false,
    /** The dialog that the balance is below the start minimum. */
    showMd: false,
    /** A start or a payment is under way: further taps on its control do nothing. */
    starting: false,
    paying: false,
  })
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

  // ---- replies

  function applyBalance(d: BalanceData) {
    state.balance = d.personCard?.cardBalance ?? 0
    const sub = d.subCard
    // The team balance comes as sent; a text that is no amount offers no team payment.
    const teamBalance = sub ? asNumber(sub.cardBalance, NaN) : NaN
    if (!(teamBalance >= 0) || !sub) return
    if (!state.paymentMethodList.some((w) => w.value === TEAM_WAY.value))
      state.paymentMethodList.push(TEAM_WAY)
    // The sub-card's reply names no team; a server that sends one is shown its name.
    const name = sub.groupName || `团队卡 ${sub.carNumber}`.trim()
    state.teamCard = { name, balance: teamBalance }
  }

  async function loadBalance() {
    const r = await ctx.api.queryBalance()
    if (!r) return
    if (!r.success) return ctx.ui.toast(r.msg)
    applyBalance(r.data)
  }

  async function loadStation() {
    const r = await ctx.api.stationInfo({ code: state.params.stakeCode })
    if (!r) return
    if (!r.success) return ctx.ui.toast(r.msg)
    state.station = r.data
    const stationId = String(r.data.chargeStationId ?? '')
    if (stationId) void loadQuote(stationId)
  }

  function requote() {
    state.quote = makeQuote(state.periods, minuteOfDay(Date.now()), state.ratedKw)
  }

  /** The station's periods and its chargers' ratings; either failing leaves the quote out. */
  async function loadQuote(id: string) {
    const [prices, chargers] = await Promise.all([
      ctx.api.getStationpriceAll({ id }),
      ctx.api.getStationStake({ id }),
    ])
    if (chargers?.success) {
      const own = chargers.data.find((c) => c.stakeCode === state.params.stakeCode)
      if (own) state.ratedKw = (asNumber(own.ratedCurrent) * asNumber(own.ratedVoltage)) / 1000
    }
    if (!prices?.success) return
    state.periods = readPeriods(prices.data)
    requote()
  }

  async function loadVehicle() {
    const r = await ctx.api.queryCarList({ current: 0, size: 10 })
    if (!r) return
    if (!r.success) return ctx.ui.toast(r.msg)
    const defaults = r.data.rows.filter((row) => row.ifDefault === '1')
    const last = defaults[defaults.length - 1]
    if (last) state.defaultVehicle = last.carNumber
  }

  /** The push client id may come some time after load; take it when it is there. */
  function readCid() {
    if (!state.cid) state.cid = ctx.platform.push.clientId()
  }

  // ---- starting

  /** `prepaid`: a payment was made for this start, so a refusal says where the money goes. */
  async function startCharge(prepaid = false) {
    if (state.starting) return
    state.starting = true
    const r = await ctx.api.startCharge({ ...toRaw(state.params) })
    if (r?.success && r.data.state === '07') {
      const { orderCode } = r.data
      if (state.quote)
        keepQuote(ctx.store, orderCode, {
          periods: toRaw(state.periods),
          minute: minuteOfDay(Date.now()),
          kw: state.ratedKw,
          at: Date.now(),
        })
      // Stays set: the screen is being replaced.
      void ctx.nav.replace(to.charging({ orderCode }))
      return
    }
    state.starting = false
    if (r) ctx.ui.toast(prepaid ? PREPAID_BACK_TOAST : r.msg)
  }

  function openPrepay() {
    void ctx.nav.open(to.prepayment({ params: toRaw(state.params) }))
  }

  function start() {
    if (state.starting) return
    if (state.zffs === 1 && state.balance < MIN_BALANCE) {
      state.showMd = true
      return
    }
    readCid()
    state.params.cid = state.cid
    state.params.payType = String(state.zffs)
    state.params.orderSource = '02'
    if (state.zffs === 1) {
      state.params.prepayment = 0
      void startCharge()
    } else if (state.zffs === 2) {
      if (asNumber(state.params.prepayment) > 0) state.show = true
      else openPrepay()
    } else {
      state.params.prepayment = 0
      state.params.groupCharge = true
      void startCharge()
    }
  }

  /** "立即支付": a payment order, the provider's payment, then the start on its trace number. */
  async function payNow() {
    if (state.paying || state.starting) return
    state.paying = true
    try {
      const paid = await rechargeAndPay(ctx, state.payType, state.params.prepayment, '3')
      if (!paid) return
      state.params.traceNo = paid.traceNo
      await startCharge(true)
    } finally {
      state.paying = false
    }
  }

  // ---- lifecycle

  function onLoad(query: Query) {
    const record = asRecord(decodeRecord(query.params, ctx.log))
    state.params = {
      ...(record as Partial<StartParams>),
      stakeCode: asText(record.stakeCode),
      gunCode: asText(record.gunCode),
      prepayment: 0,
      refundType: '1',
      lackPaymentPolicy: '0',
    } as StartParams
    readCid()
    void loadStation()
    ctx.events.subscribe(EVENT.prepayment, (payload) => {
      state.params.prepayment = payload.prepayment
      state.params.refundType = payload.refundType
      state.params.lackPaymentPolicy = payload.lackPaymentPolicy
    })
    void loadVehicle()
    void loadBalance()
    ctx.events.subscribe(EVENT.vehicleRefresh, (payload) => {
      state.defaultVehicle = payload.defaultVehicle
    })
  }

  function onShow() {
    // Back from another screen, the quote starts from the time now.
    if (state.periods.length) requote()
    clearTimeout(refreshTimer)
    // A top-up made on another screen shows here once it is back.
    refreshTimer = setTimeout(() => {
      refreshTimer = undefined
      void loadBalance()
    }, BALANCE_REFRESH_MS)
  }

  function onUnload() {
    clearTimeout(refreshTimer)
    refreshTimer = undefined
    ctx.events.unsubscribe(EVENT.prepayment)
    ctx.events.unsubscribe(EVENT.vehicleRefresh)
  }

  return {
    state,
    onLoad,
    onShow,
    onUnload,
    start,
    payNow,
    openPrepay,
    /** The start button's caption. */
    startText: () => (state.zffs === 2 ? `预付${asText(state.params.prepayment)}元启动充电` : '开启充电'),
    gunNumber: () => state.params.stakeCode + state.params.gunCode,
    /** The smallest quote, when the personal balance does not cover it. */
    balanceShort: () => {
      const first = state.quote?.rows[0]
      return first && state.balance < first.cost ? first : undefined
    },
    selectWay(value: PayWay) {
      state.zffs = value
    },
    selectProvider(value: ProviderChoice) {
      state.payType = value
    },
    closeSheet() {
      state.show = false
    },
    openVehicles() {
      void ctx.nav.open(to.vehicles({ ofrom: 'payment' }))
    },
    goTopUp() {
      state.showMd = false
      void ctx.nav.open(to.topUp({ ofrom: 'payment' }))
    },
    noTopUp() {
      state.showMd = false
    },
  }
}

export type PaymentScreen = ReturnType<typeof createPaymentScreen>
