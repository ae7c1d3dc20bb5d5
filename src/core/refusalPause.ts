import type { StorePort } from '@/platform/ports'
import { asNumber, isEmpty } from './format'

/** A refused permission is asked for again only 48 hours later, a refusal exactly that old included. */
export const REFUSAL_PAUSE_S = 172_800

/** Store keys of the refusal times, in seconds since 1970. */
export const LOCATION_REFUSED_AT = 'expirationTime'
export const CAMERA_REFUSED_AT = 'expirationTimeCamera'

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** The stored refusal of one permission, shared by every screen that asks for it. */
export function refusalPause(store: StorePort, key: string) {
  return {
    /** Whether a refusal still holds the question back; one whose pause has run out is dropped. */
    holds(): boolean {
      const stored = store.get(key)
      if (isEmpty(stored)) return false
      if (asNumber(stored) + REFUSAL_PAUSE_S >= nowSeconds()) return true
      store.remove(key)
      return false
    },
    record(): void {
      store.set(key, nowSeconds())
    },
    clear(): void {
      store.remove(key)
    },
  }
}
