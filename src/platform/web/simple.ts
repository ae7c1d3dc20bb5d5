import type { ClipboardPort, LogPort, NetworkPort, PhonePort, UrlOpenerPort, VibrationPort } from '../ports'

export function createWebClipboard(): ClipboardPort {
  return {
    async copy(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        // Older browsers and insecure origins: the selection trick still works.
        const area = document.createElement('textarea')
        area.value = text
        area.style.cssText = 'position:fixed;opacity:0'
        document.body.appendChild(area)
        area.select()
        const ok = document.execCommand('copy')
        area.remove()
        return ok
      }
    },
  }
}

export function createWebVibration(): VibrationPort {
  return {
    short() {
      navigator.vibrate?.(15)
    },
  }
}

export function createWebPhone(): PhonePort {
  return {
    call(number) {
      // The system's dialer takes a tel: link over; the app's page stays where it is.
      handOver('tel:' + encodeURIComponent(number))
    },
  }
}

// Schemes the system hands to another app (dialer, mail, the map apps). Everything else that is
// not a web address (javascript:, data:, blob:, file:, a relative path) would load or run inside
// the app's own frame, with its session, so it is never followed.
const APP_SCHEMES = new Set(['tel:', 'sms:', 'mailto:', 'androidamap:', 'iosamap:', 'baidumap:'])

/** How a link leaves the app: a web page in a browsing context of its own, another app, or not at all. */
export function linkOut(url: string): 'web' | 'app' | undefined {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return undefined
  }
  if (u.protocol === 'https:' || u.protocol === 'http:') return u.hostname ? 'web' : undefined
  return APP_SCHEMES.has(u.protocol) ? 'app' : undefined
}

function handOver(url: string) {
  window.location.href = url
}

/**
 * Opens an address in a new browsing context that has no way back to this one; false when the
 * browser refused to open it.
 */
export function openDetached(url: string): boolean {
  // "noopener" would make open() return null even on success; cut the link by hand before
  // the new page can run anything.
  const w = window.open(url, '_blank')
  if (!w) return false
  w.opener = null
  return true
}

/**
 * Another app is reached through its link scheme; when the page is still visible after a
 * short wait, nothing took the link over. Web addresses open in a page of their own.
 */
export function createWebUrlOpener(waitMs = 1500): UrlOpenerPort {
  return {
    open(url) {
      const kind = linkOut(url)
      if (!kind) return Promise.resolve(false)
      return new Promise((resolve) => {
        let left = false
        const onHide = () => {
          if (document.visibilityState === 'hidden') left = true
        }
        document.addEventListener('visibilitychange', onHide)
        try {
          if (kind === 'web') left = openDetached(url)
          else handOver(url)
        } catch {
          left = false
        }
        setTimeout(() => {
          document.removeEventListener('visibilitychange', onHide)
          resolve(left)
        }, waitMs)
      })
    },
  }
}

/** The debug log goes to the console in development builds only. */
export function createWebLog(enabled: boolean): LogPort {
  return {
    log(line) {
      if (enabled) console.info(line)
    },
  }
}

export function createWebNetwork(): NetworkPort {
  return {
    online: () => navigator.onLine,
    onChange(listener) {
      const on = () => listener(true)
      const off = () => listener(false)
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
  }
}
