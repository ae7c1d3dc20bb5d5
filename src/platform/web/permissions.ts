import type { PermissionAnswer, PermissionName, PermissionNotice, PermissionsPort } from '../ports'

// A browser asks for a permission with its own prompt; the app's notice for it stands at the
// top of the screen for as long as that prompt is open.

export const ANDROID_PERMISSION: Record<PermissionName, string> = {
  camera: 'android.permission.CAMERA',
  location: 'android.permission.ACCESS_FINE_LOCATION',
  storage: 'android.permission.WRITE_EXTERNAL_STORAGE',
}

type Results = Record<string, 'granted' | 'denied'>

// One table for the whole page: the scanner opens the camera itself and shows the same notice.
let notices: PermissionNotice[] = []
const completedHandlers = new Set<(r: Results) => void>()

type BrowserState = PermissionState | 'unknown'

async function browserState(name: PermissionName): Promise<BrowserState> {
  if (name === 'storage') return 'granted'
  try {
    const query = { name: name === 'camera' ? 'camera' : 'geolocation' } as unknown as PermissionDescriptor
    return (await navigator.permissions.query(query)).state
  } catch {
    // Some browsers cannot tell about the camera: ask and see.
    return 'unknown'
  }
}

function showNotice(n: PermissionNotice): HTMLElement {
  const el = document.createElement('div')
  el.setAttribute('role', 'status')
  el.dataset.test = 'permission-notice'
  el.style.cssText =
    'position:fixed;left:0;right:0;top:0;z-index:4000;padding:calc(20px + env(safe-area-inset-top)) 20px 20px;' +
    'background:rgba(0,0,0,0.82);color:#fff;pointer-events:none'
  const heading = document.createElement('div')
  heading.textContent = n.heading
  heading.style.cssText = 'font-size:40px;line-height:1.25;font-weight:600'
  const text = document.createElement('div')
  text.textContent = n.explanation
  text.style.cssText = 'margin-top:10px;font-size:15px;line-height:1.5;color:#cccccc'
  el.append(heading, text)
  document.body.appendChild(el)
  return el
}

/** Runs `ask` with the permission's notice on screen when the browser is going to prompt. */
export async function withNotice<T>(name: PermissionName, ask: () => Promise<T>): Promise<T> {
  const state = await browserState(name)
  const notice =
    state === 'granted' ? undefined : notices.find((n) => n.permission === ANDROID_PERMISSION[name])
  const el = notice ? showNotice(notice) : null
  try {
    return await ask()
  } finally {
    el?.remove()
  }
}

function reportCompleted(name: PermissionName, granted: boolean) {
  const results: Results = { [ANDROID_PERMISSION[name]]: granted ? 'granted' : 'denied' }
  completedHandlers.forEach((h) => h(results))
}

async function askCamera(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false })
    stream.getTracks().forEach((t) => t.stop())
    return true
  } catch (e) {
    // A phone without a camera has still granted the permission.
    return (e as DOMException).name !== 'NotAllowedError' && (e as DOMException).name !== 'SecurityError'
  }
}

function askLocation(): Promise<boolean> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) return resolve(false)
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (e) => resolve(e.code !== e.PERMISSION_DENIED),
      { timeout: 30_000, maximumAge: 600_000 },
    )
  })
}

export function createWebPermissions(): PermissionsPort {
  return {
    async request(name): Promise<PermissionAnswer> {
      const before = await browserState(name)
      if (before === 'granted') return 'granted'
      // The browser will not ask again: only the site settings can change it.
      if (before === 'denied') return 'refusedForGood'
      const granted = await withNotice(name, () => (name === 'camera' ? askCamera() : askLocation()))
      reportCompleted(name, granted)
      if (granted) return 'granted'
      return (await browserState(name)) === 'denied' ? 'refusedForGood' : 'refused'
    },
    setNotices(list) {
      notices = [...list]
    },
    onCompleted(handler) {
      completedHandlers.add(handler)
      return () => completedHandlers.delete(handler)
    },
  }
}
