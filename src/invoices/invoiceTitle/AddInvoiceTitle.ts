/*
 * Holds the form for a new invoice title and saves it. The shared form steps and submit work on
 * one reactive state; a successful save announces the list change and then starts the delayed
 * return.
 */
import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createDelayedBack } from '@/core/delayedBack'
import { blankTitle, SAVED_BACK_MS, titleFormSteps, titleProblem, TYPE_LIST } from './titleForm'

export function createAddInvoiceTitleScreen(ctx: AppContext) {
  const state = reactive({ params: blankTitle(), list: TYPE_LIST, checked: false, submitting: false })
  const leave = createDelayedBack(ctx.nav)

  async function submit() {
    // submitting covers the time of the request and leave.pending the 800 ms after a success, so a
    // second tap in either span cannot save the title twice.
    if (state.submitting || leave.pending) return
    const problem = titleProblem(state.params, { taxNumRequired: true })
    if (problem) {
      ctx.ui.toast(problem)
      return
    }
    // The company fields go as they stand, also for a personal title.
    const p = state.params
    state.submitting = true
    const r = await ctx.api.saveInvoiceTitleInfo({
      type: p.type,
      name: p.name,
      taxNum: p.taxNum,
      address: p.address,
      contact: p.contact,
      bankCount: p.bankCount,
      bankName: p.bankName,
      isDefault: p.isDefault,
    })
    // Released before the reply is examined, so that a missing or refused one leaves the form
    // ready for another try.
    state.submitting = false
    if (!r) return
    if (!r.success) {
      ctx.ui.toast(r.msg)
      return
    }
    ctx.ui.successToast('添加成功')
    ctx.events.publish(EVENT.invoiceTitleListChange)
    leave.start(SAVED_BACK_MS)
  }

  return {
    state,
    ...titleFormSteps(state),
    submit,
    onUnload() {
      leave.cancel()
    },
  }
}

export type AddInvoiceTitleScreen = ReturnType<typeof createAddInvoiceTitleScreen>
