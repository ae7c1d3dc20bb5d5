// @vitest-environment jsdom
import { createApp, h, nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import ReachEnd from './ReachEnd.vue'

// jsdom lays nothing out: the scrolling box's measures are set by hand, then a scroll is sent.

let unmount: (() => void) | undefined
// The optional call covers a test that has unmounted its app itself. Unmounting comes before the
// body is emptied, so Vue still finds its nodes in place.
afterEach(() => {
  unmount?.()
  document.body.innerHTML = ''
})

/**
 * Mounts the component in a plain host inside the scrolling box. The returned `measures` stay
 * live: the box's getters read them at each access, so a test can change a height between two
 * scrolls.
 */
function mountIn(offset?: number) {
  const box = document.createElement('div')
  box.style.overflowY = 'auto'
  const host = document.createElement('div')
  box.append(host)
  document.body.append(box)
  let reached = 0
  const app = createApp({ render: () => h(ReachEnd, { offset, onReach: () => reached++ }) })
  app.mount(host)
  unmount = () => app.unmount()
  // A 600 px box over 2000 px of content can scroll to 1400 at most, where the distance left is
  // 2000 - 1400 - 600 = 0.
  const measures = { scrollTop: 0, clientHeight: 600, scrollHeight: 2000 }
  for (const key of Object.keys(measures) as (keyof typeof measures)[])
    Object.defineProperty(box, key, { configurable: true, get: () => measures[key] })
  return {
    measures,
    scrollTo(top: number) {
      measures.scrollTop = top
      // An event made this way does not bubble, so a bubbling listener further up the page would
      // not hear it.
      box.dispatchEvent(new Event('scroll'))
    },
    reached: () => reached,
  }
}

describe('reach end', () => {
  it('fires once on arriving at the end, and again only after leaving it', () => {
    const list = mountIn()
    list.scrollTo(500)
    // At 1300, 2000 - 1300 - 600 = 100 px are left, still too far from the end.
    list.scrollTo(1300)
    expect(list.reached()).toBe(0)
    list.scrollTo(1341) // within 60 px of the end
    expect(list.reached()).toBe(1)
    // 1400 and 1380 leave 0 and 20 px, both inside the 60 px zone, so they belong to the arrival
    // already counted.
    list.scrollTo(1400)
    list.scrollTo(1380)
    expect(list.reached()).toBe(1)
    // Leaves 600 px to go, which makes the next scroll to 1400 a new arrival.
    list.scrollTo(800)
    list.scrollTo(1400)
    expect(list.reached()).toBe(2)
  })

  it('a next page that made the list longer: the next arrival at the new end fires', () => {
    const list = mountIn()
    list.scrollTo(1400)
    list.measures.scrollHeight = 3000
    // With the height now 3000, 1500 leaves 900 px and counts as having left the end; 2400 leaves
    // 0 and fires the second time.
    list.scrollTo(1500)
    list.scrollTo(2400)
    expect(list.reached()).toBe(2)
  })

  // The distances left are 45, 35 and 55 px: 45 is over the offset of 40, 35 is under it, and 55
  // is under the default of 60.
  it.each([
    { offset: 40, top: 1355, fires: false },
    { offset: 40, top: 1365, fires: true },
    { offset: undefined, top: 1345, fires: true },
  ])('offset $offset: a scroll to $top of 2000 in a 600 px box fires: $fires', ({ offset, top, fires }) => {
    const list = mountIn(offset)
    list.scrollTo(top)
    expect(list.reached()).toBe(fires ? 1 : 0)
  })

  it('a list shorter than its box asks for nothing, also when the box reports a scroll at the top', () => {
    const list = mountIn()
    // The distance left becomes 300 - 0 - 600 = -300, which a comparison with the offset alone
    // would take for the end.
    list.measures.scrollHeight = 300
    list.scrollTo(0)
    list.scrollTo(0)
    expect(list.reached()).toBe(0)
  })

  it('stops listening when it goes away', async () => {
    const list = mountIn()
    unmount!()
    // Cleared so that `afterEach` does not unmount the same app a second time.
    unmount = undefined
    await nextTick()
    list.scrollTo(1400)
    expect(list.reached()).toBe(0)
  })
})
