import { inject, onBeforeUnmount, watch, type ComponentOptions, type ComponentPublicInstance } from 'vue'
import type { Overlays } from '@/core/overlays'
import { SCREEN_ID } from './inject'

type Interceptor = (...args: unknown[]) => unknown

/** Runs a popup's before-close the way the component library does: false or a false promise refuses. */
function intercept(beforeClose: Interceptor | undefined, done: () => void) {
  if (!beforeClose) return done()
  const r = beforeClose()
  if (r instanceof Promise)
    void r.then(
      (ok) => ok !== false && done(),
      () => {},
    )
  else if (r !== false) done()
}

/**
 * A back closes a library popup as the driver would by hand: a dialog by its cancel button (its
 * confirm when it has none), anything else as a tap outside does, so the screen's own handlers
 * (and a before-close that refuses) take part.
 */
function closeByBack(popup: ComponentPublicInstance) {
  const props = popup.$props as {
    closeOnClickOverlay?: boolean
    beforeClose?: Interceptor
  }
  const el = (popup.$.exposed?.popupRef as { value?: HTMLElement } | undefined)?.value
  if (popup.$parent?.$options.name === 'van-dialog') {
    const button =
      el?.querySelector<HTMLElement>('.van-dialog__cancel') ??
      el?.querySelector<HTMLElement>('.van-dialog__confirm')
    if (button) {
      button.click()
      return
    }
  }
  popup.$emit('clickOverlay', new MouseEvent('click'))
  intercept(props.beforeClose, () => popup.$emit('update:show', false))
}

/**
 * Every popup of the component library (dialogs, sheets, the picture viewer, pickers) is built on
 * one popup component; a mixin on it puts each open one on the overlay list.
 */
export function backClosePopups(overlays: Overlays): ComponentOptions {
  const releases = new WeakMap<object, () => void>()
  const drop = (popup: object) => {
    releases.get(popup)?.()
    releases.delete(popup)
  }
  return {
    created(this: ComponentPublicInstance) {
      if (this.$options.name !== 'van-popup') return
      // A toast is no overlay: it leaves by itself, and a back is not meant for it.
      if (this.$parent?.$options.name === 'van-toast') return
      // Hooks run with their component current, so the screen it sits in can be asked for here.
      const owner = inject(SCREEN_ID, null)
      this.$watch(
        () => (this.$props as { show?: boolean }).show,
        (show: boolean | undefined) => {
          if (show && !releases.has(this))
            releases.set(
              this,
              overlays.push(() => closeByBack(this), owner),
            )
          else if (!show) drop(this)
        },
        { immediate: true },
      )
    },
    beforeUnmount(this: ComponentPublicInstance) {
      drop(this)
    },
  }
}

/** For the app's own overlays (the filter sheet, the plate keyboard): on the list while open. */
export function useBackClose(overlays: Overlays, isOpen: () => boolean, close: () => void) {
  const owner = inject(SCREEN_ID, null)
  let release: (() => void) | null = null
  watch(
    isOpen,
    (open) => {
      if (open && !release) release = overlays.push(close, owner)
      else if (!open && release) {
        release()
        release = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}
