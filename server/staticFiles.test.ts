/*
 * Exercises the serving of built files at two levels: header parsing, validators, cache lifetimes
 * and packing by direct calls, then whole replies over HTTP from a server on a free loopback port.
 * Most file checks read one temporary directory, filled before the first test and removed after
 * the last. The rebuild test overwrites index.html in that directory, so a test placed after it
 * must not rely on the page's first text. The test of the inline script's policy rewrites its page
 * too, and therefore works in a directory of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { createServer, request, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStandIn, inlineScriptHashes } from './app'
import { settingsFromEnv } from './settings'
import { accepts, acceptsGzip, cachePolicy, createStaticFiles, matchesEtag } from './staticFiles'

/**
 * Repetitive on purpose: 400 rows of 16 characters plus the ends make 6423 bytes, so a packed body
 * under a tenth of that proves real compression.
 */
const SCRIPT = 'export const rows = [' + '"a station row",'.repeat(400) + ']\n'
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

let root: string
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'zv-static-'))
  mkdirSync(join(root, 'assets'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>' + '<p>x</p>'.repeat(200))
  writeFileSync(join(root, 'assets', 'main.js'), SCRIPT)
  // Three bytes are fewer than gzip's own header and trailer, so packing makes this file longer
  // and the plain body must be kept.
  writeFileSync(join(root, 'assets', 'tiny.css'), 'a{}')
  writeFileSync(join(root, 'logo.png'), PNG)
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Zelvane充电"}')
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('Accept-Encoding', () => {
  // A coding's own entry is looked up before `*`, and a weight of 0 counts as found. So '*,
  // gzip;q=0' gives 0 and refuses gzip, while '*' alone gives 1 and admits it. An empty or absent
  // header yields no entries and falls through to 0.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['br', false],
    ['*', true],
    ['*;q=0', false],
    ['*, gzip;q=0', false],
    ['identity', false],
    ['', false],
    [undefined, false],
  ])('%j admits gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected)
  })
})

describe('Accept-Encoding for brotli', () => {
  // A weight only has to be above 0: 'BR;q=0.5' admits brotli as fully as a weight of 1 would.
  it.each([
    ['gzip, deflate, br', true],
    ['BR;q=0.5', true],
    ['br;q=0', false],
    ['gzip', false],
    ['*', true],
    ['*, br;q=0', false],
  ])('%j admits br: %s', (header, expected) => {
    expect(accepts(header, 'br')).toBe(expected)
  })
})

describe('validators and cache lifetimes', () => {
  // The W/ prefix is stripped from each listed tag before comparing, so a weak form still matches.
  // What remains must equal the whole tag, quotes included.
  it.each([
    ['the same tag', '"abc"', true],
    ['a weak form of it', 'W/"abc"', true],
    ['one of a list', '"x", "abc"', true],
    ['any', '*', true],
    ['another tag', '"abd"', false],
    ['none', undefined, false],
  ])('If-None-Match with %s matches: %s', (_what, header, expected) => {
    expect(matchesEtag(header, '"abc"')).toBe(expected)
  })

  // Paths are relative to the build root with no leading slash, and the page is the empty path.
  // The assets/ prefix is tested before the extension, which is why two .js files get opposite
  // lifetimes here.
  it.each([
    ['a hashed script', 'assets/index-Ab12.js', 'public, max-age=31536000, immutable'],
    ['the page', '', 'no-cache'],
    ['the service worker, whose name never changes', 'sw.js', 'no-cache'],
    ['the manifest', 'manifest.webmanifest', 'no-cache'],
    ['a picture', 'static/img/pin.png', 'public, max-age=86400'],
    ['an icon drawing', 'static/icon/back.svg', 'public, max-age=86400'],
  ])('%s: %s', (_what, rel, expected) => {
    expect(cachePolicy(rel)).toBe(expected)
  })
})

describe('static files', () => {
  it('sends text in brotli, else gzip, to a browser that accepts it, and as it is to one that does not', async () => {
    const files = createStaticFiles(root)
    const file = join(root, 'assets', 'main.js')
    // The header names gzip first, yet brotli is expected: the server tries its own order, br then
    // gzip, and does not rank by the header's order or weights.
    const br = await files.body(file, 'gzip, br')
    expect(br.headers).toEqual({ 'content-encoding': 'br', vary: 'accept-encoding' })
    expect(br.body.length).toBeLessThan(SCRIPT.length / 10)
    expect(brotliDecompressSync(br.body).toString()).toBe(SCRIPT)
    const packed = await files.body(file, 'gzip, br;q=0')
    expect(packed.headers).toEqual({ 'content-encoding': 'gzip', vary: 'accept-encoding' })
    expect(gunzipSync(packed.body).toString()).toBe(SCRIPT)
    const plain = await files.body(file, undefined)
    // The plain reply carries vary as well; without it a shared cache could hand this body to
    // clients that accept a coding, or the reverse.
    expect(plain.headers).toEqual({ vary: 'accept-encoding' })
    expect(plain.body.toString()).toBe(SCRIPT)
    // One validator for the file, whatever coding carried it.
    expect(new Set([br.etag, packed.etag, plain.etag]).size).toBe(1)
  })

  // Whether vary is sent depends on the extension, not on whether packing paid off: the stylesheet
  // has it though its gzip form was dropped, the picture has one form for everybody and needs
  // none.
  it.each([
    ['a picture, compressed already', 'logo.png', {}],
    ['a body that would not shrink', 'assets/tiny.css', { vary: 'accept-encoding' }],
  ])('sends %s as it is', async (_what, rel, headers) => {
    const files = createStaticFiles(root)
    const out = await files.body(join(root, rel), 'gzip')
    expect(out.headers).toEqual(headers)
  })

  it('packs a file again when it is rebuilt while the server runs', async () => {
    const files = createStaticFiles(root)
    const file = join(root, 'index.html')
    await files.body(file, 'gzip')
    const next = '<!doctype html><title>rebuilt</title>' + '<p>y</p>'.repeat(300)
    writeFileSync(file, next)
    // An entry is reused only while both modification time and size match. Moving the time five
    // seconds ahead makes the difference certain even when both writes fall within one clock step.
    utimesSync(file, new Date(), new Date(Date.now() + 5000))
    expect(gunzipSync((await files.body(file, 'gzip')).body).toString()).toBe(next)
  })
})

describe("the page's inline script", () => {
  // The policy's source form, single quotes included. The digest covers the exact text between the
  // tags as UTF-8, so one changed space gives another hash.
  const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`
  // Adds a script with a src and an empty one after the inline script; neither may contribute a
  // hash.
  const pageWith = (code: string) =>
    `<!doctype html><title>app</title><script type="module" async>${code}</script>` +
    '<script type="module" src="/assets/main.js"></script><script></script>'

  it.each([
    ['none but named files', '<script src="/a.js"></script><script type="module" src="/b.js"> </script>', []],
    ['one inline script', pageWith('ask("位置")'), [hashOf('ask("位置")')]],
    ['two', '<script>a()</script><SCRIPT type="module">b()</SCRIPT >', [hashOf('a()'), hashOf('b()')]],
  ])('is allowed by the hash of its text: %s', (_what, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })

  it('is allowed by the policy of the page being served, rebuilt or not', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zv-inline-'))
    writeFileSync(join(dir, 'index.html'), pageWith('first()'))
    const standIn = createStandIn({ settings: settingsFromEnv({}), staticDir: dir })
    const server = createServer((req, res) => void standIn.handle(req, res))
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const port = (server.address() as AddressInfo).port
    const scriptSrc = async () => {
      const policy = String(
        (await get(port, '/', { 'accept-encoding': 'br' })).headers['content-security-policy'],
      )
      // Takes the directive's sources up to the next semicolon; an absent header or directive
      // gives undefined, which fails the comparison.
      return /script-src ([^;]*)/.exec(policy)?.[1]
    }
    try {
      expect(await scriptSrc()).toBe(`'self' ${hashOf('first()')} 'wasm-unsafe-eval'`)
      writeFileSync(join(dir, 'index.html'), pageWith('second()'))
      utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000))
      // The same server must now list only the new hash; keeping the first one would block the
      // rebuilt page's script.
      expect(await scriptSrc()).toBe(`'self' ${hashOf('second()')} 'wasm-unsafe-eval'`)
    } finally {
      await new Promise<void>((r) => server.close(() => r()))
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/**
 * Uses node's plain request because it hands over the body bytes as sent, whereas fetch would
 * unpack them and hide the coding under test.
 */
function get(port: number, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the stand-in serving the built app', () => {
  it('keeps the page policy and the caching rules on compressed answers', async () => {
    const standIn = createStandIn({ settings: settingsFromEnv({}), staticDir: root })
    const server = createServer((req, res) => void standIn.handle(req, res))
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const port = (server.address() as AddressInfo).port
    try {
      const page = await get(port, '/', { 'accept-encoding': 'gzip' })
      expect(page.headers['content-encoding']).toBe('gzip')
      expect(page.headers['content-security-policy']).toContain("script-src 'self'")
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(gunzipSync(page.body).toString()).toContain('<title>')
      // The page is checked each time and answered with no body while it is unchanged.
      const again = await get(port, '/', {
        'accept-encoding': 'gzip',
        'if-none-match': String(page.headers.etag),
      })
      expect(again.status).toBe(304)
      expect(again.body.length).toBe(0)
      const picture = await get(port, '/logo.png', {})
      expect(picture.headers['cache-control']).toBe('public, max-age=86400')
      // The leading quote rules out a W/ prefix, so the validator is a strong one.
      expect(picture.headers.etag).toMatch(/^".+"$/)
      // A tag that does not match must bring the full body, not a 304.
      const stale = await get(port, '/logo.png', { 'if-none-match': '"old"' })
      expect(stale.status).toBe(200)
      expect(stale.body).toEqual(PNG)
      const script = await get(port, '/assets/main.js', { 'accept-encoding': 'gzip' })
      expect(script.headers['content-type']).toMatch(/^text\/javascript/)
      expect(script.headers['cache-control']).toContain('immutable')
      expect(gunzipSync(script.body).toString()).toBe(SCRIPT)
      // The worker script is asked again on every check for a new version; the manifest by type.
      const worker = await get(port, '/sw.js', {})
      expect(worker.headers['content-type']).toMatch(/^text\/javascript/)
      expect(worker.headers['cache-control']).toBe('no-cache')
      // A worker runs under the policy of its own script's reply.
      for (const s of [script, worker])
        expect(s.headers['content-security-policy']).toBe(page.headers['content-security-policy'])
      const manifest = await get(port, '/manifest.webmanifest', {})
      expect(manifest.headers['content-type']).toBe('application/manifest+json')
      expect(page.headers['content-security-policy']).toContain("worker-src 'self'")
      expect(page.headers['content-security-policy']).toContain("manifest-src 'self'")
      const api = await get(port, '/api/app/charge/station/appStationListPage?current=1&size=1', {
        'accept-encoding': 'gzip',
      })
      // Packing applies to built files; this API reply stays plain although gzip was offered, so
      // its bytes parse directly as JSON.
      expect(api.headers['content-encoding']).toBeUndefined()
      expect(JSON.parse(api.body.toString())).toHaveProperty('success')
    } finally {
      // Runs after a failed assertion too, so no listening socket outlives the test.
      await new Promise<void>((r) => server.close(() => r()))
    }
  })
})
