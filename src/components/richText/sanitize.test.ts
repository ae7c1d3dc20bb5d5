// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // The text in gone is searched for in the output, so each case names a piece that could only
  // survive if the unwanted markup did.
  it.each([
    { name: 'script tags', html: '<p>a</p><script>alert(1)</script>', gone: '<script' },
    { name: 'event handlers', html: '<img src="/x.png" onerror="alert(1)">', gone: 'onerror' },
    { name: 'javascript: links', html: '<a href="javascript:alert(1)">x</a>', gone: 'javascript:' },
    {
      name: 'inline styles that could cover the page',
      html: '<div style="position:fixed;inset:0">x</div>',
      gone: 'position',
    },
    { name: 'frames', html: '<iframe src="https://x.test"></iframe>', gone: 'iframe' },
  ])('removes $name', ({ html, gone }) => {
    // Checks only that the piece is absent; what remains of the surrounding markup is left to the
    // other tests.
    expect(sanitizeHtml(html)).not.toContain(gone)
  })

  // The web flag marks links that must also get target="_blank"; cases that lose their href leave
  // it out, which reads as false below. '#//evil.example/x' does have the "#/" form, but its
  // remainder names no known screen.
  it.each([
    { name: 'an https address', href: 'https://x.test/rules', kept: true, web: true },
    { name: 'an http address', href: 'http://x.test/rules', kept: true, web: true },
    { name: 'an in-app link to a known screen', href: '#/pages/colletList/colletList', kept: true, web: false },
    { name: 'an in-app link with a query', href: '#/pages/index/index?a=1', kept: true, web: false },
    { name: 'an in-app link to no screen', href: '#/pages/nowhere/nowhere', kept: false },
    { name: 'a protocol-relative address', href: '//evil.example/x', kept: false },
    { name: 'a hash that is a protocol-relative address', href: '#//evil.example/x', kept: false },
    { name: 'a relative address', href: '/pages/login/login', kept: false },
    { name: 'a web address without its slashes', href: 'https:evil.example', kept: false },
    { name: 'a mail address', href: 'mailto:a@x.test', kept: false },
    { name: 'a page anchor', href: '#top', kept: false },
  ])('a link to $name keeps its href: $kept', ({ href, kept, web }) => {
    const box = document.createElement('div')
    // Parsed back into an element so that the attributes can be read exactly, whatever their order
    // in the markup.
    box.innerHTML = sanitizeHtml(`<a href="${href}">规则</a>`)
    const a = box.querySelector('a')!
    // A refused link loses its href but keeps its element and text, so the sentence around it
    // stays readable.
    expect(a.textContent).toBe('规则')
    expect(a.getAttribute('href')).toBe(kept ? href : null)
    expect(a.getAttribute('target')).toBe(web ? '_blank' : null)
  })

  it.each([
    { name: 'a picture', html: '<img src="https://x.test/a.png">' },
    { name: 'a picture set', html: '<picture><source srcset="https://x.test/a.png"></picture>' },
    { name: 'a protocol-relative picture', html: '<img src="//evil.example/a.png">' },
    { name: 'an svg picture', html: '<svg><image href="https://x.test/a.png"></image></svg>' },
    { name: 'a background', html: '<table background="https://x.test/a.png"><tr><td>x</td></tr></table>' },
  ])('removes $name', ({ html }) => {
    // The paragraph in front shows that only the picture goes; without it, a sanitizer returning
    // nothing would pass.
    const out = sanitizeHtml('<p>说明</p>' + html)
    expect(out).toContain('<p>说明</p>')
    // The two patterns cover the hosts used in the cases, so an address left in any attribute is
    // caught.
    expect(out).not.toMatch(/x\.test|evil/)
  })

  it('keeps ordinary markup and sends links outside', () => {
    const out = sanitizeHtml('<p>满<b>30</b>减5</p><a href="https://x.test/rules">规则</a>')
    // The nested bold tag has to come through unchanged, which guards against a list of forbidden
    // tags that grows too wide.
    expect(out).toContain('<p>满<b>30</b>减5</p>')
    expect(out).toContain('target="_blank"')
    expect(out).toContain('rel="noopener noreferrer"')
  })

  it('reads anything that is not text as empty', () => {
    // Anything but a string is replaced by an empty text before sanitizing, so an object never
    // shows as "[object Object]".
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml({ a: 1 })).toBe('')
  })
})
