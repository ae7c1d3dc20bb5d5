/*
 * Checks the two text rewrites that put the boot script in the page, comparing whole output
 * strings so that any stray change fails, and expecting a throw where a rewrite cannot be done.
 */
import { describe, expect, it } from 'vitest'
import { importsFromRoot, inlineBootScript } from './bootInPage'

const PAGE =
  '<head><script async type="module" crossorigin src="/assets/index-A1.js"></script>' +
  '<link rel="stylesheet" href="/assets/index-B2.css"></head><body><div id="app"></div></body>'

describe('the boot script in the page', () => {
  it('takes the place of its tag, as an async module, the rest of the page unchanged', () => {
    // The `$&` would expand to the matched tag if the script were passed to `replace` as a string;
    // the replacer function keeps it literal.
    const code = 'const a=`$&`;import(`/assets/main-C3.js`)'
    expect(inlineBootScript(PAGE, 'assets/index-A1.js', code)).toBe(
      `<head><script type="module" async>${code}</script>` +
        '<link rel="stylesheet" href="/assets/index-B2.css"></head><body><div id="app"></div></body>',
    )
  })

  // Only the last row brings its own page, giving two matching tags; the others fall back to
  // `PAGE`, where `index-Z9.js` matches none.
  it.each([
    ['code that would end the tag', 'assets/index-A1.js', 'x="</script><script>evil()"'],
    ['code that would open a comment', 'assets/index-A1.js', 'x="<!--"'],
    ['a file the page does not name', 'assets/index-Z9.js', 'go()'],
    ['a file the page names twice', 'assets/index-A1.js', 'go()', PAGE + PAGE],
  ])('refuses %s', (_what, file, code, page = PAGE) => {
    expect(() => inlineBootScript(page, file, code)).toThrow()
  })

  it('names its dynamic imports from the root, in any quotes', () => {
    // The bare string given to `c` has no `import(` before it, so it must stay relative.
    const code = 'a(()=>import(`./main-C3.js`));b(()=>import("./map-D4.js"));c(`./main-C3.js`)'
    expect(importsFromRoot(code, 'assets', ['assets/main-C3.js', 'assets/map-D4.js'])).toBe(
      'a(()=>import(`/assets/main-C3.js`));b(()=>import("/assets/map-D4.js"));c(`./main-C3.js`)',
    )
    expect(() => importsFromRoot(code, 'assets', ['assets/gone-E5.js'])).toThrow(/gone-E5/)
  })
})
