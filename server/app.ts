import { createHash, randomBytes } from 'node:crypto'
import { existsSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { createDb, userByToken, type Db } from './db'
import { sweepExpired } from './housekeeping'
import { fail, ok, UNAUTHORIZED } from './envelope'
import { routes as familyRoutes } from './families'
import { resumeCharges, stopWatching } from './families/charging'
import { isRaw, isStream, type ApiRequest, type Reply, type Route, type StreamReply } from './route'
import { seeders } from './seed'
import type { Settings } from './settings'
import { cachePolicy, createStaticFiles, matchesEtag } from './staticFiles'
import { MAX_UPLOAD_BYTES, MAX_USER_UPLOAD_BYTES, pictureKind, uploadedBytesOf } from './uploads'
import { attachStore, detachStore, openStore, saveState, type StoreOptions } from './store'
import { createTileCache, isTile, standInCities } from './tiles/render'

// The app may be built against any of the three roots; the stand-in answers under all of them.
const API_ROOTS = ['/micro/api/', '/api/']
const UPLOAD_PATHS = [
  /^\/micro\/api\/app\/chargeOrder\/img\/upload\/(\w+)$/,
  /^\/api\/app\/chargeOrder\/img\/upload\/(\w+)$/,
  /^\/api\/img\/upload\/(\w+)$/,
]
const UPLOAD_KINDS = new Set(['feedback', 'refund', 'comment', 'charge'])
const MAX_BODY = 12 * 1024 * 1024
// Room for the form's own parts around the largest picture.
const MAX_UPLOAD_BODY = MAX_UPLOAD_BYTES + 64 * 1024

/**
 * The built app runs only its own scripts and wasm (the page's one inline script, the boot script,
 * by the hash of its text), and its own style sheets: components style
 * elements through the style object, which no policy restricts. Pictures may be picked files
 * (blob:) or inline (data:); the camera is a media stream set as an object, not a source. It
 * embeds nothing, posts no form, and no other site may frame it. Its workers are its own (the
 * service worker and the request thread), and its manifest is its own. Base-map tiles are pictures too: the stand-in's own, or
 * from the one map provider the app was built for.
 */
export function contentPolicy(mapTiles = '', scriptHashes: readonly string[] = []): string {
  const tiles = tileSource(mapTiles)
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes, "'wasm-unsafe-eval'"].join(' '),
    "style-src 'self'",
    `img-src 'self' data: blob:${tiles ? ' ' + tiles : ''}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "media-src 'none'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * The policy sources that allow a page's inline scripts, each by the hash of its text: the built
 * page holds the boot script itself.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attrs, body]) => !/\ssrc\s*=/i.test(attrs) && body !== '')
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
}

/**
 * The origin of an XYZ template as a policy source; a subdomain placeholder widens its label to
 * "*". Nothing for a template on the app's own origin, or one that is no https address.
 */
export function tileSource(template: string): string | undefined {
  const m = /^https:\/\/([^/]+)/i.exec(template.trim())
  if (!m) return undefined
  const labels = m[1].toLowerCase().split('.')
  if (labels.slice(1).some((l) => l.includes('{')) || !/^[a-z0-9-]*(\{s\}[a-z0-9-]*)?$/.test(labels[0])) {
    return undefined
  }
  if (!labels.slice(1).every((l) => /^[a-z0-9-]+(:\d+)?$/.test(l))) return undefined
  return 'https://' + [labels[0].includes('{s}') ? '*' : labels[0], ...labels.slice(1)].join('.')
}

/** The stand-in's base map, in the XYZ scheme map engines ask for. */
const TILE_PATH = /^\/api\/tiles\/(\d{1,2})\/(\d{1,6})\/(\d{1,6})(?:\.svg)?$/

const TOO_LARGE = '图片不能超过5MB'

const UPLOAD_HEADERS = { 'content-security-policy': "default-src 'none'; sandbox" }

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}

interface CompiledRoute {
  route: Route
  pattern: RegExp
  names: string[]
}

function compile(route: Route): CompiledRoute {
  const names: string[] = []
  const source = route.path
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        names.push(seg.slice(1))
        return '([^/]+)'
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    })
    .join('/')
  return { route, pattern: new RegExp('^' + source + '$'), names }
}

export interface StandInOptions {
  settings: Settings
  /** The built app to serve; none in dev, where the bundler serves it. */
  staticDir?: string
  routes?: Route[]
  clock?: () => number
  /** Where the state is kept; by default a private in-memory database, so each start is fresh. */
  database?: Omit<StoreOptions, 'log'>
}

export interface StandIn {
  db: Db
  /** Answers a request; returns false when the path is none of the stand-in's. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>
  /** Stops the charging clock and closes the database; the state stays in its file. */
  close(): void
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > MAX_BODY) {
        reject(new Error('body too large'))
        req.destroy()
      } else chunks.push(c)
    })
    req.on('end', () => resolveBody(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/**
 * An upload body, unless it is larger than `max`: the rest is then read and dropped, so the
 * sender still gets an answer and nothing piles up in memory.
 */
function readUploadBody(req: IncomingMessage, max: number): Promise<Buffer | undefined> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size <= max) chunks.push(c)
      else chunks.length = 0
    })
    req.on('end', () => resolveBody(size <= max ? Buffer.concat(chunks) : undefined))
    req.on('error', reject)
  })
}

function parseFields(type: string, body: Buffer): Record<string, unknown> {
  const raw = body.toString('utf8')
  if (!raw) return {}
  if (type.includes('application/json')) {
    try {
      const v: unknown = JSON.parse(raw)
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
    } catch {
      return {}
    }
  }
  return Object.fromEntries(new URLSearchParams(raw))
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  extra: Record<string, string> = {},
) {
  res.writeHead(status, {
    'content-type': type,
    'cache-control': 'no-store',
    // Every answer is what its type says; nothing is sniffed into a page.
    'x-content-type-options': 'nosniff',
    ...extra,
  })
  res.end(body)
}

const STREAM_HEARTBEAT_MS = 25_000

/** Keeps the response open as an event stream until the client leaves. */
function openStream(req: IncomingMessage, res: ServerResponse, reply: StreamReply) {
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
  })
  res.write(': open\n\n')
  const close = reply.open((chunk) => res.write(chunk))
  // Proxies drop connections that stay silent for long.
  const beat = setInterval(() => res.write(': beat\n\n'), STREAM_HEARTBEAT_MS)
  req.on('close', () => {
    clearInterval(beat)
    close()
  })
}

function sendReply(res: ServerResponse, reply: Reply) {
  if (isStream(reply)) throw new Error('an event stream needs its request')
  if (isRaw(reply)) send(res, reply.status, reply.type, reply.body, reply.headers)
  else send(res, 200, 'application/json; charset=utf-8', JSON.stringify(reply))
}

/**
 * Where the addresses the stand-in hands out or signs point: the configured public root, or else
 * the address the connection really reached. The Host header, which the sender writes, is kept
 * only when it names that same socket (as "localhost" or its address), so a page opened on
 * localhost gets addresses of its own origin.
 */
function originOf(settings: Settings, req: IncomingMessage): string {
  if (settings.publicRoot) return settings.publicRoot
  const address = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '')
  const port = String(req.socket.localPort ?? settings.port)
  const own = `${address.includes(':') ? `[${address}]` : address}:${port}`
  const named = String(req.headers.host ?? '').toLowerCase()
  return `http://${named === own || named === `localhost:${port}` ? named : own}`
}

export function createStandIn(o: StandInOptions): StandIn {
  const db = createDb(o.settings, seeders, o.clock)
  const store = openStore(o.database ?? { file: ':memory:' })
  store.restore(db)
  attachStore(db, store)
  // Charges that were running go on from the time they were counted to.
  resumeCharges(db)
  const compiled = (o.routes ?? familyRoutes).map(compile)
  const staticRoot = o.staticDir ? resolve(o.staticDir) : undefined
  const files = staticRoot ? createStaticFiles(staticRoot) : undefined
  const tiles = createTileCache(standInCities)
  // The page's policy names its inline script by hash: read from the page as it is served, so a
  // page built again while the server runs is allowed its own.
  let page = { etag: '', policy: contentPolicy(o.settings.mapTiles) }
  async function pagePolicy(): Promise<string> {
    const file = staticRoot && join(staticRoot, 'index.html')
    if (!files || !file || !existsSync(file)) return page.policy
    const { body, etag } = await files.body(file, undefined)
    if (etag !== page.etag)
      page = { etag, policy: contentPolicy(o.settings.mapTiles, inlineScriptHashes(body.toString('utf8'))) }
    return page.policy
  }

  async function api(req: IncomingMessage, res: ServerResponse, url: URL, sub: string) {
    const body = req.method === 'POST' ? await readBody(req) : Buffer.alloc(0)
    const params: Record<string, unknown> = Object.fromEntries(url.searchParams)
    Object.assign(params, parseFields(String(req.headers['content-type'] ?? ''), body))
    const method = req.method === 'POST' ? 'POST' : 'GET'
    let match: { c: CompiledRoute; m: RegExpExecArray } | undefined
    for (const c of compiled) {
      const m = c.pattern.exec(sub)
      if (m && (!c.route.method || c.route.method === method)) {
        match = { c, m }
        break
      }
    }
    if (o.settings.verbose) console.log(`[stand-in] ${method} ${sub}`)
    sweepExpired(db)
    if (!match) return sendReply(res, fail('未知的操作: ' + sub, 404))
    const token = String(req.headers.token ?? '')
    const user = userByToken(db, token)
    if (!match.c.route.public && !user) return sendReply(res, UNAUTHORIZED)
    const request: ApiRequest = {
      method,
      path: sub,
      params,
      pathParams: Object.fromEntries(match.c.names.map((n, i) => [n, decodeURIComponent(match.m[i + 1])])),
      headers: req.headers,
      user: user!,
      token,
      db,
      origin: originOf(o.settings, req),
    }
    try {
      const reply = await match.c.route.handle(request)
      if (isStream(reply)) openStream(req, res, reply)
      else sendReply(res, reply)
    } catch (e) {
      console.error('[stand-in] handler failed', sub, e)
      sendReply(res, fail('服务器开小差了，请稍后再试'))
    }
  }

  async function upload(req: IncomingMessage, res: ServerResponse, kind: string) {
    if (!UPLOAD_KINDS.has(kind)) return sendReply(res, fail('不支持的上传类型'))
    const body = await readUploadBody(req, MAX_UPLOAD_BODY)
    if (!body) return sendReply(res, fail(TOO_LARGE))
    // The platform's own multipart reader, rather than one of ours.
    const form = await new Request('http://stand-in/upload', {
      method: 'POST',
      headers: { 'content-type': String(req.headers['content-type'] ?? '') },
      body: new Uint8Array(body),
    })
      .formData()
      .catch(() => undefined)
    if (!form) return sendReply(res, fail('上传内容无法识别'))
    const user = userByToken(db, String(form.get('token') ?? ''))
    if (!user) return sendReply(res, UNAUTHORIZED)
    const file = form.get('file')
    if (!file || typeof file === 'string') return sendReply(res, fail('没有收到图片'))
    if (file.size > MAX_UPLOAD_BYTES) return sendReply(res, fail(TOO_LARGE))
    const bytes = Buffer.from(await file.arrayBuffer())
    // The bytes decide, not the type the sender declared.
    const picture = pictureKind(bytes)
    if (!picture) return sendReply(res, fail('只能上传图片（PNG、JPEG、WebP 或 GIF）'))
    if (uploadedBytesOf(db, user.id) + bytes.length > MAX_USER_UPLOAD_BYTES)
      return sendReply(res, fail('上传的图片已达上限'))
    const id = randomBytes(8).toString('hex') + picture.ext
    db.uploads.set(id, { type: picture.type, bytes, userId: user.id, at: db.now() })
    sendReply(res, ok(`${originOf(o.settings, req)}/files/uploads/${id}`))
  }

  async function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    if (!staticRoot || !files) return false
    const rel = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '')
    let file = join(staticRoot, rel)
    if (!file.startsWith(staticRoot + sep) && file !== staticRoot) return false
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // Screens live behind the hash; any other unknown path is the app itself.
      if (extname(rel)) return false
      file = join(staticRoot, 'index.html')
    }
    const html = extname(file) === '.html'
    const { body, etag, headers } = await files.body(file, req.headers['accept-encoding'])
    const caching = { 'cache-control': cachePolicy(html ? '' : rel), etag }
    if (matchesEtag(req.headers['if-none-match'], etag)) {
      res.writeHead(304, {
        ...caching,
        ...(headers.vary ? { vary: headers.vary } : {}),
      })
      res.end()
      return true
    }
    // A worker is held to the policy its own script comes with, not to its page's: the app's two
    // (the service worker, the request thread) get the page's, which a page's script ignores.
    // Without it the request thread would send anywhere for any script that started one.
    const script = extname(file) === '.js'
    send(res, 200, TYPES[extname(file)] ?? 'application/octet-stream', body, {
      ...caching,
      ...headers,
      ...(html || script ? { 'content-security-policy': await pagePolicy() } : {}),
      ...(html ? { 'referrer-policy': 'no-referrer' } : {}),
    })
    return true
  }

  return {
    db,
    close() {
      stopWatching(db)
      detachStore(db)
      store.close()
    },
    async handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://stand-in')
      const path = url.pathname
      // Whoever answers, here or after us, nothing is sniffed into a page.
      res.setHeader('x-content-type-options', 'nosniff')
      try {
        for (const re of UPLOAD_PATHS) {
          const m = re.exec(path)
          if (m && req.method === 'POST') {
            await upload(req, res, m[1])
            saveState(db)
            return true
          }
        }
        const tile = TILE_PATH.exec(path)
        if (tile) {
          const [z, x, y] = tile.slice(1).map(Number)
          if (!isTile(z, x, y)) send(res, 404, 'text/plain', 'not found')
          // A tile opened on its own is a picture that runs nothing.
          else
            send(res, 200, 'image/svg+xml', tiles(z, x, y), {
              'cache-control': 'public, max-age=86400',
              ...UPLOAD_HEADERS,
            })
          return true
        }
        const root = API_ROOTS.find((r) => path.startsWith(r))
        if (root) {
          await api(req, res, url, path.slice(root.length))
          // Reads move the clock-driven state on too (charges, refunds), so every call is saved.
          saveState(db)
          return true
        }
        const up = /^\/files\/uploads\/([\w.]+)$/.exec(path)
        if (up) {
          const f = db.uploads.get(up[1])
          // A user's upload is shown as a picture; opened on its own (an SVG, say) it runs nothing.
          if (f)
            send(res, 200, f.type, f.bytes, { 'cache-control': 'public, max-age=3600', ...UPLOAD_HEADERS })
          else send(res, 404, 'text/plain', 'not found')
          return true
        }
        return await serveStatic(req, res, path)
      } catch (e) {
        console.error('[stand-in] request failed', path, e)
        if (!res.headersSent) sendReply(res, fail('请求无法处理', 400))
        return true
      }
    },
  }
}
