/*
 * Backs the my-info hub, which shows the user, two balances, a coupon count and a hotline sheet,
 * and opens other screens. onLoad reads the version and hotlines, while onShow refreshes user,
 * balances and coupons every time the hub appears. The loaders write into one reactive state and
 * leave the old value standing when a reply brings nothing usable. The remaining methods format
 * that state or navigate.
 */
import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { DictItem } from '@/config/apiTypes'
import { dictItems } from '@/config/dict'
import type { AppContext } from '@/core/context'
import { fourDecimals } from '@/core/format'
import { currentVersionName } from '@/config/componentConfig'
import { to } from '@/core/screens'
import { readUser } from '@/config/readers/account'

export const DEFAULT_AVATAR = '/static/myInfo/avatar-male.svg'

/** Destinations of the service items, by their label. */
const SERVICE_ROUTES = {
  我的收藏: to.favourites(),
  车辆认证: to.vehicles(),
  问题反馈: to.feedback(),
  用户指南: to.guide(),
  开发票: to.invoicing(),
  退费记录: to.balance({ ofrom: 'txjl' }),
  快速充值: to.topUp(),
} as const

/**
 * Derived from the table's keys, so openService accepts no label that lacks a destination.
 */
export type ServiceItem = keyof typeof SERVICE_ROUTES

export function createMyInfoScreen(ctx: AppContext) {
  const state = reactive({
    userInfo: readUser(null),
    /** The hotline sheet is open. */
    popShow: false,
    balance: 0,
    /** Shown as the server sends it. */
    teamBalance: 0 as number | string,
    /** How many coupons the user holds. */
    discountNum: 0,
    versionName: '',
    bussTelList: [] as DictItem[],
  })

  // Each card is handled alone: an absent one keeps its last figure while the other is still
  // updated. Failures are silent here.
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
    if (r.data !== null) state.discountNum = r.data
  }

  // Of the three refreshes on show, only this one toasts a refusal. With no reply at all it stays
  // quiet and keeps the user shown before.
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
      // The three requests start in this order without waiting for each other, so a slow or failed
      // one does not hold back the rest.
      void loadBalance()
      void loadCoupons()
      void loadUser()
    },
    avatar(): string {
      // An avatar of only spaces counts as missing and gives the default picture.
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
      void ctx.nav.open(to.settings())
    },
    openBalance() {
      void ctx.nav.open(to.balance())
    },
    openTeamBalance() {
      void ctx.nav.open(to.balance({ ofrom: 'teamB' }))
    },
    openCoupons() {
      void ctx.nav.open(to.coupons())
    },
    allOrders() {
      // Published before the switch, so an order list that is already listening learns its tab
      // while the hub is still current.
      ctx.events.publish(EVENT.listTabChange, { tabIndex: 3 })
      void ctx.nav.switchTab(to.orders())
    },
    chargingOrders() {
      ctx.events.publish(EVENT.listTabChange, { tabIndex: 0 })
      void ctx.nav.switchTab(to.orders())
    },
    /** "占位订单": the orders charging for keeping a charging bay occupied (占位, "seats"). */
    seatOrders() {
      void ctx.nav.open(to.occupancies())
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
      // Dials text, not value: the entry's value holds the label.
      ctx.platform.phone.call(entry.text)
    },
  }
}

export type MyInfoScreen = ReturnType<typeof createMyInfoScreen>
