/*
 * Reads the finished build from disk, without a browser, and checks which chunks open with the
 * compile hint and which go without it.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DIST } from './live'

// The browser reads the hint only on a chunk's first line; the build adds lines of its own there.
const HINT = '//# allFunctionsCalledOnLoad\n'
const assets = join(DIST, 'assets')
/**
 * Listed while the tests are collected, so the build must exist before this file loads.
 */
const chunks = readdirSync(assets).filter((f) => f.endsWith('.js'))
const first = (prefix: string) => {
  // The dash ends the name: `main` takes `main-x.js`, not `mainly-x.js`.
  const name = chunks.find((f) => f.startsWith(prefix + '-'))
  if (!name) throw new Error(`no ${prefix} chunk in the build`)
  return readFileSync(join(assets, name), 'utf8').slice(0, 200)
}

describe('chunks compiled whole as they load', () => {
  it.each(['main', 'Charging', 'PileDetails', 'OrderList'])('%s begins with the hint', (prefix) => {
    expect(first(prefix).startsWith(HINT)).toBe(true)
  })

  it.each(['leaflet-src', 'reader'])('%s does not carry it', (prefix) => {
    // Trimmed, so the hint counts even without its line break.
    expect(first(prefix)).not.toContain(HINT.trim())
  })

  it('the boot script, in the page, does not carry it', () => {
    const page = readFileSync(join(DIST, 'index.html'), 'utf8')
    expect(page).toContain('<script type="module" async>')
    // Searched whole, not just its first 200 characters.
    expect(page).not.toContain(HINT.trim())
  })
})
