import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, type Stats } from 'node:fs'
import { extname, join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const packGzip = promisify(gzip)
const packBrotli = promisify(brotliCompress)

// Text and wasm shrink to a third or less; pictures are compressed already.
const PACKABLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.wasm', '.ico', '.txt'])

export type Coding = 'br' | 'gzip'

interface Packed {
  mtimeMs: number
  size: number
  /** The file as read when it was packed: served from here rather than read again. */
  raw: Buffer
  etag: string
  gzip: Promise<Buffer | null>
  br: Promise<Buffer | null>
}

export interface StaticBody {
  body: Buffer
  /** A strong validator of the file's bytes, the same whatever the coding. */
  etag: string
  headers: Record<string, string>
}

function weights(header: string | string[] | undefined): Map<string, number> {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const out = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    out.set(name === 'x-gzip' ? 'gzip' : name, q ? Number(q.slice(2)) || 0 : 1)
  }
  return out
}

/** Whether an Accept-Encoding header admits a coding (a q of 0 refuses it; `*` stands for the rest). */
export function accepts(header: string | string[] | undefined, coding: Coding): boolean {
  const w = weights(header)
  const q = w.get(coding) ?? w.get('*') ?? 0
  return q > 0
}

/** Whether an Accept-Encoding header admits gzip. */
export const acceptsGzip = (header: string | string[] | undefined) => accepts(header, 'gzip')

/** Whether an If-None-Match header names this validator (or any, with `*`). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  return text
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*')
}

/**
 * The built app's files as a production host serves them: text and wasm packed with brotli and
 * gzip once, when the server starts, and sent in the best coding a browser accepts. A file rebuilt
 * while the server runs is packed again on its first request.
 */
export function createStaticFiles(root: string) {
  const packed = new Map<string, Packed>()

  function packOf(file: string, st: Stats): Packed {
    const known = packed.get(file)
    if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) return known
    const raw = readFileSync(file)
    const text = PACKABLE.has(extname(file))
    // A body that does not shrink is sent as it is.
    const smaller = (z: Buffer) => (z.length < raw.length ? z : null)
    const entry: Packed = {
      mtimeMs: st.mtimeMs,
      size: st.size,
      raw,
      etag: '"' + createHash('sha256').update(raw).digest('base64url').slice(0, 27) + '"',
      gzip: text ? packGzip(raw, { level: 9 }).then(smaller, () => null) : Promise.resolve(null),
      br: text
        ? packBrotli(raw, {
            params: {
              // The best quality costs seconds on the decoder's wasm, for a tenth less.
              [constants.BROTLI_PARAM_QUALITY]: raw.length > 256 * 1024 ? 9 : constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }).then(smaller, () => null)
        : Promise.resolve(null),
    }
    packed.set(file, entry)
    return entry
  }

  function walk(dir: string) {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      const st = statSync(path)
      if (st.isDirectory()) walk(path)
      else packOf(path, st)
    }
  }
  try {
    walk(root)
  } catch {
    // No build yet: files are packed as they are asked for.
  }

  return {
    /** The body, its validator and encoding headers for a file that exists. */
    async body(file: string, acceptEncoding: string | string[] | undefined): Promise<StaticBody> {
      const entry = packOf(file, statSync(file))
      const { etag } = entry
      if (!PACKABLE.has(extname(file))) return { body: entry.raw, etag, headers: {} }
      const vary = { vary: 'accept-encoding' }
      for (const coding of ['br', 'gzip'] as const) {
        const z = await entry[coding]
        if (z && accepts(acceptEncoding, coding))
          return { body: z, etag, headers: { ...vary, 'content-encoding': coding } }
      }
      return { body: entry.raw, etag, headers: vary }
    },
  }
}

const DAY = 86_400

/**
 * How long a browser may keep a built file: hashed assets for a year; the page, the service worker
 * and anything else that names other files is checked each time (answered 304 when unchanged);
 * pictures, fonts and other fixed-name files for a day, then checked.
 */
export function cachePolicy(rel: string): string {
  if (rel.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  const ext = extname(rel)
  if (ext === '' || ['.html', '.js', '.json', '.webmanifest', '.txt'].includes(ext)) return 'no-cache'
  return `public, max-age=${DAY}`
}
