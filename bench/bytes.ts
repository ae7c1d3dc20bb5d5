// Sizes of the built app: gzip -9 of each file, and what the stand-in really sends for it.
import { readdirSync, readFileSync } from 'node:fs'
import { get } from 'node:http'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { inlineScriptHashes } from '../server/app'
import type { Asset } from './home'
import { BUILD } from './lab'

export interface Sized {
  files: string[]
  gzip: number
  raw: number
  /** Bytes of the bodies as the stand-in sent them, asked with Accept-Encoding: gzip. */
  wire: number
}

function gzipSize(path: string): { gzip: number; raw: number } {
  const raw = readFileSync(join(BUILD, path))
  return { gzip: gzipSync(raw, { level: 9 }).length, raw: raw.length }
}

async function sized(paths: string[], wireOf: (path: string) => Promise<number>): Promise<Sized> {
  const out: Sized = { files: paths, gzip: 0, raw: 0, wire: 0 }
  for (const p of paths) {
    const s = gzipSize(p)
    out.gzip += s.gzip
    out.raw += s.raw
    out.wire += await wireOf(p)
  }
  return out
}

/** Body bytes as they came over the socket: node:http leaves a gzipped body packed. */
function fetched(base: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(base + path, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
      let n = 0
      res.on('data', (c: Buffer) => (n += c.length))
      res.on('end', () => resolve(n))
    }).on('error', reject)
  })
}

export interface Bytes {
  firstLoadJs: Sized
  firstLoadCss: Sized
  largestLazy: Sized
  decoder: Sized
}

/**
 * The home screen's first load (the files the browser asked for before the rows showed), the
 * largest chunk any other screen loads, and the code reader (its script and wasm).
 */
export async function measureBytes(base: string, firstLoad: Asset[]): Promise<Bytes> {
  const onWire = new Map(firstLoad.map((a) => [a.path, a.wire]))
  const fromPage = async (p: string) => onWire.get(p) ?? 0
  const js = firstLoad.filter((a) => a.path.endsWith('.js')).map((a) => a.path)
  // The boot script rides in the page: the page counts whole, its few hundred bytes of markup too.
  const page = '/index.html'
  const inPage = inlineScriptHashes(readFileSync(join(BUILD, page), 'utf8')).length > 0
  const pageOnWire = inPage ? await fetched(base, '/') : 0
  const css = firstLoad.filter((a) => a.path.endsWith('.css')).map((a) => a.path)
  const assets = readdirSync(join(BUILD, 'assets')).map((f) => '/assets/' + f)
  const wasm = assets.filter((p) => /\/zxing_reader-[\w-]+\.wasm$/.test(p))
  const reader = assets.filter((p) => /\/reader-[\w-]+\.js$/.test(p))
  if (wasm.length !== 1 || reader.length !== 1)
    throw new Error(
      `the code reader's files are not where the bench looks: ${[...wasm, ...reader].join(', ')}`,
    )
  const lazy = assets
    .filter((p) => p.endsWith('.js') && !js.includes(p) && p !== reader[0])
    .map((p) => ({ p, gz: gzipSize(p).gzip }))
    .sort((a, b) => b.gz - a.gz)
  return {
    firstLoadJs: await sized(inPage ? [page, ...js] : js, async (p) =>
      p === page ? pageOnWire : fromPage(p),
    ),
    firstLoadCss: await sized(css, fromPage),
    largestLazy: await sized([lazy[0].p], (p) => fetched(base, p)),
    decoder: await sized([...reader, ...wasm], (p) => fetched(base, p)),
  }
}
