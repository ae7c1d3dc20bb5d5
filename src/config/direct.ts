import { describe, methodOf, readReply, type DataOf, type OperationName, type ParamsOf } from './api'
import type { AppConfig } from './config'
import { pathRefusal, wireRequest } from './http'
import { exchange, type Params, type Reply } from './wire'
import type { StorePort, TransportPort } from '@/platform/ports'

/**
 * Requests that screens send past the layer: a catalogue row's wire form (method, path,
 * encoding, Token unless the row says none), but no indicator, no parameter log and no central
 * 401 handling; each caller reads the envelope itself.
 */
export interface Direct {
  call<K extends OperationName>(name: K, params?: ParamsOf<K>): Promise<Reply<DataOf<K>> | undefined>
}

export function createDirect(deps: {
  config: AppConfig
  transport: TransportPort
  store: StorePort
}): Direct {
  async function send(name: OperationName, params?: Params): Promise<Reply<unknown> | undefined> {
    const d = describe(name, params)
    // As in the layer: a path built from a record value never reaches another operation.
    if (pathRefusal(d)) return undefined
    const env = (await exchange(deps.transport, wireRequest(methodOf(name), d, deps)))?.env
    return env && readReply(name, env)
  }
  return {
    call: (name, params) => send(name, params as Params | undefined) as Promise<Reply<never> | undefined>,
  }
}
