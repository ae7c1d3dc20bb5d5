/*
 * A transport that answers requests from a table of scripted replies and keeps each request for
 * later checks. A request is recorded first, then matched against the held paths, and only then
 * against the routes. A held request waits until the test releases a reply, which lets a test
 * decide the order in which replies arrive.
 */
import type { TransportPort, TransportRequest, TransportResponse } from '@/platform/ports'

/**
 * An object is answered with status 200 unless it says otherwise; "body" is sent as JSON and "raw"
 * as the exact text, for replies that are not valid JSON. The two words make the request reject. A
 * function picks its reply from the request and may return any of these forms, including another
 * function.
 */
export type Reply =
  | { status?: number; body: unknown }
  | { status?: number; raw: string }
  | 'fail'
  | 'timeout'
  | ((req: TransportRequest) => Reply | Promise<Reply>)

export interface Route {
  /** Matched against the URL's path with its query cut off, as a suffix; "*" matches every path. */
  path: string
  /**
   * Left out, the route answers both methods.
   */
  method?: 'GET' | 'POST'
  reply: Reply
}

export interface ScriptedTransport extends TransportPort {
  requests: TransportRequest[]
  /** Adds or replaces a route; later routes win. */
  on(path: string, reply: Reply, method?: 'GET' | 'POST'): void
  /** The requests whose path ends with `path`. */
  sent(path: string): TransportRequest[]
  /** The query or body fields of a request, decoded. */
  fields(req: TransportRequest): Record<string, string>
  /** Requests that have no answer yet; resolve them to control arrival order. */
  hold(path: string): { release(reply: Reply): void }
}

export const ok = (data: unknown = null, msg = '操作成功') => ({
  body: { success: true, code: 200, msg, data },
})
/**
 * The refusal lives in the body alone: the HTTP status stays 200 unless the reply sets one.
 */
export const fail = (msg: string, code: number | string = 500, data: unknown = null) => ({
  body: { success: false, code, msg, data },
})

export function pathOf(url: string): string {
  const u = new URL(url)
  return u.pathname
}

export function createScriptedTransport(routes: Route[] = []): ScriptedTransport {
  // Copied so that routes added later do not change the caller's array.
  const table = [...routes]
  const requests: TransportRequest[] = []
  const holds = new Map<string, ((r: Reply) => void)[]>()

  async function answer(reply: Reply, req: TransportRequest): Promise<TransportResponse> {
    if (typeof reply === 'function') return answer(await reply(req), req)
    if (reply === 'fail') throw new TypeError('network down')
    if (reply === 'timeout') throw new DOMException('aborted', 'AbortError')
    const status = reply.status ?? 200
    return { status, text: 'raw' in reply ? reply.raw : JSON.stringify(reply.body) }
  }

  function fields(req: TransportRequest): Record<string, string> {
    const out: Record<string, string> = {}
    const u = new URL(req.url)
    // Query fields go in first, so a body field of the same name replaces one.
    u.searchParams.forEach((v, k) => (out[k] = v))
    if (typeof req.body === 'string' && req.body) {
      if (req.headers['content-type'] === 'application/json') Object.assign(out, JSON.parse(req.body))
      else new URLSearchParams(req.body).forEach((v, k) => (out[k] = v))
    } else if (req.body && typeof req.body !== 'string') Object.assign(out, req.body.fields)
    return out
  }

  return {
    requests,
    fields,
    on(path, reply, method) {
      // Put at the front because the lookup takes the first match; a route added mid-test
      // therefore overrides the earlier one for the same path.
      table.unshift({ path, reply, method })
    },
    sent: (path) => requests.filter((r) => pathOf(r.url).endsWith(path)),
    hold(path) {
      const waiting: ((r: Reply) => void)[] = []
      holds.set(path, waiting)
      return {
        release(reply) {
          // Does nothing when no request is waiting yet, and the reply is not kept for later.
          waiting.shift()?.(reply)
        },
      }
    },
    async request(req) {
      requests.push(req)
      const path = pathOf(req.url)
      for (const [p, waiting] of holds) {
        if (path.endsWith(p)) {
          // A hold catches one request. It is removed before the wait, so a second request to the
          // same path goes to the routes and can be answered before the first.
          holds.delete(p)
          const reply = await new Promise<Reply>((resolve) => waiting.push(resolve))
          return answer(reply, req)
        }
      }
      const route = table.find(
        (r) => (r.path === '*' || path.endsWith(r.path)) && (!r.method || r.method === req.method),
      )
      // An unscripted path gets a refused reply naming the path instead of a rejection, so it does
      // not look like a network failure.
      if (!route)
        return {
          status: 404,
          text: JSON.stringify({ success: false, code: 404, msg: 'no route ' + path, data: null }),
        }
      return answer(route.reply, req)
    },
  }
}
