/*
 * Checks that requests made during a tap are held until a frame is drawn, keep their order, and
 * fail independently. The tap source and the frame signal are both passed in, so a test fires
 * clicks on a bare `EventTarget` and decides by hand when the frame counts as drawn.
 */
import { describe, expect, it } from 'vitest'
import type { TransportPort, TransportRequest } from '../ports'
import { afterTapFrame } from './tapFrame'

const req = (url: string): TransportRequest => ({ method: 'GET', url, headers: {}, timeoutMs: 1000 })
/**
 * A timer turn lets queued promise callbacks run first, so an empty `sent` after it means requests
 * are truly held, not merely one promise step late.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

function setup() {
  const sent: string[] = []
  const inner: TransportPort = {
    request: async (r) => {
      sent.push(r.url)
      return { status: 200, text: r.url }
    },
  }
  const taps = new EventTarget()
  const frames: (() => void)[] = []
  // Each hold parks its resolver in `frames`, so the array's length tells how many frames are
  // awaited.
  const net = afterTapFrame(inner, taps, () => new Promise<void>((r) => frames.push(r)))
  return {
    sent,
    net,
    frames,
    // The hold's listener was added earlier and in the capture phase, so it runs before `during`;
    // `once` keeps this handler out of the next tap.
    tap: (during: () => void = () => {}) => {
      taps.addEventListener('click', during, { once: true })
      taps.dispatchEvent(new Event('click'))
    },
    draw: () => frames.shift()!(),
  }
}

describe('requests of a tap after its frame', () => {
  it('a request outside a tap goes at once', async () => {
    const t = setup()
    await expect(t.net.request(req('/a'))).resolves.toEqual({ status: 200, text: '/a' })
    expect(t.sent).toEqual(['/a'])
    expect(t.frames).toHaveLength(0)
  })

  it('the requests a tap asks for wait for its frame, then leave in the order asked, before later ones', async () => {
    const t = setup()
    const replies: Promise<unknown>[] = []
    t.tap(() => {
      replies.push(t.net.request(req('/a')), t.net.request(req('/b')))
    })
    // A second tap before the frame holds nothing more.
    t.tap(() => void replies.push(t.net.request(req('/c'))))
    await tick()
    expect(t.sent).toEqual([])
    expect(t.frames).toHaveLength(1)
    t.draw()
    // Asked in the same turn as the draw: the callback that clears the hold has not run yet, so
    // `/d` still queues behind the other three.
    replies.push(t.net.request(req('/d')))
    await Promise.all(replies)
    expect(t.sent).toEqual(['/a', '/b', '/c', '/d'])
    // Once drawn, nothing is held until the next tap.
    await t.net.request(req('/e'))
    expect(t.sent.at(-1)).toBe('/e')
    t.tap()
    const held = t.net.request(req('/f'))
    await tick()
    expect(t.sent.at(-1)).toBe('/e')
    t.draw()
    await held
    expect(t.sent.at(-1)).toBe('/f')
  })

  it('a failing request after the frame fails for its caller only', async () => {
    const failing: TransportPort = {
      request: (r) =>
        r.url === '/bad'
          ? Promise.reject(new TypeError('down'))
          : Promise.resolve({ status: 200, text: r.url }),
    }
    const taps = new EventTarget()
    let draw = () => {}
    const net = afterTapFrame(failing, taps, () => new Promise<void>((r) => (draw = r)))
    taps.dispatchEvent(new Event('click'))
    // Both requests chain on the same hold separately, so the rejection of one leaves the hold and
    // the other untouched.
    const bad = net.request(req('/bad'))
    const good = net.request(req('/ok'))
    draw()
    await expect(bad).rejects.toThrow('down')
    await expect(good).resolves.toEqual({ status: 200, text: '/ok' })
  })
})
