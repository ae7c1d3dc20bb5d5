/*
 * Loads a stored invoice title into a form and saves or deletes it. onLoad must set the identifier
 * before load runs, since loading, saving and deleting all send it. Saving and deleting share the
 * submitting flag and the pending return, so neither starts while the other is under way, and both
 * finish through done.
 */
import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createDelayedBack } from '@/core/delayedBack'
import { decodeText, type Query } from '@/core/params'
import {
  blankTitle,
  SAVED_BACK_MS,
  titleFormSteps,
  titleProblem,
  TYPE_LIST,
} from './titleForm'

export function createEditInvoiceTitleScreen(ctx: AppContext) {
  const state = reactive({
    params: blankTitle(),
    list: TYPE_LIST,
    checked: false,
    invoiceHeaderInfoId: '',
    showTip: false,
    submitting: false,
  })
  const leave = createDelayedBack(ctx.nav)

  function done(text: string) {
    ctx.ui.successToast(text)
    ctx.events.publish(EVENT.invoiceTitleListChange)
    leave.start(SAVED_BACK_MS)
  }

  async function load() {
    const r = await ctx.api.getInvoiceTitleById({ invoiceHeaderInfoId: state.invoiceHeaderInfoId })
    if (!r) return
    // A refused load leaves the form empty rather than filling it with nothing.
    if (!r.success) {
      ctx.ui.toast(r.msg)
      return
    }
    const blank = blankTitle()
    const t = r.data
    // A stored title may lack these four fields; null or undefined becomes the blank value, so the
    // form can rely on texts.
    state.params = {
      ...t,
      address: t.address ?? blank.address,
      contact: t.contact ?? blank.contact,
      bankName: t.bankName ?? blank.bankName,
      bankCount: t.bankCount ?? blank.bankCount,
    }
    // The form is filled directly here and not through switchDefault, so the switch has to be
    // brought in line with isDefault by hand.
    state.checked = t.isDefault === '1'
  }

  async function save() {
    if (state.submitting || leave.pending) return
    const problem = titleProblem(state.params, { taxNumRequired: false })
    if (problem) {
      ctx.ui.toast(problem)
      return
    }
    state.submitting = true
    const id = state.invoiceHeaderInfoId
    // Its answer is waited for but not looked at: the save below carries the mark as well.
    if (state.params.isDefault === '1') await ctx.api.setDefault({ invoiceHeaderInfoId: id })
    // The spread also returns loaded fields the form has no step for, such as typeName. The
    // identifier comes last so that it wins over one in params.
    const r = await ctx.api.saveInvoiceTitleInfo({ ...state.params, invoiceHeaderInfoId: id })
    state.submitting = false
    if (!r) return
    if (!r.success) ctx.ui.toast(r.msg)
    else done('修改成功')
  }

  async function confirmDelete() {
    // Closed ahead of the guard, so the dialog goes away even when no delete is sent.
    state.showTip = false
    if (state.submitting || leave.pending) return
    state.submitting = true
    const r = await ctx.api.deleteInvoiceTitleById({ invoiceHeaderInfoId: state.invoiceHeaderInfoId })
    state.submitting = false
    if (!r) return
    if (!r.success) ctx.ui.toast(r.msg)
    else done('删除成功')
  }

  return {
    state,
    onLoad(query: Query) {
      state.invoiceHeaderInfoId = decodeText(query.invoiceHeaderInfoId)
      void load()
    },
    onUnload() {
      leave.cancel()
    },
    ...titleFormSteps(state),
    save,
    askDelete() {
      state.showTip = true
    },
    confirmDelete,
    cancelDelete() {
      state.showTip = false
    },
  }
}

export type EditInvoiceTitleScreen = ReturnType<typeof createEditInvoiceTitleScreen>
