/*
 * Drives the web transport against a request thread faked in the same process and a stubbed
 * `fetch`, all on fake timers. An ask goes from the transport through the fake into the real
 * `serveRequests` and `send`, and the reply comes back the same way, so both ends of the message
 * exchange run. The recorded asks tell which route a request took: an empty list means that it
 * went from the page or was answered early. Messages move only when a test advances the timers, so
 * each test first runs them to let the thread start and report ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TransportRequest } from '../ports'
import { keepEarlyReply } from './early'
import { serveRequests, type SendAsk, type SendReply } from './send'
import { createWebTransport, type RequestThread } from './transport'

const REQ: TransportRequest = { method: 'GET', url: 'http://x/api/a', headers: { Token: 't' }, timeoutMs: 1000 }

/**
 * A request thread running in this process: the asks go through `serveRequests` as in the worker,
 * each message a task later, as between threads. `ready: false` keeps it from ever saying so.
 */
function fakeThread(o: { ready?: boolean } = {}) {
  const toPage: ((ev: { data: SendReply }) => void)[] = []
  const errors: (() => void)[] = []
  let toThread: ((ev: { data: SendAsk }) => void) | undefined
  const asks: SendAsk[] = []
  const thread: RequestThread = {
    postMessage: (m: SendAsk) => {
      // Recorded when posted, not when delivered, so a test sees an ask even before the timers
      // run. The clone stands for the copy a real worker gets.
      asks.push(structuredClone(m))
      setTimeout(() => toThread?.({ data: structuredClone(m) }))
    },
    terminate: vi.fn(),
    addEventListener: ((type: string, l: never) => (type === 'error' ? errors : toPage).push(l)) as never,
  }
  const start = () => {
    // `serveRequests` posts its ready message during this call, before the transport has added its
    // listeners. The timer in `postMessage` holds it back until they are there; delivered at once,
    // it would be lost and the thread never used.
    serveRequests({
      postMessage: (m) => {
        if (m.id === 0 && o.ready === false) return
        setTimeout(() => toPage.forEach((l) => l({ data: m })))
      },
      addEventListener: (_t, l) => (toThread = l),
    })
    return thread
  }
  return { start, asks, thread, fail: () => errors.forEach((l) => l()) }
}

const fetchMock = vi.fn()
beforeEach(() => {
  vi.useFakeTimers()
  fetchMock.mockReset()
  // A reply of the fields read; the platform's own Response reads its body on timers faked here.
  fetchMock.mockImplementation((url: string) => Promise.resolve({ status: 200, text: async () => `{"from":"${url}"}` }))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('web transport', () => {
  it('sends from the page until the thread is started and ready, then through the thread', async () => {
    const f = fakeThread()
    let offload = () => {}
    const transport = createWebTransport(new Promise<void>((r) => (offload = r)), f.start)
    // No timers need to run here: a send from the page settles on promises alone.
    await expect(transport.request(REQ)).resolves.toEqual({ status: 200, text: '{"from":"http://x/api/a"}' })
    expect(f.asks).toEqual([])
    offload()
    await vi.runAllTimersAsync()
    const reply = transport.request({ ...REQ, url: 'http://x/api/b', body: 'k=v', method: 'POST' })
    // The ask and its answer each wait for a timer, so without this the reply would stay pending.
    await vi.runAllTimersAsync()
    await expect(reply).resolves.toEqual({ status: 200, text: '{"from":"http://x/api/b"}' })
    expect(f.asks.map((a) => [a.req.url, a.req.body])).toEqual([['http://x/api/b', 'k=v']])
    expect(fetchMock).toHaveBeenLastCalledWith('http://x/api/b', expect.objectContaining({ method: 'POST', body: 'k=v' }))
  })

  it('keeps to the page while a started thread has not said it is ready', async () => {
    const f = fakeThread({ ready: false })
    const transport = createWebTransport(Promise.resolve(), f.start)
    await vi.runAllTimersAsync()
    await expect(transport.request(REQ)).resolves.toMatchObject({ status: 200 })
    expect(f.asks).toEqual([])
  })

  it.each([
    ['a failed send', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    [
      'a send past its time-out',
      (_u: string, init: RequestInit) =>
        new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
      'aborted',
    ],
  ])('rejects through the thread on %s', async (_name, impl, message) => {
    fetchMock.mockImplementation(impl)
    const f = fakeThread()
    const transport = createWebTransport(Promise.resolve(), f.start)
    await vi.runAllTimersAsync()
    const reply = transport.request(REQ)
    // Caught before the timers move, so the rejection is never left unhandled.
    const caught = reply.catch((e: Error) => e.message)
    // The send's 1000 ms start when the ask reaches the thread, so at 999 the time-out case is
    // still open.
    await vi.advanceTimersByTimeAsync(999)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    await vi.runAllTimersAsync()
    expect(f.asks).toHaveLength(1)
    await expect(caught).resolves.toBe(message)
  })

  it('fails what a broken thread held and sends the rest from the page', async () => {
    // Only the first fetch hangs, and it ignores the abort signal, so running all timers past the
    // time-out leaves the ask held until the thread fails.
    fetchMock.mockImplementationOnce(() => new Promise(() => {}))
    const f = fakeThread()
    const transport = createWebTransport(Promise.resolve(), f.start)
    await vi.runAllTimersAsync()
    const held = transport.request(REQ).catch((e: Error) => e.message)
    await vi.runAllTimersAsync()
    f.fail()
    await expect(held).resolves.toBe('request thread stopped')
    expect(f.thread.terminate).toHaveBeenCalled()
    await expect(transport.request(REQ)).resolves.toMatchObject({ status: 200 })
    // Still the one ask from before the failure: the second request went from the page.
    expect(f.asks).toHaveLength(1)
  })

  it('stays on the page when the thread cannot be made', async () => {
    const transport = createWebTransport(Promise.resolve(), () => {
      throw new Error('no workers here')
    })
    await vi.runAllTimersAsync()
    await expect(transport.request(REQ)).resolves.toMatchObject({ status: 200 })
  })

  it('hands the early reply to the first identical request, on the thread too', async () => {
    const f = fakeThread()
    const transport = createWebTransport(Promise.resolve(), f.start)
    await vi.runAllTimersAsync()
    keepEarlyReply(REQ, Promise.resolve({ status: 200, text: 'early' }))
    // A copy of the request is passed, so the match cannot rest on object identity.
    await expect(transport.request({ ...REQ })).resolves.toEqual({ status: 200, text: 'early' })
    expect(f.asks).toEqual([])
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
