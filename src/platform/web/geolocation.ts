import type { LocationResult } from '../ports'

/** One fix from the browser, worded as phones word their answers. */
export function currentPosition(): Promise<LocationResult> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) {
      resolve({ ok: false, error: '设备不支持定位' })
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) =>
        resolve({
          ok: true,
          position: {
            longitude: p.coords.longitude,
            latitude: p.coords.latitude,
            accuracy: p.coords.accuracy,
          },
        }),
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
}
