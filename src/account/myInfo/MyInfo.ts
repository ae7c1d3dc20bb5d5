import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { DictItem } from '@/config/apiTypes'
import { dictItems } from '@/config/dict'
import type { AppContext } from '@/core/context'
import { asNumber, asRecord, fourDecimals, isEmpty } from '@/core/format'
import { currentVersionName } from '@/config/componentConfig'
import { readUser } from '@/config/readers/account'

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
    userInfo: readUser(null),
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
    const data = asRecord(r.data)
    if (!isEmpty(data.personCard)) state.balance = asNumber(asRecord(data.personCard).cardBalance)
    if (!isEmpty(data.subCard)) {
      const v = asRecord(data.subCard).cardBalance
      state.teamBalance = typeof v === 'number' || typeof v === 'string' ? v : 0
    }
  }

  async function loadCoupons() {
    const r = await ctx.api.couponCount()
    if (!r?.success) return
    // A count of 0 is a real answer (the last coupon was used), so it replaces the figure.
    if (r.data !== null) state.discountNum = r.data
  }

  async function loadUser() {
    const r = await ctx.api.getInfo()
    if (!r) return
    if (r.success) state.userInfo = r.data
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
      return state.userInfo.avatar.trim() ? state.userInfo.avatar : DEFAULT_AVATAR
    },
    nickname(): string {
      return state.userInfo.nickname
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
