import type { Envelope } from '../../contract/envelope'
import type { TransportPort, TransportRequest } from '@/platform/ports'

export type Encoding = 'form' | 'json'
export type Params = Record<string, unknown>

export type { Envelope } from '../../contract/envelope'

/**
 * A delivered reply as the catalogue hands it out: the row's typed record when the operator
 * reports success, whatever it sent when it does not.
 */
export type Reply<T> =
  | (Omit<Envelope, 'success' | 'data'> & { success: true; data: T })
  | (Omit<Envelope, 'success' | 'data'> & { success: false; data: unknown })

export const REQUEST_TIMEOUT_MS = 20_000
/** Uploads and downloads that set no time-out of their own. */
export const APP_TIMEOUT_MS = 60_000

function paramText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Percent-encoded key=value pairs joined by "&"; undefined fields are left out. */
export function encodePairs(params: Params): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(paramText(v))}`)
    .join('&')
}

export function contentType(encoding: Encoding): string {
  return encoding === 'form' ? 'application/x-www-form-urlencoded' : 'application/json'
}

/** Builds the request for the wire form shared by the layer and the direct requests. */
export function buildRequest(
  method: 'GET' | 'POST',
  fullUrl: string,
  params: Params,
  encoding: Encoding,
  headers: Record<string, string>,
): TransportRequest {
  const all = { 'content-type': contentType(encoding), ...headers }
  if (method === 'GET') {
    const qs = encodePairs(params)
    const url = qs ? fullUrl + (fullUrl.includes('?') ? '&' : '?') + qs : fullUrl
    return { method, url, headers: all, timeoutMs: REQUEST_TIMEOUT_MS }
  }
  const body = encoding === 'json' ? JSON.stringify(params) : encodePairs(params)
  return { method, url: fullUrl, headers: all, body, timeoutMs: REQUEST_TIMEOUT_MS }
}

/**
 * Parses a reply. A body that is not a JSON object becomes a failed envelope carrying the
 * status text the layer keeps for failing statuses, so callers toast something sensible.
 */
function parseEnvelope(status: number, text: string): Envelope {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    body = undefined
  }
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const b = body as Record<string, unknown>
    return {
      success: b.success === true,
      code: typeof b.code === 'number' || typeof b.code === 'string' ? b.code : status,
      msg: typeof b.msg === 'string' ? b.msg : '',
      data: b.data === undefined ? null : b.data,
    }
  }
  return { success: false, code: status, msg: status === 400 ? '本机网络错误！' : '网络错误！', data: null }
}

export function isUnauthorized(env: Envelope): boolean {
  return !env.success && (env.code === 401 || env.code === '401')
}

/**
 * Sends and reads the reply as an envelope, keeping its text for the log; undefined when the
 * transport failed and nothing came back.
 */
export async function exchange(
  transport: TransportPort,
  req: TransportRequest,
): Promise<{ env: Envelope; text: string } | undefined> {
  let reply: { status: number; text: string }
  try {
    reply = await transport.request(req)
  } catch {
    return undefined
  }
  return { env: parseEnvelope(reply.status, reply.text), text: reply.text }
}
