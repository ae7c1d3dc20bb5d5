/*
 * Checks when `trackQuiet` calls the network quiet, by pairing fake timers with a transport whose
 * replies the test releases by hand. Requests go through the wrapped transport, `finishNext`
 * settles the oldest one, and advancing the clock shows whether the waiter has been let go. The
 * last test uses a mocked transport instead, to show that wrapping changes neither replies nor
 * errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TransportPort, TransportResponse } from '../ports'
import { trackQuiet } from './quiet'

// A transport whose requests finish when the test says so.
function heldTransport() {
  const pending: ((r: TransportResponse) => void)[] = []
  const inner: TransportPort = {
    request: () => new Promise<TransportResponse>((resolve) => pending.push(resolve)),
  }
  // Replies go out in the order the requests were made; calling this with none pending throws.
  return { inner, finishNext: () => pending.shift()!({ status: 200, text: '{}' }) }
}

const REQ = { method: 'GET' as const, url: 'http://x/api/a', headers: {}, timeoutMs: 1000 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('quiet network', () => {
  it('waits for the first reply, then for a pause with nothing under way', async () => {
    const { inner, finishNext } = heldTransport()
    const { transport, quiet } = trackQuiet(inner, 300)
    let done = false
    void quiet().then(() => (done = true))
    void transport.request(REQ)
    void transport.request(REQ)
    await vi.advanceTimersByTimeAsync(1000)
    // A full second without a reply starts no countdown, since nothing has finished yet.
    expect(done).toBe(false)
    finishNext()
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).toBe(false) // one still under way
    finishNext()
    await vi.advanceTimersByTimeAsync(200)
    // 200 of the 300 ms had passed; this request cancels that countdown instead of pausing it.
    void transport.request(REQ) // a new one inside the pause starts it again
    await vi.advanceTimersByTimeAsync(200)
    finishNext()
    // The full 300 ms count again from the last reply, so 299 is still too early and one more ends
    // the wait.
    await vi.advanceTimersByTimeAsync(299)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('runs no timer while nobody waits', async () => {
    const { inner, finishNext } = heldTransport()
    const { transport, quiet } = trackQuiet(inner, 300)
    const p = transport.request(REQ)
    finishNext()
    // Awaiting the reply lets the wrapper's `finally` run first, so the count below is taken after
    // its check.
    await p
    expect(vi.getTimerCount()).toBe(0)
    const waiting = quiet()
    // A reply has already come, so the wait starts its countdown at once.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(300)
    await waiting
    expect(vi.getTimerCount()).toBe(0)
  })

  it('passes replies and failures through as they are', async () => {
    const inner: TransportPort = {
      request: vi
        .fn<TransportPort['request']>()
        .mockResolvedValueOnce({ status: 200, text: 'ok' })
        .mockRejectedValueOnce(new Error('offline')),
    }
    const { transport } = trackQuiet(inner)
    await expect(transport.request(REQ)).resolves.toEqual({ status: 200, text: 'ok' })
    await expect(transport.request(REQ)).rejects.toThrow('offline')
  })
})
