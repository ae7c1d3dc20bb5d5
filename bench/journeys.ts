// What a driver's ordinary use costs the operator: the API requests and bytes of three journeys,
// each in a fresh signed-in page at full speed, and identical requests sent again within 2 s.
import type { Page, Request } from 'playwright-core'
import { keepToken } from '../e2e/live'
import { HOME, phoneTab, type Lab } from './lab'
import { CHARGING, ORDERS } from './taps'

export interface Journey {
  name: string
  requests: number
  /** Bodies as they came over the wire, requests and replies, headers included. */
  bytes: number
  /** Requests that repeated an identical GET (same address and token) sent under 2 s before. */
  repeats: number
  /** The repeated addresses, path and query, for the trace. */
  repeated: string[]
}

const SHARE_MS = 2000

function recorder(page: Page) {
  const sent: { req: Request; at: number; key: string }[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith('/api/') || req.resourceType() === 'eventsource') return
    sent.push({
      req,
      at: Date.now(),
      key: `${req.method()} ${url.pathname}${url.search} ${req.headers().token ?? ''}`,
    })
  })
  return async (name: string): Promise<Journey> => {
    let bytes = 0
    for (const s of sent) {
      const sizes = await s.req.sizes().catch(() => undefined)
      if (sizes)
        bytes +=
          sizes.requestHeadersSize +
          sizes.requestBodySize +
          sizes.responseHeadersSize +
          sizes.responseBodySize
    }
    const repeated: string[] = []
    sent.forEach((s, i) => {
      if (!s.key.startsWith('GET ')) return
      if (sent.slice(0, i).some((p) => p.key === s.key && s.at - p.at < SHARE_MS))
        repeated.push(s.key.split(' ')[1])
    })
    return { name, requests: sent.length, bytes, repeats: repeated.length, repeated }
  }
}

async function journey(lab: Lab, token: string, name: string, walk: (page: Page) => Promise<void>) {
  const { context, page } = await phoneTab(lab)
  await keepToken(page, token)
  const done = recorder(page)
  await walk(page)
  const out = await done(name)
  await context.close()
  return out
}

const top = (path: string) => `section.screen[data-path="${path}"]:not(.covered)`
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The three journeys side by side: the home for 60 s, the charging screen for 5 min, orders to page 3. */
export function journeys(
  lab: Lab,
  token: string,
  orderCode: string,
  chargingMs = 300_000,
): Promise<Journey[]> {
  return Promise.all([
    journey(lab, token, 'home for 60 s', async (page) => {
      await page.goto(`${lab.url}/#/${HOME}`)
      await wait(60_000)
    }),
    journey(
      lab,
      token,
      `charging screen for ${chargingMs >= 60_000 ? `${Math.round(chargingMs / 60_000)} min` : `${Math.round(chargingMs / 1000)} s`}`,
      async (page) => {
        await page.goto(`${lab.url}/#/${CHARGING}?orderCode=${orderCode}`)
        await wait(chargingMs)
      },
    ),
    journey(lab, token, 'order list to page 3', async (page) => {
      const third = page.waitForRequest(
        (r) => r.url().includes('getChargeOrderPage') && new URL(r.url()).searchParams.get('current') === '3',
        { timeout: 60_000 },
      )
      await page.goto(`${lab.url}/#/${ORDERS}`)
      const list = page.locator(top(ORDERS))
      await list.getByText('全部订单', { exact: true }).tap()
      await list.locator('[data-test="order-row"]').first().waitFor()
      let reached = false
      void third.then(() => (reached = true))
      // As a thumb does: away from the end, then to it, so the list sees it arrive there.
      for (let i = 0; i < 40 && !reached; i++) {
        await page.evaluate((sel) => {
          const rows = document.querySelectorAll(`${sel} [data-test="order-row"]`)
          let box = rows[rows.length - 1]?.parentElement
          while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement
          const el = box ?? document.scrollingElement!
          el.scrollTop = Math.max(1, el.scrollHeight - el.clientHeight - 400)
          return new Promise<void>((r) =>
            requestAnimationFrame(() => {
              el.scrollTop = el.scrollHeight
              r()
            }),
          )
        }, top(ORDERS))
        await wait(500)
      }
      await third
      await wait(1000)
    }),
  ])
}
