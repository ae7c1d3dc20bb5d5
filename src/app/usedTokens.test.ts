/*
 * Feeds small one-line sheets through `usedTokensOnly` and compares the whole output text, so a
 * changed space, semicolon or order fails just as a wrongly dropped token does.
 */
import { describe, expect, it } from 'vitest'
import { usedTokensOnly } from './usedTokens'

describe('the first frame sheet keeps the tokens its rules use', () => {
  // In the chain case the rule names `--c` alone, which leads to `--b` and then to `--a`, each
  // declared after the one that needs it.
  it.each([
    {
      name: 'unused tokens go, a token used through another stays',
      css: ':root{--a:#fff;--b:var(--a);--c:1px;--d:red}.x{color:var(--b)}',
      out: ':root{--a:#fff;--b:var(--a)}.x{color:var(--b)}',
    },
    {
      name: 'a chain of any length, declared in any order',
      css: ':root{--c:var(--b);--b:var(--a);--a:0}.x{margin:var( --c)}',
      out: ':root{--c:var(--b);--b:var(--a);--a:0}.x{margin:var( --c)}',
    },
    {
      name: 'other root properties stay; a media block emptied by it goes',
      css: ':root{color-scheme:light;--a:1}@media (prefers-reduced-motion:reduce){:root{--a:0s}}.x{top:0}',
      out: ':root{color-scheme:light}.x{top:0}',
    },
    {
      name: 'a fallback inside a use counts',
      css: ':root{--a:1;--b:2}.x{top:var(--z, var(--b))}',
      out: ':root{--b:2}.x{top:var(--z, var(--b))}',
    },
  ])('$name', ({ css, out }) => {
    expect(usedTokensOnly(css)).toBe(out)
  })
})
