import type { TransportPort, TransportRequest, TransportResponse } from '../ports'
import { takeEarlyReply } from './early'
import { send, type SendAsk, type SendReply } from './send'

/** What the transport needs of a worker; tests give a fake. */
export type RequestThread = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>

const startThread = (): RequestThread =>
  new Worker(new URL('./sendWorker.ts', import.meta.url), { type: 'module', name: 'requests' })

/**
 * Requests leave from the page until `offload` settles, and from a thread of their own once that
 * thread says it is ready. On a slow phone a request's sending and its reply's arrival cost the
 * page's main thread a few milliseconds each, in the very tap that asked for it and in the frame
 * after it; from the thread, the page only hands the ask over and gets the reply's text back.
 * A thread that cannot start or breaks leaves the requests on the page.
 */
export function createWebTransport(offload?: Promise<unknown>, start = startThread): TransportPort {
  let thread: RequestThread | undefined
  let nextId = 1
  const waiting = new Map<number, { resolve: (r: TransportResponse) => void; reject: (e: Error) => void }>()

  void offload?.then(() => {
    let t: RequestThread
    try {
      t = start()
    } catch {
      return
    }
    t.addEventListener('message', (ev: MessageEvent<SendReply>) => {
      const m = ev.data
      if (m.id === 0) {
        thread = t
        return
      }
      const asked = waiting.get(m.id)
      if (!asked) return
      waiting.delete(m.id)
      if ('failed' in m) asked.reject(new Error(m.failed))
      else asked.resolve({ status: m.status, text: m.text })
    })
    t.addEventListener('error', () => {
      if (thread === t) thread = undefined
      t.terminate()
      for (const asked of waiting.values()) asked.reject(new Error('request thread stopped'))
      waiting.clear()
    })
  })

  function viaThread(t: RequestThread, req: TransportRequest): Promise<TransportResponse> {
    const id = nextId++
    const reply = new Promise<TransportResponse>((resolve, reject) => waiting.set(id, { resolve, reject }))
    try {
      t.postMessage({ id, req } satisfies SendAsk)
    } catch {
      // Nothing of the ask left the page: it goes from here.
      waiting.delete(id)
      return send(req)
    }
    return reply
  }

  return {
    request(req) {
      // The boot script's early request, when this is the first identical one.
      const early = takeEarlyReply(req)
      if (early) return early
      return thread ? viaThread(thread, req) : send(req)
    },
  }
}
