import type { Db, User } from './db'
import type { Envelope } from './envelope'

export interface ApiRequest {
  method: string
  /** Path below the API root, without its query. */
  path: string
  /** Query and body fields together, body winning. */
  params: Record<string, unknown>
  pathParams: Record<string, string>
  headers: Record<string, string | string[] | undefined>
  /** Set on routes that need a signed-in user. */
  user: User
  token: string
  db: Db
  /** The origin the request came in on, for absolute addresses in replies. */
  origin: string
}

export type RawReply = {
  status: number
  type: string
  body: string | Buffer
  headers?: Record<string, string>
}
/**
 * A reply that stays open (Server-Sent Events): `open` starts sending through `send` and
 * returns what to do when the client goes away.
 */
export type StreamReply = { stream: true; open(send: (chunk: string) => void): () => void }
export type Reply = Envelope | RawReply | StreamReply

export interface Route {
  method?: 'GET' | 'POST'
  /** Below the API root; ":name" takes one path segment. */
  path: string
  /** What a signed-out driver may see; everything else needs a valid Token. */
  public?: boolean
  handle(req: ApiRequest): Reply | Promise<Reply>
}

export function isRaw(r: Reply): r is RawReply {
  return 'status' in r && 'body' in r
}

export function isStream(r: Reply): r is StreamReply {
  return 'stream' in r && r.stream === true
}

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** For our own texts set into markup the stand-in writes. */
export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}
