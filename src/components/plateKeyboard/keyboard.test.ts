/*
 * Checks the keyboard's behaviour without drawing it, through a helper that opens a keyboard on
 * reactive props and counts what its hooks report. Tests then press keys, move the caret or close,
 * and compare the value, the change events and the number of closes and vibrations. Opening comes
 * first because it loads the default value and sets the caret. The last groups cover the choice of
 * layout and the key sizes.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  BUBBLE_MS,
  createKeyboard,
  keyGeometry,
  LAYOUTS,
  type ChangeEvent,
  type KeyboardProps,
} from './keyboard'

// Runs even when a test fails halfway, so fake timers cannot leak into the tests after it.
afterEach(() => vi.useRealTimers())

/** The keyboard as the add-vehicle screen uses it, with the props it may change. */
function plateKeyboard(over: Partial<KeyboardProps> = {}) {
  // The keyboard reads these through a getter on every call, so a test can change a prop after
  // creation and the next open or press sees it.
  const props = reactive<KeyboardProps>({
    defaultValue: '',
    mode: 0,
    maxLength: 8,
    disable: 'IO',
    maxAutoClose: true,
    ...over,
  })
  const changes: ChangeEvent[] = []
  let closes = 0
  let vibrations = 0
  const kb = createKeyboard(() => props, {
    vibrate: () => void vibrations++,
    change: (e) => void changes.push(e),
    close: () => void closes++,
  })
  // Loads defaultValue and puts the caret behind it; every test built on this helper starts from
  // that state.
  kb.open()
  return {
    kb,
    props,
    changes,
    value: () => kb.state.chars.join(''),
    closes: () => closes,
    vibrations: () => vibrations,
    // One press per character, so a disabled key inside the text is simply skipped.
    type: (keys: string) => Array.from(keys).forEach((k) => kb.press(k)),
  }
}

describe('layouts', () => {
  it('hold 37 distinct region keys and 36 others with each of the 26 capitals once, in rows of at most 10', () => {
    const [region, latin] = LAYOUTS.map((l) => l.rows.flat())
    // Three rows of ten and one of seven make 37; the set would come out smaller if a key were
    // repeated.
    expect(new Set(region).size).toBe(37)
    expect(latin).toHaveLength(36)
    // The first ten keys are the digit row, so slicing there leaves only the letters, in keyboard
    // order until sorted.
    expect(latin.slice(10).sort().join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    for (const l of LAYOUTS) expect(Math.max(...l.rows.map((r) => r.length))).toBeLessThanOrEqual(10)
  })
})

describe('typing', () => {
  it('京A123456 fills the eight places, each key reported, and closes after the eighth', () => {
    const k = plateKeyboard()
    // Seven keys leave one place free, so nothing closes yet; the limit is checked again after
    // each insertion and the eighth key meets it.
    k.type('京A12345')
    expect(k.closes()).toBe(0)
    k.kb.press('6')
    // Read from the last change event and not from value(), because the automatic close has
    // already emptied the keyboard's own characters.
    expect(k.changes.map((c) => c.text).at(-1)).toBe('京A123456')
    expect(k.changes.every((c) => c.add)).toBe(true)
    expect(k.changes.map((c) => c.v).join('')).toBe('京A123456')
    expect(k.closes()).toBe(1)
    expect(k.vibrations()).toBe(8)
  })

  it('with a full value further keys do nothing: no vibration, no change', () => {
    // With maxAutoClose on, the final 7 would fill the eighth place and close the keyboard,
    // leaving value() empty instead of 京A123457.
    const k = plateKeyboard({ defaultValue: '京A123456', maxAutoClose: false })
    k.kb.press('7')
    expect(k.value()).toBe('京A123456')
    expect(k.changes).toEqual([])
    expect(k.vibrations()).toBe(0)
    k.kb.remove()
    k.kb.press('7')
    expect(k.value()).toBe('京A123457')
  })

  it.each([
    { name: 'I', key: 'I' },
    { name: 'O', key: 'O' },
  ])('the disabled key $name is inert', ({ key }) => {
    const k = plateKeyboard({ defaultValue: '京A' })
    k.kb.press(key)
    expect(k.value()).toBe('京A')
    expect(k.changes).toEqual([])
    expect(k.vibrations()).toBe(0)
    expect(k.kb.isDisabled(key)).toBe(true)
    // Digits 0 and 1 look like them but are allowed.
    k.type('01')
    expect(k.value()).toBe('京A01')
  })

  it('no key depends on the place typed: a letter first, a province later', () => {
    const k = plateKeyboard()
    k.type('A京')
    expect(k.value()).toBe('A京')
  })

  it('without a limit nothing stops or closes the typing', () => {
    // A limit that is not above zero counts as none, so the keyboard is never full and the
    // automatic close is never reached.
    const k = plateKeyboard({ maxLength: -1 })
    k.type('ABCDEFGHJKLMN')
    expect(k.value()).toBe('ABCDEFGHJKLMN')
    expect(k.closes()).toBe(0)
  })

  it('shows the pressed key for 200 ms, a new press restarting the time, a deletion ending it', () => {
    vi.useFakeTimers()
    const k = plateKeyboard({ maxLength: -1 })
    k.kb.press('A')
    // A is pressed at 0 ms and B at 150. At 300 ms B still shows, which fails if A's timer, due at
    // 200, was left running; B's own ends at 350.
    vi.advanceTimersByTime(BUBBLE_MS - 50)
    k.kb.press('B')
    expect(k.kb.state.pressed).toBe('B')
    vi.advanceTimersByTime(BUBBLE_MS - 50)
    expect(k.kb.state.pressed).toBe('B')
    vi.advanceTimersByTime(50)
    expect(k.kb.state.pressed).toBe('')
    k.kb.press('C')
    k.kb.remove()
    expect(k.kb.state.pressed).toBe('')
    // Deleting must cancel the timer as well as clear the key, or a late callback would remain
    // pending.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('caret', () => {
  it('after a tap on the first character of 京A123, B goes in after it: 京BA123', () => {
    const k = plateKeyboard({ defaultValue: '京A123' })
    // Index 0 puts the caret at 1, B is inserted there, and the caret moves on to 2, behind the
    // new character.
    k.kb.placeCaretAfter(0)
    k.kb.press('B')
    expect(k.value()).toBe('京BA123')
    expect(k.kb.state.caret).toBe(2)
    expect(k.changes.at(-1)).toEqual({ text: '京BA123', v: 'B', add: true })
  })

  it('a tap elsewhere on the value sends the caret to the end', () => {
    const k = plateKeyboard({ defaultValue: '京A123' })
    k.kb.placeCaretAfter(1)
    k.kb.caretToEnd()
    k.kb.press('4')
    expect(k.value()).toBe('京A1234')
  })

  it('deleting removes the character before the caret; at the start it removes nothing but still reports', () => {
    const k = plateKeyboard({ defaultValue: '京A123' })
    // The caret stands at 2, so the deletions take A, then 京, then nothing. The third still
    // vibrates and reports an empty list, which makes three vibrations.
    k.kb.placeCaretAfter(1)
    k.kb.remove()
    expect(k.value()).toBe('京123')
    expect(k.changes.at(-1)).toEqual({ text: '京123', v: ['A'], add: false })
    k.kb.remove()
    k.kb.remove()
    expect(k.value()).toBe('123')
    expect(k.changes.at(-1)).toEqual({ text: '123', v: [], add: false })
    expect(k.vibrations()).toBe(3)
  })

  it('deleting everything and typing again starts at the first place; a delete then takes the last typed', () => {
    // The three deletions bring the caret back to 0 along with the characters; a caret left behind
    // would make the last delete take the wrong character or none.
    const k = plateKeyboard({ defaultValue: '京A1' })
    k.kb.remove()
    k.kb.remove()
    k.kb.remove()
    expect(k.value()).toBe('')
    k.type('沪B')
    k.kb.remove()
    expect(k.value()).toBe('沪')
  })
})

describe('opening and closing', () => {
  it('closing empties its own copy without a change; opening again loads the default value, caret at the end', () => {
    const k = plateKeyboard()
    k.type('京A1')
    // Counted before closing, because close only calls the close hook and must not report the
    // emptied text as a change.
    const sent = k.changes.length
    k.kb.close()
    expect(k.closes()).toBe(1)
    expect(k.value()).toBe('')
    expect(k.changes).toHaveLength(sent)
    // The closed keyboard keeps no text, so the value has to come back through defaultValue; mode
    // is likewise read again on opening.
    k.props.defaultValue = '京A1'
    k.props.mode = 1
    k.kb.open()
    expect(k.kb.state.caret).toBe(3)
    expect(k.kb.state.layout).toBe(1)
    k.kb.press('2')
    expect(k.value()).toBe('京A12')
  })

  it.each([
    { name: 'mode 0 opens on the provinces', mode: 0, layout: 0 },
    { name: 'mode 1 opens on the letters', mode: 1, layout: 1 },
    { name: 'an unknown mode falls back to the letters', mode: 7, layout: 1 },
  ])('$name', ({ mode, layout }) => {
    // Only 0 and 1 are valid layout indexes, so 7 ends at index 1.
    expect(plateKeyboard({ mode }).kb.state.layout).toBe(layout)
  })
})

describe('key geometry', () => {
  it.each([
    { name: 'a 390 px phone without a safe area', width: 390, safe: 0, bottom: 10 },
    { name: 'an 810 px tablet with a 34 px home bar', width: 810, safe: 34, bottom: 34 },
  ])('$name', ({ width, safe, bottom }) => {
    // With arrange 1 the width divides into 81 units: ten keys of 7, nine gaps of 1 and one unit
    // at each side. The last argument is the bottom space used when the safe area is 0.
    const g = keyGeometry(width, 1, safe, 10)
    expect(g.unit).toBeCloseTo(width / 81)
    expect(g.keyWidth).toBeCloseTo((7 * width) / 81)
    expect(g.keyHeight).toBeCloseTo((g.keyWidth * 4) / 3)
    expect(g.actionWidth).toBeCloseTo(g.keyWidth * 1.5)
    expect(g.bottom).toBe(bottom)
    // Ten keys and nine gaps leave one unit at each side.
    expect(10 * g.keyWidth + 9 * g.gap).toBeCloseTo(width - 2 * g.unit)
  })
})
