/*
 * Reads the style sheet as text, follows each colour token to its hex value and computes contrast
 * ratios from that, so no browser is needed. `hexOf` resolves a token, `luminance` turns the hex
 * into a brightness, and `contrast` combines two of them for the table of pairs. The second half
 * builds small Vue sources as strings and passes them to stylelint and ESLint under a made-up file
 * name, checking both refusals and one accepted token.
 */
import { readFileSync } from 'node:fs'
import { ESLint } from 'eslint'
import stylelint from 'stylelint'
import { describe, expect, it } from 'vitest'

// The colour tokens of the shell's sheet: the pairs the screens draw reach WCAG AA, and the lint
// rules keep colour literals out of views.

const sheet = readFileSync(new URL('./global.css', import.meta.url), 'utf8')
/**
 * Takes the first `:root` block only, up to the first closing brace that stands alone on its line.
 * The search for that brace starts at the block, or it could find the end of an earlier rule.
 */
const root = sheet.slice(sheet.indexOf(':root {'), sheet.indexOf('\n}\n', sheet.indexOf(':root {')))
/**
 * When a token is declared twice in the block, the later value wins, as it does in CSS.
 */
const declared = new Map(Array.from(root.matchAll(/(--[\w-]+):\s*([^;]+);/g), (m) => [m[1], m[2].trim()]))

function hexOf(token: string): string {
  let value = declared.get(token)
  // The counter stops a circle of references from looping for ever: eleven `var()` steps are
  // followed, a twelfth throws.
  for (let hops = 0; value?.startsWith('var('); hops++) {
    if (hops > 10) throw new Error(`${token} refers round in a circle`)
    // Cuts 'var(--a)' down to '--a'. A `var()` with a fallback value would not be found under that
    // name and ends in the error below.
    value = declared.get(value.slice(4, -1).trim())
  }
  // A missing or misspelled token also throws here, so it fails its test instead of dropping out
  // of the check unnoticed.
  if (!value || !/^#[0-9a-f]{3}([0-9a-f]{3})?$/i.test(value))
    throw new Error(`${token} is no plain colour: ${value}`)
  // Short form is doubled digit by digit, '#abc' to '#aabbcc', because `luminance` reads two
  // digits per channel.
  return value.length === 4 ? '#' + [...value.slice(1)].map((c) => c + c).join('') : value
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Expects six digits after
 * the '#'.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    // Undoes the sRGB curve; the weights below apply to linear light, not to the stored channel
    // values.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/**
 * Takes token names, not hex values. The brighter one is sorted to the top of the fraction, so the
 * order of the arguments does not matter: black and white give 1.05 / 0.05 = 21 either way.
 */
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(hexOf(a)), luminance(hexOf(b))].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * The AA minimum for normal text; the lower one below is for large text and for graphics such as
 * icons.
 */
const TEXT = 4.5
const LARGE = 3
const TEXTS = [
  '--zv-color-brand-text',
  '--zv-color-accent-text',
  '--zv-color-price',
  '--zv-color-warning',
  '--zv-color-danger',
  '--zv-color-link',
  '--zv-color-text-3',
  '--zv-color-text-2',
  '--zv-money-in',
  '--zv-money-out',
  '--zv-apply-accepted',
  '--zv-apply-refused',
]
// Every surface small text sits on: cards, the page, the muted rows and the brand's tints.
const GROUNDS = [
  '--zv-color-surface',
  '--zv-color-page',
  '--zv-color-muted-bg',
  '--zv-grey-150',
  '--zv-color-brand-tint',
  '--zv-color-accent-tint',
  '--zv-orange-100',
  '--zv-color-warning-tint',
]
/**
 * Backgrounds here, unlike the text tokens above: each is paired with the inverse text colour.
 */
const FILLS = [
  '--zv-color-brand-fill',
  '--zv-color-brand-fill-deep',
  '--zv-color-accent-fill',
  '--zv-color-accent-fill-deep',
  '--zv-color-warning-fill',
  '--zv-color-muted-fill',
  '--zv-key-done',
  '--zv-tariff-sharp',
  '--zv-tariff-peak',
  '--zv-tariff-flat',
  '--zv-tariff-valley',
  '--zv-gun-free',
  '--zv-gun-busy',
  '--zv-gun-fault',
  '--zv-gun-off',
]

describe('colour pairs', () => {
  // Each text token meets each ground, 12 times 8 or 96 pairs, so one new ground adds twelve
  // tests. A token used in a special pairing only gets its own row instead of joining the lists.
  const pairs = [
    ...TEXTS.flatMap((fg) => GROUNDS.map((bg) => ({ fg, bg, min: TEXT }))),
    ...FILLS.map((bg) => ({ fg: '--zv-color-text-inverse', bg, min: TEXT })),
    // Large bold text on the action bar, and icons or outlines on white.
    { fg: '--zv-color-text-inverse', bg: '--zv-color-accent-fill-large', min: LARGE },
    ...['--zv-color-brand-line', '--zv-color-accent-line', '--zv-color-warning-line', '--zv-color-star'].map(
      (fg) => ({ fg, bg: '--zv-color-surface', min: LARGE }),
    ),
    { fg: '--zv-color-text-on-dark', bg: '--zv-black', min: TEXT },
    // The strongest orange tint only ever carries orange text.
    { fg: '--zv-color-accent-text', bg: '--zv-orange-200', min: TEXT },
  ]
  it.each(pairs)('$fg on $bg reaches $min:1', ({ fg, bg, min }) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(min)
  })

  it('the library draws its primary, danger and secondary text in the same shades', () => {
    // Compares the resolved values, so it does not matter whether one token refers to the other or
    // both spell out the colour.
    expect(hexOf('--van-primary-color')).toBe(hexOf('--zv-color-brand-fill'))
    expect(hexOf('--van-danger-color')).toBe(hexOf('--zv-color-danger'))
    expect(hexOf('--van-text-color-2')).toBe(hexOf('--zv-color-text-3'))
  })

  it('keeps the brand hues it started from for decoration', () => {
    // `hexOf` keeps the letter case of the sheet, so these values must be written there in lower
    // case.
    expect(hexOf('--zv-color-brand')).toBe('#1bb37a')
    expect(hexOf('--zv-color-accent')).toBe('#ff7621')
  })
})

describe('colour literals in views', () => {
  // Only the probed part changes between cases; the rest stays a complete component that both
  // linters can parse.
  const view = (style: string, template = '<i />', script = '') =>
    `<script setup lang="ts">\n${script}\n</script>\n<template>\n  ${template}\n</template>\n<style scoped>\n.a {\n  ${style}\n}\n</style>\n`

  it.each([
    { name: 'a hex colour', style: 'color: #1bb37a;', rule: 'color-no-hex' },
    { name: 'a named colour', style: 'background: white;', rule: 'color-named' },
    {
      name: 'an rgb() colour',
      style: 'box-shadow: 0 1px 2px rgb(0 0 0 / 10%);',
      rule: 'function-disallowed-list',
    },
  ])('stylelint refuses $name in a style block', async ({ style, rule }) => {
    // The code comes from the string; the name lets the linter choose its settings and syntax as
    // for a view under src.
    const { results } = await stylelint.lint({ code: view(style), codeFilename: 'src/Probe.vue' })
    expect(results[0].warnings.map((w) => w.rule)).toContain(rule)
  })

  it('stylelint lets a token through', async () => {
    const { results } = await stylelint.lint({
      code: view('color: var(--zv-color-brand-text);'),
      codeFilename: 'src/Probe.vue',
    })
    // No warning at all is allowed here, so the surrounding component must satisfy the other rules
    // too.
    expect(results[0].warnings).toEqual([])
  })

  it.each([
    { name: 'a static attribute', template: '<van-icon color="#999" />', script: '' },
    {
      name: 'a bound literal',
      template: `<van-icon :color="on ? '#FF7621' : 'var(--zv-grey-500)'" />`,
      script: 'const on = true',
    },
    {
      name: 'a script constant',
      template: '<i :style="{ color: C }" />',
      script: "const C = 'rgb(1, 2, 3)'",
    },
  ])('ESLint refuses a colour in $name', async ({ template, script }) => {
    // The style block uses a token, which leaves the template or the script as the only place with
    // a literal colour.
    const [result] = await new ESLint().lintText(view('color: var(--zv-white);', template, script), {
      filePath: 'src/Probe.vue',
    })
    // Matches the full message, so rewording it in the lint settings means changing it here as
    // well.
    expect(result.messages.map((m) => m.message)).toContain(
      'Use a colour token from global.css (var(--zv-...)).',
    )
  })
})
