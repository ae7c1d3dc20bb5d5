// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createApp, h } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import InlineIcon from './InlineIcon.vue'
import { svgParts } from './svg'

/**
 * Resolved from the working directory, so the tests must be started in the project root.
 */
const PUBLIC_STATIC = join(process.cwd(), 'public', 'static')
/**
 * Two ids, `bg` and `round`, three references to them in both forms (`url(#…)` and `href`), and
 * one reference to an id it does not define. The counts in the id test below depend on this
 * make-up.
 */
const GRADIENT =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><defs><linearGradient id="bg"><stop offset="0" stop-color="#fff"/></linearGradient>' +
  '<clipPath id="round"><circle cx="5" cy="5" r="5"/></clipPath></defs>' +
  '<g clip-path="url(#round)"><rect width="10" height="10" fill="url(#bg)"/><use href="#bg"/><rect fill="url(#elsewhere)"/></g></svg>'

describe('svgParts', () => {
  it.each([
    [
      'a view box',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="-2 -2 25 25"><rect/></svg>',
      '-2 -2 25 25',
      '<rect/>',
    ],
    [
      'only a size',
      '<?xml version="1.0"?>\n<svg width="48px" height="32"><path d="M0 0"/></svg>\n',
      '0 0 48 32',
      '<path d="M0 0"/>',
    ],
    [
      'drawing attributes on the root',
      '<svg viewBox="0 0 4 4" shape-rendering="crispEdges" fill="#123"><rect/></svg>',
      '0 0 4 4',
      '<g shape-rendering="crispEdges" fill="#123"><rect/></g>',
    ],
  ])('reads %s', (_what, source, viewBox, body) => {
    // The root's own attributes are dropped from the body. Without a view box, `parseFloat` strips
    // the unit, so `48px` by `32` gives `0 0 48 32`; remaining root attributes move to a group
    // around the drawing.
    expect(svgParts(source)).toEqual({ viewBox, body })
  })

  // The two fail at different steps: the first does not match the root pattern at all, the second
  // matches but yields neither a view box nor a width and height to build one from.
  it.each([
    ['a picture of another kind', 'PNG\u0000\u0000'],
    ['an SVG with no view box and no size', '<svg><rect/></svg>'],
  ])('refuses %s', (_what, source) => {
    expect(() => svgParts(source)).toThrow()
  })

  // The content policy blocks inline styles: a drawing that relied on them would lose its look
  // once drawn in the page, though it looks right as a picture file.
  it('every picture file of the app can be drawn inline, without styles', () => {
    // The recursive listing gives paths relative to the folder, with the platform's separator,
    // which is why the expected name is built with `join`.
    const files = (readdirSync(PUBLIC_STATIC, { recursive: true }) as string[]).filter((f) =>
      f.endsWith('.svg'),
    )
    // Without a file known to be there, an empty listing would let the loop below pass with
    // nothing checked.
    expect(files).toContain(join('pileDetails', 'star-on.svg'))
    for (const f of files) {
      const source = readFileSync(join(PUBLIC_STATIC, f), 'utf8')
      // The file name is given as the message, so a failure tells which picture is at fault.
      expect(() => svgParts(source), f).not.toThrow()
      expect(/\sstyle=|<style[\s>]/.test(source), f).toBe(false)
    }
  })
})

describe('InlineIcon', () => {
  let unmount: (() => void) | undefined
  // Removes the app before its host, so icons of one test are not left in the page for the next.
  afterEach(() => {
    unmount?.()
    document.body.innerHTML = ''
  })

  // Draws all the icons in one app, as siblings on one page, and returns their `<svg>` elements in
  // the order given. Sharing a page is what makes id clashes possible.
  function mount(...icons: { svg: string; label?: string }[]): SVGSVGElement[] {
    const host = document.createElement('div')
    document.body.append(host)
    const app = createApp({ render: () => icons.map((p) => h(InlineIcon, p)) })
    app.mount(host)
    unmount = () => app.unmount()
    return [...host.querySelectorAll('svg')]
  }

  it('draws in the SVG namespace, hidden from screen readers unless it has a label', () => {
    const [plain, named] = mount({ svg: GRADIENT }, { svg: GRADIENT, label: '头像' })
    expect(plain.getAttribute('viewBox')).toBe('0 0 10 10')
    // An element of the same name in the HTML namespace would look right in the markup but draw
    // nothing.
    expect(plain.querySelector('rect')?.namespaceURI).toBe('http://www.w3.org/2000/svg')
    expect([plain.getAttribute('aria-hidden'), plain.getAttribute('role')]).toEqual(['true', null])
    // A label swaps the roles: the icon becomes an image with a name, and `aria-hidden` must be
    // gone altogether, or screen readers would skip the label.
    expect([
      named.getAttribute('role'),
      named.getAttribute('aria-label'),
      named.hasAttribute('aria-hidden'),
    ]).toEqual(['img', '头像', false])
  })

  it('gives each copy ids of its own, and its references follow them', () => {
    const svgs = mount({ svg: GRADIENT }, { svg: GRADIENT })
    const ids = svgs.flatMap((s) => [...s.querySelectorAll('[id]')].map((e) => e.id))
    // Two ids in each of two copies; the set below has the same size just when no id is shared.
    expect(ids).toHaveLength(4)
    expect(new Set(ids).size).toBe(4)
    for (const s of svgs) {
      const own = new Set([...s.querySelectorAll('[id]')].map((e) => e.id))
      // Each match fills one of the two groups, depending on the form of the reference, so the
      // other is undefined and `??` picks the id.
      const refs = [...s.outerHTML.matchAll(/url\(#([^)]+)\)|href="#([^"]+)"/g)].map((m) => m[1] ?? m[2])
      // Its own clip, gradient and the gradient's use, and the one reference to nothing it
      // defines left as it was.
      expect(refs.filter((r) => own.has(r))).toHaveLength(3)
      expect(refs.filter((r) => !own.has(r))).toEqual(['elsewhere'])
    }
  })
})
