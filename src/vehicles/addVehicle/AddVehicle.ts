import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { ChangeEvent } from '@/components/plateKeyboard/keyboard'

export const PLATE_LENGTH = 8

export function createAddVehicleScreen(ctx: AppContext) {
  const state = reactive({
    show: false,
    value: '',
    vin: '',
    /** The keyboard's layout: provinces while nothing is typed, letters after. */
    get mode(): number {
      return this.value ? 1 : 0
    },
    submitting: false,
  })

  function openKeyboard() {
    state.show = true
  }

  function keyboardChange(e: ChangeEvent) {
    state.value = e.text
  }

  function keyboardClose() {
    state.show = false
  }

  // The plate goes to the server as typed, even empty or short: the server has the rules.
  async function confirmAdd() {
    if (state.submitting) return
    state.submitting = true
    const r = await ctx.api.bindingCar({ carNum: state.value, vin: state.vin })
    state.submitting = false
    if (!r) return
    if (!r.success) {
      ctx.ui.toast(r.msg)
      return
    }
    ctx.ui.toast('添加成功！')
    ctx.events.publish(EVENT.vcListRefresh)
    void ctx.nav.back(1)
  }

  /** The eight plate boxes: the character at each place, and where the caret blinks. */
  function boxes(): { char: string; caret: boolean }[] {
    const chars = Array.from(state.value)
    return Array.from({ length: PLATE_LENGTH }, (_, i) => ({
      char: chars[i] ?? '',
      caret: state.show && i === chars.length,
    }))
  }

  return { state, openKeyboard, keyboardChange, keyboardClose, confirmAdd, boxes }
}

export type AddVehicleScreen = ReturnType<typeof createAddVehicleScreen>
