// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PERMISSION_NOTICES } from '@/app/launch'
import { createWebPermissions } from './permissions'

/** A browser whose permission state and prompt answer the test decides. */
function browser(o: { state: PermissionState; after?: PermissionState; prompt?: 'allow' | 'block' }) {
  // `query` reads this variable when it is called, so a look before the prompt and one after it
  // can differ. `request` relies on that second look to tell a dismissal from a block.
  let state = o.state
  const seen: (string | null)[] = []
  // `configurable` lets the next test define the property again; without it the second
  // `defineProperty` would throw.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: vi.fn(async () => ({ state })) },
  })
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: vi.fn(async () => {
        // What stands on screen while the browser asks.
        seen.push(document.querySelector('[data-test="permission-notice"]')?.textContent ?? null)
        // The state moves before the prompt's outcome is known to the caller; with no `after` it
        // stays as it was.
        state = o.after ?? state
        // The name matters: `askCamera` takes errors other than `NotAllowedError` and
        // `SecurityError` as a granted permission.
        if (o.prompt === 'block') throw new DOMException('denied', 'NotAllowedError')
        return { getTracks: () => [{ stop() {} }] }
      }),
    },
  })
  return {
    seen,
    asked: () => (navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>).mock.calls.length,
  }
}

afterEach(() => document.body.replaceChildren())

describe('web permissions', () => {
  it.each([
    { name: 'already granted: nothing asked', state: 'granted' as const, answer: 'granted', asked: 0 },
    {
      name: 'blocked before: refused for good, nothing asked',
      state: 'denied' as const,
      answer: 'refusedForGood',
      asked: 0,
    },
    {
      name: 'allowed at the prompt',
      state: 'prompt' as const,
      prompt: 'allow' as const,
      after: 'granted' as const,
      answer: 'granted',
      asked: 1,
    },
    {
      name: 'prompt dismissed: refused',
      state: 'prompt' as const,
      prompt: 'block' as const,
      after: 'prompt' as const,
      answer: 'refused',
      asked: 1,
    },
    {
      name: 'blocked at the prompt: refused for good',
      state: 'prompt' as const,
      prompt: 'block' as const,
      after: 'denied' as const,
      answer: 'refusedForGood',
      asked: 1,
    },
  ])('$name', async ({ state, prompt, after, answer, asked }) => {
    const b = browser({ state, prompt, after })
    const p = createWebPermissions()
    p.setNotices([...PERMISSION_NOTICES])
    const completed: Record<string, string>[] = []
    p.onCompleted((r) => completed.push(r))
    expect(await p.request('camera')).toBe(answer)
    expect(b.asked()).toBe(asked)
    if (asked) {
      // `textContent` joins heading and explanation with nothing between them. The single entry
      // also shows that one prompt opened.
      expect(b.seen).toEqual(['正在读取摄像头权限摄像头权限将用于扫描二维码，获取充电桩信息开启充电'])
      // The report has only two values, so a dismissal and a lasting block both arrive as
      // `denied`.
      expect(completed).toEqual([
        { 'android.permission.CAMERA': answer === 'granted' ? 'granted' : 'denied' },
      ])
    } else expect(completed).toEqual([])
    // The notice goes when the question ends.
    expect(document.querySelector('[data-test="permission-notice"]')).toBeNull()
  })

  it('a permission taken off the table is asked without a notice', async () => {
    const b = browser({ state: 'prompt', prompt: 'allow' })
    const p = createWebPermissions()
    // The notice table belongs to the module and outlives a test; this call replaces what the
    // earlier rows put there.
    p.setNotices(PERMISSION_NOTICES.filter((n) => n.permission !== 'android.permission.CAMERA'))
    await p.request('camera')
    // One entry means the prompt did open, and null means no notice stood beside it.
    expect(b.seen).toEqual([null])
  })

  it('the album needs no browser permission', async () => {
    const b = browser({ state: 'prompt' })
    // `storage` is answered before the browser is queried, so the `prompt` state set above plays
    // no part.
    expect(await createWebPermissions().request('storage')).toBe('granted')
    expect(b.asked()).toBe(0)
  })
})
