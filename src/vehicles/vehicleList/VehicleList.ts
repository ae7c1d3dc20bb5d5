import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import type { Query } from '@/core/params'
import type { Vehicle } from '@/config/apiTypes'

const PAGE_SIZE = 10
/** What the confirm dialog is about. */
const MAKE_DEFAULT = 0
const DELETE = 1

export function createVehicleListScreen(ctx: AppContext) {
  const state = reactive({
    page: 1,
    vehicleList: [] as Vehicle[],
    selectCar: {} as Partial<Vehicle>,
    /** The confirm dialog of `tapIndex` (make default or delete) is open. */
    showMd: false,
    content: '',
    tapIndex: MAKE_DEFAULT,
    /** `payment` when opened from the start-charge screen: a tapped vehicle is then chosen for the charge. */
    ofrom: '',
    backToPayment: false,
  })
  // A reload from page 1 makes the replies of earlier requests stale.
  let generation = 0

  async function load() {
    const page = state.page
    if (page === 1) generation++
    const asked = generation
    const r = await ctx.api.queryCarList({ current: page, size: PAGE_SIZE })
    if (!r || asked !== generation) return
    if (!r.success) {
      ctx.ui.toast(r.msg)
      return
    }
    if (page === 1) state.vehicleList = []
    state.vehicleList.push(...r.data.rows)
  }

  function reload() {
    state.page = 1
    void load()
  }

  function reachBottom() {
    state.page++
    void load()
  }

  function ask(tapIndex: number, content: string, car: Vehicle) {
    state.tapIndex = tapIndex
    state.content = content
    state.selectCar = car
    state.showMd = true
  }

  /** Only when opened from the start-charge screen does a tap choose the vehicle for the charge. */
  function tapVehicle(car: Vehicle) {
    if (!state.ofrom) return
    state.backToPayment = true
    ask(MAKE_DEFAULT, '是否选择车牌号为' + car.carNumber + '的车辆开启充电？', car)
  }

  async function more(car: Vehicle) {
    const i = await ctx.ui.actionSheet({ items: ['设为默认车辆', '删除车辆'] })
    if (i === 0) ask(MAKE_DEFAULT, '是否将车牌号为' + car.carNumber + '的车辆设置成默认车辆？', car)
    else if (i === 1) ask(DELETE, '是否删除车牌号为' + car.carNumber + '的车辆？', car)
  }

  async function makeDefault() {
    const car = state.selectCar
    const r = await ctx.api.setDefaultCar({ id: car.carId ?? '' })
    if (!r) return
    if (!r.success) {
      ctx.ui.toast(r.msg)
      return
    }
    if (state.backToPayment) {
      ctx.events.publish(EVENT.vehicleRefresh, { defaultVehicle: car.carNumber ?? '' })
      void ctx.nav.back(1)
      return
    }
    ctx.ui.toast(r.msg)
    reload()
  }

  async function deleteCar() {
    const r = await ctx.api.delCar({ id: state.selectCar.carId ?? '' })
    if (!r) return
    ctx.ui.toast(r.msg)
    if (r.success) reload()
  }

  /** The confirm dialog was confirmed: the vehicle is made the default or deleted (`tapIndex`). */
  function confirmMd() {
    state.showMd = false
    void (state.tapIndex === DELETE ? deleteCar() : makeDefault())
  }

  function cancelMd() {
    state.showMd = false
  }

  function addVehicle() {
    void ctx.nav.open(to.addVehicle())
  }

  return {
    state,
    onLoad(query: Query) {
      state.ofrom = query.ofrom ?? ''
      ctx.events.subscribe(EVENT.vcListRefresh, reload)
      reload()
    },
    onUnload() {
      ctx.events.unsubscribe(EVENT.vcListRefresh)
    },
    reachBottom,
    tapVehicle,
    more,
    confirmMd,
    cancelMd,
    addVehicle,
  }
}

export type VehicleListScreen = ReturnType<typeof createVehicleListScreen>
