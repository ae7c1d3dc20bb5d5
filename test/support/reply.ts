import type { Reply } from '@/config/wire'

/** The data of a reply the test expects to succeed; anything else fails the test with the reply. */
export function okData<T>(r: Reply<T> | undefined): T {
  if (!r?.success) throw new Error(`expected a successful reply, got ${JSON.stringify(r)}`)
  return r.data
}
