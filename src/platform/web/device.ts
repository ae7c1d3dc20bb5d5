/*
 * Describes the browser's device to the app. The first info() call works out system, brand and
 * bottom inset and keeps them; later calls return a copy with only the window size read afresh.
 */
import type { DeviceInfo, DevicePort } from '../ports'
import { systemFromUserAgent } from './system'

export const APP_VERSION_NAME = '1.8.4'
export const APP_VERSION_CODE = 184

export function brandFromUserAgent(ua: string): string {
  if (/HUAWEI|HONOR|HarmonyOS/i.test(ua)) return 'huawei'
  if (/iPhone|iPad|iPod|Macintosh/i.test(ua)) return 'apple'
  const m = /Android [\d.]+; ([^;)]+?)(?: Build|\))/i.exec(ua)
  if (m) {
    const model = m[1].trim().toLowerCase()
    for (const b of ['xiaomi', 'redmi', 'oppo', 'vivo', 'samsung', 'oneplus', 'meizu'])
      if (model.includes(b)) return b
    // With "Android 13; ABC 12 Build/X" the model is "abc 12"; no listed brand is in it, so the
    // answer is "abc".
    return model.split(' ')[0]
  }
  return 'unknown'
}

function safeAreaBottom(): number {
  // Script cannot read env() directly, so a hidden element takes the inset as its height and is
  // measured. It must be in the body and keep its layout, which visibility:hidden allows and
  // display:none would not.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;bottom:0;height:env(safe-area-inset-bottom);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return h
}

/** `forced` pins the system for tests and demos. */
export function createWebDevice(forced?: string): DevicePort {
  let cached: DeviceInfo | null = null
  return {
    info() {
      if (cached) return { ...cached, screenWidth: window.innerWidth, screenHeight: window.innerHeight }
      const ua = navigator.userAgent
      cached = {
        system:
          forced === 'ios' || forced === 'android'
            ? forced
            : systemFromUserAgent(ua, navigator.maxTouchPoints),
        brand: brandFromUserAgent(ua),
        screenWidth: window.innerWidth,
        screenHeight: window.innerHeight,
        safeAreaBottom: safeAreaBottom(),
        appVersionName: APP_VERSION_NAME,
        appVersionCode: APP_VERSION_CODE,
      }
      return cached
    },
  }
}
