import type { PushMessage, PushPort } from '../ports'

// A phone's push service, in a browser: the operator's stand-in hands out the client id and
// streams the messages for it as Server-Sent Events.

const CID_KEY = 'zv-push:cid'
const RETRY_FIRST_MS = 1_000
const RETRY_MAX_MS = 30_000

type Handler = (msg: PushMessage, how: 'arrived' | 'tapped') => void

function readKept(): string {
  try {
    return localStorage.getItem(CID_KEY) ?? ''
  } catch {
    return ''
  }
}

function keep(cid: string) {
  try {
    localStorage.setItem(CID_KEY, cid)
  } catch {
    /* kept for this run only */
  }
}

/**
 * `baseUrl` is the app's API root; the push service hangs below it. The stream, which holds one
 * of the page's few connections for good, opens once `started` settles.
 */
export function createWebPush(baseUrl: string, started: Promise<void> = Promise.resolve()): PushPort {
  const handlers = new Set<Handler>()
  let cid = readKept()
  let retryMs = RETRY_FIRST_MS

  function deliver(msg: PushMessage, how: 'arrived' | 'tapped') {
    handlers.forEach((h) => h(msg, how))
  }

  /** While the page is in the background a notification stands for the message, where allowed. */
  function received(content: string) {
    const notify =
      document.visibilityState === 'hidden' &&
      'Notification' in window &&
      Notification.permission === 'granted'
    if (!notify) return deliver({ content }, 'arrived')
    const n = new Notification('Zelvane', { body: '您的充电订单有新进展，点击查看', tag: 'zv-order' })
    n.onclick = () => {
      window.focus()
      n.close()
      deliver({ content }, 'tapped')
    }
  }

  /** The service knows the kept id again after its own restart, or hands out a new one. */
  async function register(): Promise<boolean> {
    try {
      const res = await fetch(`${baseUrl}push/clientId?cid=${encodeURIComponent(cid)}`)
      const id = ((await res.json()) as { data?: { clientid?: unknown } })?.data?.clientid
      if (typeof id !== 'string' || id === '') return false
      cid = id
      keep(id)
      return true
    } catch {
      return false
    }
  }

  function retry() {
    setTimeout(() => void connect(), retryMs)
    retryMs = Math.min(RETRY_MAX_MS, retryMs * 2)
  }

  async function connect() {
    if (!(await register())) return retry()
    const source = new EventSource(`${baseUrl}push/stream?cid=${encodeURIComponent(cid)}`)
    source.onopen = () => (retryMs = RETRY_FIRST_MS)
    source.onmessage = (e: MessageEvent<string>) => {
      try {
        const data = JSON.parse(e.data) as { content?: unknown }
        if (typeof data?.content === 'string') received(data.content)
      } catch {
        /* not one of ours */
      }
    }
    source.onerror = () => {
      // The browser retries a dropped stream by itself; a refused one is over.
      if (source.readyState !== EventSource.CLOSED) return
      retry()
    }
  }

  if (typeof EventSource !== 'undefined') void started.then(connect)

  return {
    clientId: () => cid,
    onMessage(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
  }
}
