/*
 * Sends a request with `fetch`, unless an early reply can be taken over, and returns the status
 * with the body as text. An HTTP error status comes back as an ordinary reply, while a network
 * failure or a timeout rejects.
 */
import type { TransportPort } from '../ports'
import { takeEarlyReply } from './early'

export function createWebTransport(): TransportPort {
  return {
    async request(req) {
      // The boot script's early request, when this is the first identical one.
      const early = takeEarlyReply(req)
      if (early) return early
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), req.timeoutMs)
      try {
        let body: BodyInit | undefined
        // Copied because the multipart branch deletes a header, which must not change the caller's
        // request.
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
        // The body is awaited inside the `try`, so the timeout covers the download as well as the
        // wait for headers.
        return { status: res.status, text: await res.text() }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
