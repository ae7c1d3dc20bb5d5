// Focus follows dialogs: when one opens, focus moves into it, so a screen reader or a keyboard
// carries on inside it; when it closes, focus goes back to what had it before. One watcher for
// every dialog of the app, the component library's included (all say role="dialog").

const DIALOGS = '[role="dialog"], [role="alertdialog"]'

interface Open {
  dialog: HTMLElement
  back: HTMLElement | null
}

/** Starts watching `doc`; returns the stop. */
export function followDialogs(doc: Document = document): () => void {
  const open: Open[] = []
  const win = doc.defaultView ?? window
  const shown = (el: HTMLElement) =>
    el.isConnected && el.getClientRects().length > 0 && win.getComputedStyle(el).visibility !== 'hidden'

  function check() {
    for (let i = open.length - 1; i >= 0; i--) {
      const o = open[i]
      if (shown(o.dialog)) continue
      open.splice(i, 1)
      const active = doc.activeElement
      const lost = !active || active === doc.body || o.dialog.contains(active)
      if (lost && o.back?.isConnected) o.back.focus({ preventScroll: true })
    }
    for (const el of Array.from(doc.querySelectorAll<HTMLElement>(DIALOGS))) {
      // A message that leaves by itself takes no focus.
      if (el.classList.contains('van-toast') || open.some((o) => o.dialog === el) || !shown(el)) continue
      if (!el.hasAttribute('aria-modal')) el.setAttribute('aria-modal', 'true')
      if (!el.hasAttribute('tabindex')) el.tabIndex = -1
      const active = doc.activeElement
      open.push({ dialog: el, back: active instanceof HTMLElement && active !== doc.body ? active : null })
      if (!el.contains(active)) el.focus({ preventScroll: true })
    }
  }

  let queued = false
  const observer = new MutationObserver((records) => {
    // The map moves its panes on every frame of a pan; nothing there opens a dialog.
    if (queued || records.every((r) => r.target instanceof Element && r.target.closest('.leaflet-container')))
      return
    queued = true
    win.requestAnimationFrame(() => {
      queued = false
      check()
    })
  })
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
  return () => observer.disconnect()
}
