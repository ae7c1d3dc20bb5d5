import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { FilesPort, ImagePickerPort, LocationPort } from '../ports'

export function createWebLocation(): LocationPort {
  return {
    getPosition() {
      return new Promise((resolve) => {
        if (!('geolocation' in navigator)) {
          resolve({ ok: false, error: '设备不支持定位' })
          return
        }
        navigator.geolocation.getCurrentPosition(
          (p) =>
            resolve({ ok: true, position: { longitude: p.coords.longitude, latitude: p.coords.latitude } }),
          // Screens look for "auth deny" in the message, as phones word a refusal.
          (e) =>
            resolve({
              ok: false,
              error:
                e.code === e.PERMISSION_DENIED
                  ? 'getLocation:fail auth deny'
                  : 'getLocation:fail ' + (e.message || '定位失败'),
            }),
          { enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 },
        )
      })
    },
    openAppSettings() {
      // A browser has no settings page to open for us: say where the site's permission lives.
      void showDialog({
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

/** Downloads into an object URL and opens it in the browser's own viewer; failures are only logged. */
export function createWebFiles(log: (line: string) => void): FilesPort {
  return {
    async download(url, timeoutMs) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeoutMs)
      try {
        const res = await fetch(url, { signal: controller.signal })
        // Only an answer of 200 carries the document.
        if (res.status !== 200) throw new Error('status ' + res.status)
        return URL.createObjectURL(await res.blob())
      } catch (e) {
        log('download failed: ' + String(e))
        return undefined
      } finally {
        clearTimeout(timer)
      }
    },
    async openDocument(localPath) {
      if (window.open(localPath, '_blank')) return true
      // The tap is long past once the download is in, so a popup blocker may refuse the new
      // tab; saving the file through a link is never blocked, and the phone opens it from there.
      log('document viewer blocked, saving the file instead')
      const link = document.createElement('a')
      link.href = localPath
      link.download = 'invoice.pdf'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      return true
    },
  }
}
