import { computed, nextTick, reactive } from 'vue'
import type { BalanceData, Bill, TeamCard } from '@/config/apiTypes'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { asNumber, fourDecimals, isEmpty } from '@/core/format'
import type { Query } from '@/core/params'
import { applicationRow, type ApplicationRow } from '../applications'

export const PAGE_SIZE = 8

/** The bill-kind filter tags, in order, with the `type` each sends. */
export const BILL_TAGS = [
  { name: '全部', value: '0' },
  { name: '车辆充电', value: '1' },
  { name: '退款', value: '2' },
  { name: '退费', value: '3' },
  { name: '充值', value: '4' },
] as const

const TWO_TABS = ['账号余额', '团队子卡余额']
const THREE_TABS = ['账号余额', '团队子卡余额', '团队卡余额']
export const INCOME_COLOR = 'var(--zv-money-in)'
export const OUTGO_COLOR = 'var(--zv-money-out)'

export interface BillRow extends Bill {
  typeName: string
}

/** What the list shows before the first "-" of a bill's name is its kind. */
export function billTypeName(name: string): string {
  const dash = name.indexOf('-')
  return dash < 0 ? name : name.slice(0, dash)
}

/** Money coming in is marked "+"; the amount itself is shown as the server sent it. */
export function billPrice(price: number | string): { text: string; color: string } {
  const incoming = asNumber(price) > 0
  return { text: (incoming ? '+' : '') + price, color: incoming ? INCOME_COLOR : OUTGO_COLOR }
}

/** A card is held when it came back with a card number. */
function holds(card: TeamCard | null): boolean {
  return card !== null && !isEmpty(card.carNumber)
}

/** Before the first reply every balance reads 0. */
const NO_BALANCE: BalanceData = {
  personCard: { cardBalance: 0 },
  subCard: { cardBalance: 0, carNumber: '' },
  groupCard: { cardBalance: 0, carNumber: '', groupName: '' },
}

export function createBalanceScreen(ctx: AppContext) {
  const state = reactive({
    /** The balance tab shown: 0 the account, 1 the team sub-card, 2 the team card (`tabItems`). */
    tabFlag: 0,
    tabItems: [...TWO_TABS],
    hasGroup: false,
    page: 1,
    checkList: [] as BillRow[],
    groupApplyList: [] as ApplicationRow[],
    /** The bill kinds of the filter (`BILL_TAGS`), the chosen one checked. */
    zdRadios: BILL_TAGS.map((t, i) => ({ name: t.name, value: t.value, checked: i === 0 })),
    /** The bill kind the list shows, sent as `type`; empty for all. */
    zdListType: '',
    /** The bill-kind filter is unfolded. */
    showTag: false,
    /** Where the balance was opened from, read once: `teamB` opens the team tab, `txjl` the withdrawals. */
    ofrom: '',
    balanceData: NO_BALANCE,
    cardNo: '',
    /** The last page of the list shown held fewer rows than a page: nothing more to load. */
    finished: false,
  })

  const showApplications = () => state.tabFlag === 1 && !state.hasGroup

  const view = reactive({
    personBalance: computed(() => fourDecimals(state.balanceData.personCard?.cardBalance)),
    // A card the reply did not hold shows no figure.
    subBalance: computed(() => String(state.balanceData.subCard?.cardBalance ?? '')),
    groupBalance: computed(() => String(state.balanceData.groupCard?.cardBalance ?? '')),
    groupHeading: computed(() => (state.balanceData.groupCard?.groupName ?? '') + ' 团队卡余额（元）'),
    showApplications: computed(showApplications),
    listHeading: computed(() => (showApplications() ? '申请记录' : '账单记录')),
    showTopUp: computed(() => state.tabFlag !== 1),
    bills: computed(() => state.checkList.map((b) => ({ ...b, price: billPrice(b.price) }))),
  })

  function tickTag(value: string) {
    for (const t of state.zdRadios) t.checked = t.value === value
  }

  async function queryBalance() {
    const r = await ctx.api.queryBalance()
    if (!r) return
    if (!r.success) {
      ctx.ui.toast(r.msg)
      return
    }
    const data = r.data
    state.balanceData = data
    state.hasGroup = holds(data.subCard)
    if (data.groupCard && holds(data.groupCard)) {
      state.tabItems = [...THREE_TABS]
      state.cardNo = data.groupCard.carNumber
    }
    await nextTick()
    if (state.ofrom === 'teamB') {
      state.tabFlag = 1
      state.ofrom = ''
      if (!state.hasGroup) {
        state.page = 1
        void loadApplications()
      }
    }
  }

  async function loadBills() {
    const r = await ctx.api.getBillByUserId({ current: state.page, size: PAGE_SIZE, type: state.zdListType })
    if (!r) return
    if (state.page === 1) state.checkList = []
    if (!r.success) {
      ctx.ui.toast(r.msg)
      return
    }
    const rows = r.data.rows
    state.finished = rows.length < PAGE_SIZE
    for (const row of rows) state.checkList.push({ ...row, typeName: billTypeName(row.name) })
  }

  async function loadApplications() {
    const r = await ctx.api.getGroupApplyRecord({ current: state.page, size: PAGE_SIZE })
    if (!r) return
    if (state.page === 1) state.groupApplyList = []
    if (!r.success) {
      ctx.ui.toast(r.msg)
      return
    }
    const rows = r.data.rows
    state.finished = rows.length < PAGE_SIZE
    for (const row of rows) state.groupApplyList.push(applicationRow(row))
  }

  return {
    state,
    view,
    onLoad(query: Query) {
      if (query.ofrom) state.ofrom = query.ofrom
    },
    onShow() {
      void queryBalance()
      if (state.tabFlag === 0) {
        if (state.ofrom === 'txjl') {
          state.showTag = true
          tickTag('3')
          state.zdListType = '3'
          state.ofrom = ''
        }
        state.page = 1
        void loadBills()
      } else if (showApplications()) {
        state.page = 1
        void loadApplications()
      }
    },
    tabSelect(index: number) {
      state.tabFlag = index
      if (showApplications()) {
        state.page = 1
        void loadApplications()
      }
    },
    toggleTags() {
      if (state.tabFlag !== 0) return
      state.showTag = !state.showTag
      if (!state.showTag) return
      state.zdListType = ''
      tickTag('0')
      state.page = 1
      void loadBills()
    },
    chooseTag(value: string) {
      tickTag(value)
      state.zdListType = value
      state.page = 1
      void loadBills()
    },
    /** The shown list was scrolled to its end; there is no end-of-data test. */
    loadMore() {
      state.page += 1
      void (showApplications() ? loadApplications() : loadBills())
    },
    copyCardNo() {
      void ctx.platform.clipboard.copy(state.cardNo)
    },
    topUp() {
      void ctx.nav.open(to.topUp({ czType: state.tabFlag === 2 ? 1 : 0, ofrom: 'balance' }))
    },
    withdraw() {
      void ctx.nav.open(to.withdraw())
    },
    bindTeam() {
      void ctx.nav.open(to.joinTeam())
    },
  }
}

export type BalanceScreen = ReturnType<typeof createBalanceScreen>
