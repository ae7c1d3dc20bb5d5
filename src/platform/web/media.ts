import type { Overlays } from '@/core/overlays'
import type { FilesPort, ImagePickerPort, LocationPort } from '../ports'
import { takeEarlyPosition } from './early'
import { currentPosition } from './geolocation'
import { openDetached } from './simple'
import { openDialog } from './ui'

export function createWebLocation(overlays?: Overlays): LocationPort {
  return {
    getPosition() {
      // The boot script may have asked already; its answer serves the first ask.
      return takeEarlyPosition() ?? currentPosition()
    },
    openAppSettings() {
      // A browser has no settings page to open for us: say where the site's permission lives.
      void openDialog(overlays, {
        title: '开启定位权限',
        message: '请点击浏览器地址栏左侧的网站设置图标，将“位置信息”设为允许，然后刷新页面。',
        confirmButtonText: '知道了',
      })
    },
  }
}

/** The album is the browser's file chooser limited to pictures. */
export function createWebImagePicker(): ImagePickerPort {
  return {
    pick(count) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        let settled = false
        const done = (files: File[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(files.slice(0, count).map((f) => ({ path: URL.createObjectURL(f), name: f.name, blob: f })))
        }
        input.addEventListener('change', () => done(Array.from(input.files ?? [])))
        input.addEventListener('cancel', () => done([]))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}

// A PDF may carry a little junk before its header; viewers look this far for it.
const PDF_HEADER_WITHIN = 1024

function webAddress(url: string): URL | undefined {
  try {
    const u = new URL(url, window.location.href)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u : undefined
  } catch {
    return undefined
  }
}

async function isPdf(blob: Blob): Promise<boolean> {
  const head = await blob.slice(0, PDF_HEADER_WITHIN).arrayBuffer()
  return new TextDecoder('latin1').decode(head).includes('%PDF-')
}

/**
 * Downloads into an object URL and opens it in the browser's own viewer; failures are only
 * logged. An object URL belongs to the app's origin, so only a real PDF is kept, and always typed
 * as one: whatever the server sends can never become a page that runs inside the app.
 */
export function createWebFiles(log: (line: string) => void): FilesPort {
  const made = new Set<string>()
  return {
    canDownload(url) {
      return webAddress(url)?.origin === window.location.origin
    },
    async download(url, timeoutMs) {
      const address = webAddress(url)
      if (!address) {
        log('download refused: ' + url)
        return undefined
      }
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeoutMs)
      try {
        const res = await fetch(address, {
          signal: controller.signal,
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
        })
        // Only an answer of 200 carries the document.
        if (res.status !== 200) throw new Error('status ' + res.status)
        const body = await res.blob()
        if (!(await isPdf(body))) throw new Error('not a PDF')
        const local = URL.createObjectURL(new Blob([body], { type: 'application/pdf' }))
        made.add(local)
        return local
      } catch (e) {
        log('download failed: ' + String(e))
        return undefined
      } finally {
        clearTimeout(timer)
      }
    },
    async openDocument(localPath) {
      // Only what download() made here: never an address handed in from elsewhere.
      if (!made.has(localPath)) return false
      if (openDetached(localPath)) return true
      // The tap is long past once the download is in, so a popup blocker may refuse the new
      // tab; saving the file through a link is never blocked, and the phone opens it from there.
      log('document viewer blocked, saving the file instead')
      const link = document.createElement('a')
      link.href = localPath
      link.download = 'invoice.pdf'
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      return true
    },
  }
}
