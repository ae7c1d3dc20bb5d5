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

/**
 * The direct requests that only read, by their exact path: an identical one under way or
 * answered moments ago may serve them. The others (a charger's state before a start, the home's
 * entry record, an activity's claim) always go out.
 */
export const SHARED_DIRECT_PATHS: ReadonlySet<string> = new Set([
  'app/appVerMng/getAppLastVer',
  'app/charge/station/appStationListPage',
  'app/chargeOrder/getChargeOrderPage',
  'app/coupon/count',
  'appAd/getAdByType',
  'listByCode/chargeType',
  'listByCode/supportDevice',
])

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
      if (req.method === 'GET' && SHARED_DIRECT_PATHS.has(path)) req.share = true
      return (await exchange(deps.transport, req))?.env as Envelope<T> | undefined
    },
  }
}
