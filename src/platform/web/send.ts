import type { TransportRequest, TransportResponse } from '../ports'

/** One request over the network, given up after its time-out; rejects when nothing came back. */
export async function send(req: TransportRequest): Promise<TransportResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeoutMs)
  try {
    let body: BodyInit | undefined
    const headers = { ...req.headers }
    if (typeof req.body === 'string') body = req.body
    else if (req.body) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.body.fields)) form.append(k, v)
      form.append(req.body.file.field, req.body.file.blob, req.body.file.name)
      body = form
      // The browser sets the multipart boundary itself.
      delete headers['content-type']
    }
    const res = await fetch(req.url, { method: req.method, headers, body, signal: controller.signal })
    return { status: res.status, text: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

/** A request handed to the request thread; id 0 is never used. */
export interface SendAsk {
  id: number
  req: TransportRequest
}

/** The request thread's answer to one ask; id 0 once, when it is ready. */
export type SendReply = { id: number; status: number; text: string } | { id: number; failed: string }

/** What the request thread needs of its global scope; tests give a fake. */
export interface SendScope {
  postMessage(message: SendReply): void
  addEventListener(type: 'message', listener: (ev: { data: SendAsk }) => void): void
}

/** The request thread: sends each ask as it comes and answers with its reply or failure. */
export function serveRequests(scope: SendScope): void {
  scope.addEventListener('message', (ev) => {
    const { id, req } = ev.data
    send(req).then(
      (reply) => scope.postMessage({ id, ...reply }),
      (e: unknown) => scope.postMessage({ id, failed: e instanceof Error ? e.message : String(e) }),
    )
  })
  scope.postMessage({ id: 0, status: 0, text: 'ready' })
}
