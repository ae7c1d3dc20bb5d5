// @vitest-environment jsdom
import { createApp, nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { CTX } from '@/app/inject'
import { createTestApp } from '../../../test/support/context'
import AddVehicle from './AddVehicle.vue'
import { createAddVehicleScreen } from './AddVehicle'

// The add-vehicle view with its real controller and plate keyboard, driven by taps on the keys.

let unmount: (() => void) | undefined
// Unmounting comes first, so Vue takes down its own nodes while they are still in the document;
// clearing the body then removes the host element.
afterEach(() => {
  unmount?.()
  document.body.innerHTML = ''
})

/**
 * Mounts the view on a fresh test app and returns helpers that act through `data-test` and
 * `data-key` attributes. They search the whole document, so elements drawn outside the host are
 * found too.
 */
async function mountAdd() {
  const { ctx, platform } = createTestApp()
  const screen = createAddVehicleScreen(ctx)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(AddVehicle, { screen })
  app.provide(CTX, ctx)
  app.mount(host)
  unmount = () => app.unmount()
  // A leave transition removes its element a couple of animation frames after the change.
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  const q = (sel: string) => document.querySelector<HTMLElement>(sel)
  const tap = async (sel: string) => {
    const el = q(sel)
    // Fails at the tap itself and names the selector, where a silent miss would only surface later
    // as wrong box content.
    if (!el) throw new Error('nothing at ' + sel)
    el.click()
    // Vue redraws asynchronously; after this tick the next tap sees the current keys.
    await nextTick()
  }
  return {
    screen,
    platform,
    q,
    tap,
    openKeyboard: () => tap('[data-test="plate-boxes"]'),
    type: async (keys: string) => {
      // Keys are tapped one at a time because the layout can change in between: after 京 the
      // letters must be drawn before "A" can be found.
      for (const k of Array.from(keys)) await tap(`[data-key="${k}"]`)
    },
    boxes: () =>
      Array.from(document.querySelectorAll('[data-test^="plate-box-"]')).map(
        (b) => b.textContent?.trim() ?? '',
      ),
    layout: () => q('[data-test="plate-keyboard"]')?.dataset.layout,
    // Waits three frames before looking, since a closing keyboard stays in the document until its
    // leave transition ends.
    keyboardShown: async () => {
      for (let i = 0; i < 3; i++) await frame()
      return q('[data-test="plate-keyboard"]') !== null
    },
  }
}

describe('plate keyboard on the add-vehicle screen', () => {
  it('opens on 地区, turns to 英文 after the first character and closes by itself after the eighth', async () => {
    const v = await mountAdd()
    await v.openKeyboard()
    expect(v.layout()).toBe('地区')
    expect(v.q('[data-test="plate-box-0"] .caret')).not.toBeNull()
    await v.type('京')
    expect(v.layout()).toBe('英文')
    await v.type('A12345')
    // 京 and "A12345" make seven characters, one short of the length that closes the keyboard.
    expect(v.q('[data-test="plate-value"]')?.textContent).toContain('(7位)')
    await v.type('6')
    expect(await v.keyboardShown()).toBe(false)
    expect(v.boxes()).toEqual(['京', 'A', '1', '2', '3', '4', '5', '6'])
    // One vibration for each of the eight keys typed.
    expect(v.platform.vibrations).toBe(8)
  })

  it('I and O are grey and inert; 0 and 1 type', async () => {
    const v = await mountAdd()
    await v.openKeyboard()
    await v.type('京')
    expect(v.q('[data-key="I"]')?.classList.contains('disabled')).toBe(true)
    expect(v.q('[data-key="O"]')?.classList.contains('disabled')).toBe(true)
    // The disabled keys are still in the document, so `tap` finds and clicks them; only "01" may
    // arrive.
    await v.type('IO01')
    expect(v.boxes().join('')).toBe('京01')
  })

  it('deleting back to nothing returns to 地区; "完成" keeps the value and a reopening continues after it', async () => {
    const v = await mountAdd()
    await v.openKeyboard()
    await v.type('京A1')
    // Three characters need three deletions; the layout follows the value and returns to 地区 once
    // it is empty.
    await v.tap('[data-test="plate-delete"]')
    await v.tap('[data-test="plate-delete"]')
    await v.tap('[data-test="plate-delete"]')
    expect(v.layout()).toBe('地区')
    expect(v.boxes().join('')).toBe('')
    await v.type('沪')
    await v.tap('[data-test="plate-layout-1"]')
    await v.type('B12')
    await v.tap('[data-test="plate-done"]')
    expect(await v.keyboardShown()).toBe(false)
    expect(v.boxes().join('')).toBe('沪B12')
    await v.openKeyboard()
    // The kept value is not empty, so the keyboard reopens on the letters, and "3" lands behind
    // the four characters already there.
    expect(v.layout()).toBe('英文')
    await v.type('3')
    expect(v.boxes().join('')).toBe('沪B123')
  })

  it('a tap on a character of the toolbar value moves the caret after it: 京A123 becomes 京BA123', async () => {
    const v = await mountAdd()
    await v.openKeyboard()
    await v.type('京A123')
    // Character 0 is 京, so the caret moves to place 1 and "B" goes in between 京 and "A".
    await v.tap('[data-test="plate-char-0"]')
    await v.type('B')
    expect(v.boxes().join('')).toBe('京BA123')
    // A tap beside the characters sends the caret back to the end.
    await v.tap('[data-test="plate-value"]')
    // This makes seven characters, still under eight, so the keyboard has not closed by itself.
    await v.type('4')
    expect(v.boxes().join('')).toBe('京BA1234')
  })

  it('a tap on the dimming layer closes the keyboard and keeps the value', async () => {
    const v = await mountAdd()
    await v.openKeyboard()
    await v.type('京A')
    await v.tap('[data-test="plate-mask"]')
    expect(await v.keyboardShown()).toBe(false)
    // The controller must agree with the page: were `show` still true, the boxes would go on
    // drawing a caret with no keyboard open.
    expect(v.screen.state).toMatchObject({ show: false, value: '京A' })
  })

  it('sizes the keys from the window width: 7/81 of it, 4/3 as high, action keys 1.5 keys wide', async () => {
    const v = await mountAdd()
    await v.openKeyboard()
    const key = v.q('[data-key="京"]')!
    const done = v.q('[data-test="plate-done"]')!
    // For a window 390 px wide this gives keys about 33.7 px wide and 44.9 px high, and action
    // keys about 50.6 px wide.
    const width = (390 * 7) / 81
    expect(parseFloat(key.style.width)).toBeCloseTo(width)
    expect(parseFloat(key.style.height)).toBeCloseTo((width * 4) / 3)
    expect(parseFloat(done.style.width)).toBeCloseTo(width * 1.5)
    // The fake device reports no safe area, so the default 10 px lie under the keys.
    expect(v.q('.pk-keys')!.style.paddingBottom).toBe('10px')
  })
})
