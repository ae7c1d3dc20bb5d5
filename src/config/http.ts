import type { AppConfig } from './config'
import { buildRequest, exchange, isUnauthorized, type Envelope, type Params } from './wire'
import type { StorePort, TransportPort, TransportRequest, UiPort } from '@/platform/ports'
import { tokenHeader } from './token'

/** What the catalogue hands to the layer for one call. */
export interface Descriptor {
  url: string
  /** The record values the path was built from, before encoding. */
  pathValues?: string[]
  data?: Params
  queryString: boolean
  cLog: boolean
  /** Sent without the Token header. */
  noToken?: boolean
  /** No loading indicator while it is under way. */
  noIndicator?: boolean
  /** Parameter fields the debug log masks. */
  masked?: readonly string[]
  /** The operation only reads (marked in the catalogue): the transport may share its reply. */
  share?: boolean
}

export interface Http {
  get<T = unknown>(d: Descriptor): Promise<Envelope<T> | undefined>
  post<T = unknown>(d: Descriptor): Promise<Envelope<T> | undefined>
}

export interface HttpDeps {
  config: AppConfig
  transport: TransportPort
  store: StorePort
  ui: UiPort
  log: (line: string) => void
  /** The sign-in relaunch; kept as a callback so the layer knows nothing of screens. */
  relaunchToLogin: () => void
}

// A sign-in reply carries the session token; the log shows that one came, not what it is.
const TOKEN_IN_REPLY = /("tokenValue"\s*:\s*)"(?:[^"\\]|\\.)*"/g

export const UNAUTHORIZED_TOAST = '您未登录或登录已过期，请前往登录！'

function masked(params: Params, fields: readonly string[]): string {
  const copy: Params = { ...params }
  for (const k of fields) if (k in copy) copy[k] = '******'
  return JSON.stringify(copy)
}

/**
 * Why a built path must not leave, or undefined when it may. A value may not carry path or query
 * structure, and no segment may step up or stay put: either would reach another operation with
 * the user's Token.
 */
export function pathRefusal(d: Descriptor): string | undefined {
  const bad = (d.pathValues ?? []).find((v) => /[/?#]/.test(v) || v === '.' || v === '..')
  if (bad !== undefined) return 'path value is "." or ".." or holds "/", "?" or "#": ' + JSON.stringify(bad)
  const segments = d.url.split(/[?#]/)[0].split('/')
  if (segments.some((s) => s === '.' || s === '..'))
    return 'path has a "." or ".." segment: ' + JSON.stringify(d.url)
  return undefined
}

/** The wire form of one call, as the layer and the direct requests both send it. */
export function wireRequest(
  method: 'GET' | 'POST',
  d: Descriptor,
  deps: { config: AppConfig; store: StorePort },
): TransportRequest {
  const headers: Record<string, string> = {}
  if (!d.noToken) headers.Token = tokenHeader(deps.store)
  const req = buildRequest(
    method,
    deps.config.baseUrl + d.url,
    d.data ?? {},
    d.queryString ? 'form' : 'json',
    headers,
  )
  // A read its row marks may be served by an identical one just asked or answered.
  if (d.share && method === 'GET') req.share = true
  return req
}

export function createHttp(deps: HttpDeps): Http {
  async function request<T>(method: 'GET' | 'POST', d: Descriptor): Promise<Envelope<T> | undefined> {
    const refusal = pathRefusal(d)
    if (refusal) {
      deps.log('request refused: ' + refusal)
      return undefined
    }
    const indicator = !d.noIndicator
    deps.log('request url: ' + deps.config.baseUrl + d.url + ' ' + masked(d.data ?? {}, d.masked ?? []))
    if (indicator) deps.ui.showLoading('请求加载中')
    const req = wireRequest(method, d, deps)
    const reply = await exchange(deps.transport, req)
    if (reply && d.cLog)
      deps.log('response $' + d.url + '$: ' + reply.text.replace(TOKEN_IN_REPLY, '$1"******"'))
    if (indicator) deps.ui.hideLoading()
    if (!reply) return undefined
    const { env } = reply
    if (isUnauthorized(env)) {
      deps.ui.toast(UNAUTHORIZED_TOAST)
      deps.relaunchToLogin()
      return undefined
    }
    return env as Envelope<T>
  }
  return {
    get: (d) => request('GET', d),
    post: (d) => request('POST', d),
  }
}
