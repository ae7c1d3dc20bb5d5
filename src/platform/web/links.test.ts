/*
 * Guards the ways out of the app with two independent checks. The first feeds sample addresses to
 * linkOut and pins down which go out as web pages, which go to another app and which are turned
 * away. The second reads the project's own sources as text and looks for code that navigates or
 * opens a window without going through the web adapters.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { linkOut } from './simple'

describe('links that leave the app', () => {
  it.each([
    ['https://charge.example.com/app.apk', 'web'],
    ['http://10.0.0.5/update', 'web'],
    ['tel:400-800-1234', 'app'],
    ['TEL:%2B8640080012', 'app'],
    ['androidamap://viewMap?sourceApplication=Zelvane&poiname=%E7%AB%99&lat=34.7&lon=113.6&dev=0', 'app'],
    ['iosamap://viewMap?poiname=x', 'app'],
    ['baidumap://map/marker?location=34.7,113.6&title=x', 'app'],
    ['javascript:alert(1)', undefined],
    ['  JavaScript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['blob:https://charge.example.com/5f0c', undefined],
    ['file:///etc/passwd', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['/pages/index/index', undefined],
    ['#/pages/login/login/login', undefined],
    ['https:', undefined],
    ['', undefined],
  ] as const)('%s goes %s', (url, way) => {
    // Undefined means the link is refused. That covers addresses inside the app, an empty one, and
    // "https:" with no host after it.
    expect(linkOut(url)).toBe(way)
  })
})

// Outside the web adapters nothing may move or open a browsing context: a screen that did would
// take the app's session with it, or throw the app away.
const ROOT = fileURLToPath(new URL('../../', import.meta.url))
const ADAPTERS = join(ROOT, 'platform/web')
/**
 * Each pattern is tried on one line of source at a time. The (?!=) lets a comparison such as
 * window.location == x pass, and a form with an empty action is not reported. None has the g flag,
 * with which test() would remember its position from one line to the next.
 */
const NAVIGATES = [
  /\blocation\s*\.\s*(href|assign|replace)\b/,
  /\b(window|document|self|top|parent)\s*\.\s*location\s*=(?!=)/,
  /\bwindow\s*\.\s*open\s*\(/,
  /\btarget\s*=\s*["']_blank/,
  /<a\b[^>]*\shref\s*=/,
  /<form\b[^>]*\saction\s*=\s*["'][^"']/,
]

/**
 * Walks the tree below dir and returns the paths of its .ts and .vue files, leaving out tests and
 * the whole adapters folder.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return p === ADAPTERS ? [] : sources(p)
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : []
  })
}

describe('screens leave the app through the platform only', () => {
  it('no file outside the web adapters navigates or opens a window itself', () => {
    const found = sources(ROOT).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, i) => ({ line, at: `${relative(ROOT, file)}:${i + 1}` }))
        .filter(({ line }) => NAVIGATES.some((re) => re.test(line)))
        .map(({ at, line }) => `${at}: ${line.trim()}`),
    )
    // Compared with an empty list rather than by length, so a failure prints the path, line number
    // and text of each offending line.
    expect(found).toEqual([])
  })
})
