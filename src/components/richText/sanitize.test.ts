// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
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
    expect(sanitizeHtml(html)).not.toContain(gone)
  })

  it('keeps ordinary markup and sends links outside', () => {
    const out = sanitizeHtml('<p>满<b>30</b>减5</p><a href="https://x.test/rules">规则</a>')
    expect(out).toContain('<p>满<b>30</b>减5</p>')
    expect(out).toContain('target="_blank"')
    expect(out).toContain('rel="noopener noreferrer"')
  })

  it('reads anything that is not text as empty', () => {
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml({ a: 1 })).toBe('')
  })
})
