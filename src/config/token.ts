import type { StorePort } from '@/platform/ports'

/** The session token every signed-in request carries, or '' when signed out. */
export function tokenHeader(store: StorePort): string {
  const t = store.get('token')
  return typeof t === 'string' ? t : ''
}
