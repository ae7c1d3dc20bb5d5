import type { AppConfig } from './config'
import { tokenHeader } from './http'
import { buildRequest, exchange, type Encoding, type Envelope, type Params } from './wire'
import type { StorePort, TransportPort } from '@/platform/ports'

export interface DirectOptions {
  method?: 'GET' | 'POST'
  encoding: Encoding
  params?: Params
  /** The update check sends no Token. */
  withToken?: boolean
}

/**
 * Requests that screens build themselves: the same wire form as the layer, but no indicator,
 * no parameter log and no central 401 handling; each caller reads the envelope itself.
 */
export interface Direct {
  request<T = unknown>(path: string, opts: DirectOptions): Promise<Envelope<T> | undefined>
}

export function createDirect(deps: {
  config: AppConfig
  transport: TransportPort
  store: StorePort
}): Direct {
  return {
    async request<T>(path: string, opts: DirectOptions) {
      const headers: Record<string, string> = {}
      if (opts.withToken !== false) headers.Token = tokenHeader(deps.store)
      const req = buildRequest(
        opts.method ?? 'GET',
        deps.config.baseUrl + path,
        opts.params ?? {},
        opts.encoding,
        headers,
      )
      return (await exchange(deps.transport, req))?.env as Envelope<T> | undefined
    },
  }
}
