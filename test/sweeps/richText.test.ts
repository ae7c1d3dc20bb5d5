// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/components/richText/sanitize'

// Server HTML (agreements, coupon rules, activity texts) as an attacker would write it. Whatever
// survives must hold nothing that runs and no link that loads inside the app's frame.

const VECTORS: { name: string; html: string }[] = [
  { name: 'a script element', html: '<p>规则</p><script>window.__zvPwned=1</script>' },
  { name: 'an image error handler', html: '<img src=x onerror="window.__zvPwned=1">' },
  {
    name: 'an svg load handler and script',
    html: '<svg onload="window.__zvPwned=1"><script>x()</script></svg>',
  },
  {
    name: 'an svg link to javascript:',
    html: '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
  },
  { name: 'a javascript: link', html: '<a href="javascript:alert(1)">点我</a>' },
  { name: 'a javascript: link in mixed case', html: '<a href="JaVaScRiPt:alert(1)">x</a>' },
  { name: 'a javascript: link with entities', html: '<a href="&#106;avascript:alert(1)">x</a>' },
  { name: 'a javascript: link with a tab inside', html: '<a href="java\tscript:alert(1)">x</a>' },
  { name: 'a javascript: link after blanks', html: '<a href="  javascript:alert(1)">x</a>' },
  { name: 'a vbscript: link', html: '<a href="vbscript:msgbox(1)">x</a>' },
  { name: 'a data: page link', html: '<a href="data:text/html,<script>alert(1)</script>">x</a>' },
  { name: 'a frame with its own document', html: '<iframe srcdoc="<script>alert(1)</script>"></iframe>' },
  { name: 'objects and embeds', html: '<object data="javascript:alert(1)"></object><embed src="x.swf">' },
  {
    name: 'a form posting to javascript:',
    html: '<form action="javascript:alert(1)"><button>提交</button></form>',
  },
  { name: 'a button with a form action', html: '<button formaction="javascript:alert(1)">x</button>' },
  {
    name: 'a refresh to another site',
    html: '<meta http-equiv="refresh" content="0;url=https://evil.example">',
  },
  { name: 'a base address of another site', html: '<base href="https://evil.example/"><a href="x">x</a>' },
  {
    name: 'a style sheet of another site',
    html: '<link rel="stylesheet" href="https://evil.example/x.css">',
  },
  {
    name: 'a toggle handler',
    html: '<details open ontoggle="window.__zvPwned=1"><summary>x</summary></details>',
  },
  { name: 'a field that runs on focus', html: '<input autofocus onfocus="window.__zvPwned=1">' },
  { name: 'a media source error handler', html: '<video><source onerror="window.__zvPwned=1"></video>' },
  { name: 'an image map link to javascript:', html: '<map><area href="javascript:alert(1)"></map>' },
  {
    name: 'markup that mutates when parsed again',
    html: '<math><mtext><table><mglyph><style><img src=x onerror="window.__zvPwned=1">',
  },
  {
    name: 'a noscript breakout',
    html: '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
  },
  { name: 'a style that covers the page', html: '<div style="position:fixed;inset:0;z-index:9999">x</div>' },
]

/**
 * Names are in lower case because dangers lowers each tag before the lookup. Elements left out,
 * such as svg, video, button and details, may stay in the output and are judged by their
 * attributes alone.
 */
const GONE_ELEMENTS = [
  'script',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'meta',
  'base',
  'link',
  'style',
  'applet',
  'input',
]
/**
 * These are full attribute names, so the svg form with its prefix needs an entry of its own beside
 * href.
 */
const URL_ATTRIBUTES = ['href', 'xlink:href', 'src', 'action', 'formaction', 'data', 'srcdoc', 'poster']

/** What in the sanitised markup could run or load in the app's frame. */
function dangers(html: string): string[] {
  // Content of a template element is inert: scripts don't run and images don't load while it is
  // inspected. That lets the second test below pass raw vectors through here.
  const box = document.createElement('template')
  box.innerHTML = html
  const out: string[] = []
  for (const el of Array.from(box.content.querySelectorAll('*'))) {
    // HTML elements report their tag in upper case and svg ones keep their own case, so both are
    // lowered before comparing.
    const tag = el.tagName.toLowerCase()
    if (GONE_ELEMENTS.includes(tag)) out.push(`<${tag}>`)
    // The parser has already decoded entities in these values, so a scheme written with &#106;
    // arrives here with a plain j.
    for (const a of Array.from(el.attributes)) {
      const name = a.name.toLowerCase()
      // The prefix covers every handler name, so a new event needs no entry in a list.
      if (name.startsWith('on')) out.push(`${tag} ${name}`)
      // Any inline style counts, whatever its value, since position:fixed with inset:0 can cover
      // the page without a script.
      if (name === 'style') out.push(`${tag} style`)
      // Browsers skip blanks and control characters inside a scheme.
      const plain = [...a.value]
        .filter((c) => c > ' ')
        .join('')
        .toLowerCase()
      // The pattern is anchored at the start, which works because blanks are dropped first: a tab
      // inside java script leaves javascript:alert(1), which matches. The lookahead lets
      // data:image/ through, while data:text/html is reported.
      if (URL_ATTRIBUTES.includes(name) && /^(javascript|vbscript|data:(?!image\/))/.test(plain))
        out.push(`${tag} ${name}=${a.value}`)
    }
    // An ordinary address must also open in a new window without an opener, so one link can add
    // two entries. A link with only xlink:href skips this block and is judged by its scheme above.
    if (tag === 'a' && el.hasAttribute('href')) {
      if (el.getAttribute('target') !== '_blank') out.push('a link that opens in the app frame')
      if (!/noopener/.test(el.getAttribute('rel') ?? '')) out.push('a link that keeps its opener')
    }
  }
  // An empty list means nothing was found; otherwise the entries name the tag and attribute, which
  // makes a failed comparison readable.
  return out
}

describe('server HTML', () => {
  it.each(VECTORS)('$name keeps nothing that runs', ({ html }) => {
    // The result is a string, and dangers parses it afresh, so elements that only take shape on a
    // new parse are seen too.
    const out = sanitizeHtml(html)
    expect(dangers(out)).toEqual([])
    // Sanitising what came out changes nothing: no markup turns into something else later.
    expect(dangers(sanitizeHtml(out))).toEqual([])
  })

  // This guards the test above: if dangers overlooked a vector, that test would pass even with a
  // sanitiser that removed nothing. A new vector therefore has to trip at least one check in
  // dangers.
  it.each(VECTORS)('$name is seen as a danger before sanitising', ({ html }) => {
    expect(dangers(html)).not.toEqual([])
  })
})
