import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { StoreValue } from '@/platform/ports'
import { same, screenList, watchRejections, writes, type Run } from './driver'
import { VARIANTS, type Variant } from './variants'
import { createWorld, type World } from './world'

// Every screen, every step and handler, against every kind of malformed reply.

vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
watchRejections()

let world: World
beforeAll(async () => {
  world = await createWorld()
}, 300_000)
afterAll(() => world?.close())

const kindOf = (v: StoreValue) => (Array.isArray(v) ? 'list' : typeof v)

const noReplyRuns = new Map<string, Run>()

/** What a malformed reply wrote to the store beyond what the screen writes with no reply at all. */
function badWrites(run: Run, noReply: Run, good: Run, v: Variant): string[] {
  const w0 = writes(noReply)
  const wv = writes(good)
  const out: string[] = []
  for (const [k, val] of writes(run)) {
    if (w0.has(k) && same(w0.get(k), val)) continue
    // Values that do not come from the reply, such as the cleared token of a sign-out.
    if (wv.has(k) && same(wv.get(k), val)) continue
    if (v.values && wv.has(k) && kindOf(wv.get(k)!) === kindOf(val)) continue
    out.push(`store ${k} = ${JSON.stringify(val)?.slice(0, 80)}`)
  }
  return out
}

describe.each(screenList().map((s) => s.path))('%s', (path) => {
  it('runs clean against the stand-in', () => {
    expect(world.baseline.get(path)!.failures).toEqual([])
  })

  it.each(VARIANTS)('$name', async (v) => {
    let noReply = noReplyRuns.get(path)
    if (!noReply) {
      noReply = await world.replay(path, () => {
        throw new TypeError('network down')
      })
      noReplyRuns.set(path, noReply)
    }
    const run = await world.replay(path, (b) => v.make(b))
    const problems = [
      ...run.failures,
      ...run.actions.filter((a) => a.loadingLeftUp).map((a) => `${a.name}: loading indicator left up`),
      ...badWrites(run, noReply, world.baseline.get(path)!, v),
    ]
    expect(problems).toEqual([])
  })
})
