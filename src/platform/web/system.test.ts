/*
 * Runs `systemFromUserAgent` over a table of user agent strings and touch point counts. The iPad
 * and Mac rows carry the same string, so the touch count alone separates them: 5 gives `ios`, 0
 * gives `other`.
 */
import { describe, expect, it } from 'vitest'
import { systemFromUserAgent } from './system'

describe('the phone system from the user agent', () => {
  // The Android string also contains "Linux", as the Linux desktop's does; it is the word
  // "Android" that decides.
  it.each([
    {
      name: 'an Android phone',
      ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
      touch: 5,
      system: 'android',
    },
    {
      name: 'an iPhone',
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
      touch: 5,
      system: 'ios',
    },
    {
      name: 'an iPad asking for the desktop site',
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15',
      touch: 5,
      system: 'ios',
    },
    {
      name: 'a Mac desktop',
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15',
      touch: 0,
      system: 'other',
    },
    {
      name: 'a Windows desktop',
      ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36',
      touch: 0,
      system: 'other',
    },
    {
      name: 'a Linux desktop',
      ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36',
      touch: 0,
      system: 'other',
    },
  ])('$name: $system', ({ ua, touch, system }) => {
    // For the iPhone the name matches before touch points are looked at, so its 5 plays no part in
    // the result.
    expect(systemFromUserAgent(ua, touch)).toBe(system)
  })
})
