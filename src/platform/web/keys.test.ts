// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { activateByKeys } from './keys'

/**
 * Removes the listener the current test installed, so none outlives its test on the shared
 * document.
 */
let stop: () => void
beforeEach(() => {
  stop = activateByKeys(document)
})
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/**
 * Puts the markup in the page, sends one keydown to its first element and returns how many clicks
 * that caused.
 */
function press(html: string, key: string, opts: { prevented?: boolean; repeat?: boolean } = {}) {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  let clicks = 0
  el.addEventListener('click', () => clicks++)
  // The element's own listener runs before the event bubbles up to the document, so activateByKeys
  // finds the key already taken.
  if (opts.prevented) el.addEventListener('keydown', (e) => e.preventDefault())
  // The event must bubble to reach the document's listener, and must be cancelable or
  // preventDefault() would have no effect.
  el.dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, repeat: opts.repeat }),
  )
  // Dispatching is synchronous, so the count is final here.
  return clicks
}

describe('keys work elements that say they are controls', () => {
  it.each([
    {
      what: 'Enter on a role=button',
      html: '<div role="button" tabindex="0"></div>',
      key: 'Enter',
      clicks: 1,
    },
    { what: 'Space on a tick box', html: '<div role="checkbox" tabindex="0"></div>', key: ' ', clicks: 1 },
    { what: 'Enter on a tab', html: '<span role="tab" tabindex="0"></span>', key: 'Enter', clicks: 1 },
    { what: 'another key', html: '<div role="button" tabindex="0"></div>', key: 'a', clicks: 0 },
    { what: 'an element without a role', html: '<div tabindex="0"></div>', key: 'Enter', clicks: 0 },
    // The browser clicks a real button itself: a second click would act twice.
    { what: 'a real button', html: '<button role="tab"></button>', key: 'Enter', clicks: 0 },
    {
      what: 'a dialog (the library answers Enter there)',
      html: '<div role="dialog"></div>',
      key: 'Enter',
      clicks: 0,
    },
  ])('$what → $clicks click(s)', ({ html, key, clicks }) => {
    // A dispatched key event sets off no click of the element's own, so the clicks counted come
    // from activateByKeys alone.
    expect(press(html, key)).toBe(clicks)
  })

  it('leaves a key its own handler took, and a held key repeating', () => {
    expect(press('<div role="button"></div>', 'Enter', { prevented: true })).toBe(0)
    expect(press('<div role="button"></div>', 'Enter', { repeat: true })).toBe(0)
  })
})
