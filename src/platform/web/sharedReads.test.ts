/*
 * Checks that identical shareable GETs collapse into one outgoing request, that their reply is
 * reused for a limited time, and that other requests go out by themselves. A hand-driven transport
 * sits under `shareReads`: a test decides when each reply arrives, and `sent` shows what really
 * left. Where expiry matters, a plain `clock` variable takes the place of the time source, so no
 * test waits for real seconds.
 */
import { describe, expect, it } from 'vitest'
import type { TransportPort, TransportRequest, TransportResponse } from '../ports'
import { shareReads } from './sharedReads'

// A transport that counts what went out and answers when the test says so.
function held() {
  const sent: TransportRequest[] = []
  const waiting: { resolve: (r: TransportResponse) => void; reject: (e: Error) => void }[] = []
  const inner: TransportPort = {
    request: (req) =>
      new Promise((resolve, reject) => {
        // Runs inside the Promise constructor, so `sent` has already grown when `request` returns
        // and a test can check its length without awaiting.
        sent.push(req)
        waiting.push({ resolve, reject })
      }),
  }
  return {
    inner,
    sent,
    // `shift` settles the oldest unanswered request, so `answer` and `fail` must be called in the
    // order of sending; with nothing waiting they throw.
    answer: (text = '{"success":true}') => waiting.shift()!.resolve({ status: 200, text }),
    fail: () => waiting.shift()!.reject(new TypeError('network down')),
  }
}

/**
 * `over` is spread last: it replaces `headers` whole rather than merging them, and an explicit
 * `share: undefined` does override the `true`.
 */
const read = (over: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'GET',
  url: 'https://x/api/a?b=1',
  headers: { 'content-type': 'application/json', Token: 'T1' },
  timeoutMs: 20000,
  share: true,
  ...over,
})
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('shared reads', () => {
  it('an identical read under way is answered by the same reply, each caller with a record of its own', async () => {
    const t = held()
    const net = shareReads(t.inner)
    const a = net.request(read())
    const b = net.request(read())
    t.answer('{"n":1}')
    const [ra, rb] = await Promise.all([a, b])
    expect(t.sent).toHaveLength(1)
    expect(ra).toEqual({ status: 200, text: '{"n":1}' })
    expect(rb).toEqual(ra)
    expect(rb).not.toBe(ra)
  })

  it('a reply serves identical reads for 2 s, then the next one goes out', async () => {
    let clock = 1000
    const t = held()
    const net = shareReads(t.inner, 2000, () => clock)
    const first = net.request(read())
    t.answer()
    await first
    clock += 2000
    await net.request(read())
    // Answered at 1000 and asked again at 3000: an age of exactly 2000 still counts as inside the
    // window, and 2001 does not.
    expect(t.sent).toHaveLength(1)
    clock += 1
    const later = net.request(read())
    expect(t.sent).toHaveLength(2)
    t.answer()
    await later
  })

  const others: [string, Partial<TransportRequest>][] = [
    ['another token', { headers: { 'content-type': 'application/json', Token: 'T2' } }],
    ['another query', { url: 'https://x/api/a?b=2' }],
    ['a read not marked shareable', { share: undefined }],
    ['a POST', { method: 'POST', body: '{}' }],
  ]
  it.each(others)('%s goes out of its own', async (_name, over) => {
    const t = held()
    const net = shareReads(t.inner)
    const first = net.request(read())
    const other = net.request(read(over))
    // The first read is still unanswered here, so a matching request would have joined it and left
    // the length at 1.
    expect(t.sent).toHaveLength(2)
    expect(t.sent[1]).toEqual(read(over))
    t.answer()
    t.answer()
    await Promise.all([first, other])
  })

  it('a request that may change state ends the sharing of reads sent before it', async () => {
    const t = held()
    const net = shareReads(t.inner)
    const before = net.request(read())
    const write = net.request(read({ url: 'https://x/api/collect/save', share: undefined }))
    // Under way when the write left: not joined, and not kept once it answers.
    const after = net.request(read())
    expect(t.sent).toHaveLength(3)
    // Replies go out in sending order: old read, write, new read. The old one belongs to an
    // earlier generation, so it reaches its caller without being stored.
    t.answer('{"old":1}')
    t.answer()
    t.answer('{"new":1}')
    expect((await before).text).toBe('{"old":1}')
    await write
    expect((await after).text).toBe('{"new":1}')
    // The read sent after the write is kept.
    expect((await net.request(read())).text).toBe('{"new":1}')
    expect(t.sent).toHaveLength(3)
  })

  it('a failed read fails for all who waited on it and is not kept', async () => {
    const t = held()
    const net = shareReads(t.inner)
    const a = net.request(read())
    const b = net.request(read())
    t.fail()
    await expect(a).rejects.toThrow('network down')
    await expect(b).rejects.toThrow('network down')
    await tick()
    const again = net.request(read())
    expect(t.sent).toHaveLength(2)
    t.answer()
    await again
  })
})

describe('kept answers', () => {
  it('are let go once their 2 s are over, however many different reads there were', async () => {
    let clock = 0
    const t = held()
    const net = shareReads(t.inner, 2000, () => clock)
    // Read i is answered at clock 10 × i. The last request, at 9990, drops answers older than
    // 7990, which leaves those from 7990 to 9990 in steps of 10: 201 of them.
    for (let i = 0; i < 1000; i++) {
      const r = net.request(read({ url: `https://x/api/a?i=${i}` }))
      t.answer(`{"i":${i}}`)
      await r
      clock += 10
    }
    // Those of the last 2 s are kept, the older ones let go.
    expect(net.kept()).toBeLessThanOrEqual(201)
    clock += 2001
    // The clock stands at 12001 and this address was answered at 9990, so its answer has expired
    // and the read goes out as number 1001.
    const again = net.request(read({ url: 'https://x/api/a?i=999' }))
    expect(t.sent).toHaveLength(1001)
    t.answer()
    await again
    expect(net.kept()).toBe(1)
  })
})
