import type { ClipboardPort, LogPort, PhonePort, UrlOpenerPort, VibrationPort } from '../ports'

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
      window.location.href = 'tel:' + encodeURIComponent(number)
    },
  }
}

/**
 * Another app is reached through its link scheme; when the page is still visible after a
 * short wait, nothing took the link over.
 */
export function createWebUrlOpener(waitMs = 1500): UrlOpenerPort {
  return {
    open(url) {
      return new Promise((resolve) => {
        let left = false
        const onHide = () => {
          if (document.visibilityState === 'hidden') left = true
        }
        document.addEventListener('visibilitychange', onHide)
        try {
          if (/^https?:/i.test(url)) {
            // "noopener" would make open() return null even on success; cut the link by hand.
            const w = window.open(url, '_blank')
            if (w) w.opener = null
            left = w !== null
          } else {
            window.location.href = url
          }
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
