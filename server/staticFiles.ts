import { readdirSync, readFileSync, statSync, type Stats } from 'node:fs'
import { extname, join } from 'node:path'
import { promisify } from 'node:util'
import { gzip } from 'node:zlib'

const pack = promisify(gzip)

// Text and wasm shrink to a third or less; pictures are compressed already.
const PACKABLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.wasm', '.ico', '.txt'])

interface Packed {
  mtimeMs: number
  size: number
  gz: Promise<Buffer | null>
}

export interface StaticBody {
  body: Buffer
  headers: Record<string, string>
}

/** Whether an Accept-Encoding header admits gzip (a q of 0 refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  let star = false
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const allowed = !q || Number(q.slice(2)) > 0
    if (name === 'gzip' || name === 'x-gzip') return allowed
    if (name === '*') star = allowed
  }
  return star
}

/**
 * The built app's files as a production host serves them: text and wasm gzipped once, when the
 * server starts, and sent compressed to every browser that accepts it. A file rebuilt while the
 * server runs is packed again on its first request.
 */
export function createStaticFiles(root: string) {
  const packed = new Map<string, Packed>()

  function packOf(file: string, st: Stats): Packed {
    const known = packed.get(file)
    if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) return known
    const raw = readFileSync(file)
    const entry: Packed = {
      mtimeMs: st.mtimeMs,
      size: st.size,
      // A body that does not shrink is sent as it is.
      gz: pack(raw, { level: 9 }).then(
        (z) => (z.length < raw.length ? z : null),
        () => null,
      ),
    }
    packed.set(file, entry)
    return entry
  }

  function walk(dir: string) {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      const st = statSync(path)
      if (st.isDirectory()) walk(path)
      else if (PACKABLE.has(extname(name))) packOf(path, st)
    }
  }
  try {
    walk(root)
  } catch {
    // No build yet: files are packed as they are asked for.
  }

  return {
    /** The body and encoding headers for a file that exists. */
    async body(file: string, acceptEncoding: string | string[] | undefined): Promise<StaticBody> {
      if (!PACKABLE.has(extname(file))) return { body: readFileSync(file), headers: {} }
      const gz = await packOf(file, statSync(file)).gz
      const vary = { vary: 'accept-encoding' }
      if (gz && acceptsGzip(acceptEncoding))
        return { body: gz, headers: { ...vary, 'content-encoding': 'gzip' } }
      return { body: readFileSync(file), headers: vary }
    },
  }
}
