// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { useOverlayDrag } from './useOverlayDrag'

// The sheet's touches, as the browser sends them: a touch's points and where it landed.
function touch(target: Element, x: number, y: number, timeStamp = 0) {
  // Kept in the closure and read through a function, so a test sees the value as it stands after
  // touchend has run, not a copy taken when the event was built.
  let prevented = false
  // One y fills both clientY, which decides tap or drag, and screenY, which is what touchmove
  // passes on. The event has to be cancelable, or touchend would not click at all.
  const e = {
    target,
    timeStamp,
    cancelable: true,
    changedTouches: [{ clientX: x, clientY: y, screenY: y }],
    preventDefault: () => (prevented = true),
  } as unknown as TouchEvent
  return { e, prevented: () => prevented }
}

function setup() {
  // Both callbacks write to one list, so it shows their order as well as their number.
  const calls: string[] = []
  const drag = useOverlayDrag({
    touchLocationBox: (m) => calls.push(`move ${m.changedTouches[0]?.screenY}@${m.timeStamp}`),
    locationBoxReset: () => calls.push('reset'),
  })
  // The span sits inside the button, so a touch on it finds the control only by climbing to an
  // ancestor; the paragraph has no control above it.
  document.body.innerHTML =
    '<div class="card"><button type="button"><span>区域</span></button><p>text</p></div>'
  const button = document.querySelector('button')!
  let clicks = 0
  button.addEventListener('click', () => clicks++)
  return {
    drag,
    calls,
    span: document.querySelector('span')!,
    text: document.querySelector('p')!,
    clicks: () => clicks,
  }
}

describe('the sheet drag', () => {
  // The slop is 10 px: 4 is still a tap, 40 is not.
  it.each([
    { name: 'a still touch on a control clicks it', moveTo: 4, onControl: true, clicked: 1 },
    { name: 'a touch that moved is a drag, not a tap', moveTo: 40, onControl: true, clicked: 0 },
    { name: 'a still touch beside the controls clicks nothing', moveTo: 0, onControl: false, clicked: 0 },
  ])('$name; every end hands over to the drag rule', ({ moveTo, onControl, clicked }) => {
    const { drag, calls, span, text, clicks } = setup()
    const at = onControl ? span : text
    drag.touchstart(touch(at, 100, 300).e)
    drag.touchmove(touch(at, 100, 300 + moveTo, 16).e)
    const end = touch(at, 100, 300 + moveTo, 32)
    drag.touchend(end.e)
    expect(clicks()).toBe(clicked)
    expect(end.prevented()).toBe(clicked === 1)
    expect(calls).toEqual([`move ${300 + moveTo}@16`, 'reset'])
  })

  // The span is within a button, so only the missing start point keeps this from clicking.
  it('an end without a start taps nothing', () => {
    const { drag, span, clicks } = setup()
    drag.touchend(touch(span, 1, 1).e)
    expect(clicks()).toBe(0)
  })
})
