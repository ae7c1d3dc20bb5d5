// The boot script's style sheet needs only the design tokens its own rules use: the app's sheet
// declares them all again, and the first load waits for this one.

const ROOT = /:root\s*\{([^}]*)\}/g
const USES = /var\(\s*(--[\w-]+)/g

/**
 * The sheet with each `:root` custom property dropped that no rule uses, directly or through
 * another kept one. Anything else in the sheet stays as it is.
 */
export function usedTokensOnly(css: string): string {
  const declared = new Map<string, string>()
  for (const [, body] of css.matchAll(ROOT))
    for (const decl of body.split(';')) {
      const colon = decl.indexOf(':')
      const name = decl.slice(0, colon).trim()
      if (colon > 0 && name.startsWith('--')) declared.set(name, decl.slice(colon + 1))
    }
  const used = new Set(Array.from(css.replace(ROOT, '').matchAll(USES), (m) => m[1]))
  for (const name of used)
    for (const [, inner] of (declared.get(name) ?? '').matchAll(USES)) used.add(inner)
  const pruned = css.replace(ROOT, (_all, body: string) => {
    const kept = body.split(';').filter((decl) => {
      const name = decl.slice(0, decl.indexOf(':')).trim()
      return decl.trim() !== '' && (!name.startsWith('--') || used.has(name))
    })
    return kept.length ? `:root{${kept.join(';')}}` : ''
  })
  // A media block left empty by it goes too.
  return pruned.replace(/@media[^{}]*\{\s*\}/g, '')
}
