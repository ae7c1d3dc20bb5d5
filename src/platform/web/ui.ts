import { reactive } from 'vue'
import {
  allowMultipleToast,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ActionSheetOptions, UiPort } from '../ports'

/** The action sheet has no functional form in the component library; the shell's host renders this. */
export const sheetState = reactive({
  show: false,
  title: '',
  items: [] as string[],
  cancelText: '取消',
  resolve: null as null | ((i: number) => void),
})

/** What the loading indicator shows, for tests and the bench to read. */
export const loadingState = reactive({ visible: false, text: '', mask: false })

export function createWebUi(): UiPort {
  allowMultipleToast()
  let loading: ReturnType<typeof showLoadingToast> | null = null
  let plain: ReturnType<typeof showToast> | null = null
  return {
    toast(text, durationMs = 2000) {
      if (!text) return
      plain?.close()
      plain = showToast({
        message: text,
        duration: durationMs,
        wordBreak: 'break-word',
        className: 'zv-toast',
      })
    },
    successToast(text, durationMs = 1500) {
      plain?.close()
      plain = showToast({ type: 'success', message: text, duration: durationMs, className: 'zv-toast' })
    },
    showLoading(text, mask = false) {
      loading?.close()
      loadingState.visible = true
      loadingState.text = text
      loadingState.mask = mask
      loading = showLoadingToast({ message: text, forbidClick: mask, duration: 0, className: 'zv-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = null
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
        await showDialog(options)
        return true
      }
      return showConfirmDialog(options).then(
        () => true,
        () => false,
      )
    },
    async alert(content, title) {
      await showDialog({ title, message: content, confirmButtonText: '确定' })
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

export function closeAllToasts() {
  closeToast(true)
}
