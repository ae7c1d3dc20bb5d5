import type { SystemName } from '../ports'

/**
 * The phone system from the user agent. An iPad asks for the desktop site and names itself a
 * Mac, so a "Macintosh" with a touch screen is one; a desktop browser is neither system.
 */
export function systemFromUserAgent(ua: string, touchPoints = 0): SystemName {
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Macintosh/i.test(ua) && touchPoints > 1) return 'ios'
  return 'other'
}
