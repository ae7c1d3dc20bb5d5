import { reactive } from 'vue'
import type { showDialog } from 'vant'
import type { Overlays } from '@/core/overlays'
import type { ActionSheetOptions, UiPort } from '../ports'

type DialogOptions = Parameters<typeof showDialog>[0] & object

/**
 * The library's dialog called as a function lives in an app of its own, out of the shell's reach:
 * it goes on the overlay list here, and a back taps its cancel button (its only button when it has
 * one), so its promise settles as for a tap.
 */
let dialogRelease: (() => void) | undefined

export function openDialog(overlays: Overlays | undefined, options: DialogOptions, withCancel = false) {
  const className = 'zv-dialog'
  // One dialog instance serves every call: a new one takes the place of one still open.
  dialogRelease?.()
  const release = overlays?.push(() => {
    const box = document.querySelector(`.${className}`)
    const button =
      box?.querySelector<HTMLElement>('.van-dialog__cancel') ??
      box?.querySelector<HTMLElement>('.van-dialog__confirm')
    button?.click()
  })
  const shown = import('./dialog').then((d) =>
    (withCancel ? d.showConfirmDialog : d.showDialog)({
      ...options,
      className,
      closeOnPopstate: false,
    }),
  )
  dialogRelease = release
  const done = () => {
    release?.()
    if (dialogRelease === release) dialogRelease = undefined
  }
  void shown.then(done, done)
  return shown
}

/** The action sheet has no functional form in the component library; the shell's host renders this. */
export const sheetState = reactive({
  show: false,
  title: '',
  items: [] as string[],
  cancelText: '取消',
  resolve: null as null | ((i: number) => void),
})

/**
 * The loading indicator and the toast, rendered by the shell's host. Two fixed components rather
 * than a popup made per call: one made and closed in the same tick never shows, so it never
 * reports closed and would stay in the document for good.
 */
export const loadingState = reactive({ visible: false, text: '', mask: false })
export const toastState = reactive({
  show: false,
  type: 'text' as 'text' | 'success',
  message: '',
})

// The toast's own timer: the component's runs only when its `show` changes, so a toast replaced
// while showing would never close.
let toastTimer: ReturnType<typeof setTimeout> | undefined

export function createWebUi(overlays?: Overlays): UiPort {
  /** A new toast replaces the one showing and gets its whole time. */
  const showToast = (type: 'text' | 'success', message: string, duration: number) => {
    Object.assign(toastState, { show: true, type, message })
    clearTimeout(toastTimer)
    toastTimer = setTimeout(() => {
      toastState.show = false
    }, duration)
  }
  return {
    toast(text, durationMs = 2000) {
      if (text) showToast('text', text, durationMs)
    },
    successToast(text, durationMs = 1500) {
      showToast('success', text, durationMs)
    },
    showLoading(text, mask = false) {
      Object.assign(loadingState, { visible: true, text, mask })
    },
    hideLoading() {
      loadingState.visible = false
    },
    async confirm(o) {
      const options = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: o.confirmColor,
      }
      if (o.showCancel === false) {
        await openDialog(overlays, options)
        return true
      }
      return openDialog(overlays, options, true).then(
        () => true,
        () => false,
      )
    },
    async alert(content, title) {
      await openDialog(overlays, { title, message: content, confirmButtonText: '确定' })
    },
    actionSheet(o: ActionSheetOptions) {
      sheetState.resolve?.(-1)
      return new Promise<number>((resolve) => {
        Object.assign(sheetState, {
          show: true,
          title: o.title ?? '',
          items: o.items,
          cancelText: o.cancelText ?? '取消',
        })
        sheetState.resolve = (i) => {
          sheetState.show = false
          sheetState.resolve = null
          resolve(i)
        }
      })
    },
  }
}
