import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { DictItem } from '@/config/apiTypes'
import { dictItems } from '@/config/dict'
import type { AppContext } from '@/core/context'
import { asNumber, asRecord, fourDecimals } from '@/core/format'
import { currentVersionName } from '@/config/componentConfig'

export const DEFAULT_AVATAR = '/static/myInfo/avatar-male.svg'

const SETTINGS = '/subPageA/pages/myInfo/personalDetails/personalDetails'
const BALANCE = '/subPageA/pages/balance/balance'
const ORDER_LIST = '/pages/orderList/index'

/** Destinations of the service items, by their label. */
const SERVICE_ROUTES = {
  我的收藏: '/pages/colletList/colletList',
  车辆认证: '/subPageA/pages/vehicleCertification/vehicleCertification',
  问题反馈: '/subPageA/pages/problemFeedback/problemFeedback',
  用户指南: '/subPageA/pages/myInfo/usageGuide/usageGuide',
  开发票: '/subPageA/pages/invoice/invoice',
  退费记录: BALANCE + '?ofrom=txjl',
  快速充值: '/subPageB/pages/fastCharging/index',
} as const

export type ServiceItem = keyof typeof SERVICE_ROUTES

export function createMyInfoScreen(ctx: AppContext) {
  const state = reactive({
    userInfo: {} as Record<string, unknown>,
    popShow: false,
    balance: 0,
    /** Shown as the server sends it. */
    teamBalance: 0 as number | string,
    discountNum: 0,
    versionName: '',
    bussTelList: [] as DictItem[],
  })

  async function loadBalance() {
    const r = await ctx.api.queryBalance()
    if (!r?.success) return
    const { personCard, subCard } = r.data
    if (personCard) state.balance = personCard.cardBalance
    // A card without a balance shows 0.
    if (subCard) state.teamBalance = subCard.cardBalance === '' ? 0 : subCard.cardBalance
  }

  async function loadCoupons() {
    const r = await ctx.api.couponCount()
    if (!r?.success) return
    // A count of 0 is a real answer (the last coupon was used), so it replaces the figure.
    const n = asNumber(r.data, NaN)
    if (Number.isFinite(n)) state.discountNum = n
  }

  async function loadUser() {
    const r = await ctx.api.getInfo()
    if (!r) return
    if (r.success) state.userInfo = asRecord(r.data)
    else ctx.ui.toast(r.msg)
  }

  async function loadHotlines() {
    const list = dictItems(ctx, await ctx.api.getDictlist({ code: 'bussTel' }))
    if (list) state.bussTelList = list
  }

  return {
    state,
    onLoad() {
      state.versionName = currentVersionName(ctx)
      void loadHotlines()
    },
    onShow() {
      void loadBalance()
      void loadCoupons()
      void loadUser()
    },
    avatar(): string {
      const a = state.userInfo.avatar
      return typeof a === 'string' && a.trim() ? a : DEFAULT_AVATAR
    },
    nickname(): string {
      const n = state.userInfo.nickname
      return typeof n === 'string' ? n : ''
    },
    versionText(): string {
      return state.versionName ? 'v' + state.versionName : ''
    },
    balanceText(): string {
      return fourDecimals(state.balance)
    },
    openSettings() {
      void ctx.nav.open(SETTINGS)
    },
    openBalance() {
      void ctx.nav.open(BALANCE)
    },
    openTeamBalance() {
      void ctx.nav.open(BALANCE + '?ofrom=teamB')
    },
    openCoupons() {
      void ctx.nav.open('/subPageA/pages/coupon/coupon')
    },
    allOrders() {
      ctx.events.publish(EVENT.listTabChange, { tabIndex: 3 })
      void ctx.nav.switchTab(ORDER_LIST)
    },
    chargingOrders() {
      ctx.events.publish(EVENT.listTabChange, { tabIndex: 0 })
      void ctx.nav.switchTab(ORDER_LIST)
    },
    seatOrders() {
      void ctx.nav.open('/pages/orderList/seatList/seatList')
    },
    openService(item: ServiceItem) {
      void ctx.nav.open(SERVICE_ROUTES[item])
    },
    toggleHotline() {
      state.popShow = !state.popShow
    },
    closeHotline() {
      state.popShow = false
    },
    call(entry: DictItem) {
      ctx.platform.phone.call(entry.text)
    },
  }
}

export type MyInfoScreen = ReturnType<typeof createMyInfoScreen>
