import type { Browser, Page, Worker } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeAd, launch, openAt, phonePage, signInDemo } from './harness'

// Once the first screen is drawn with its replies, the app's requests leave from a thread of their
// own: the page's main thread only hands them over. Each side keeps its own resource timeline,
// which says where a request was sent from.

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

/** How many requests whose address holds `part` this side's resource timeline has. */
const sentBy = (at: Page | Worker, part: string) => {
  const count = (part: string) =>
    performance.getEntriesByType('resource').filter((e) => e.name.includes(part)).length
  return 'workers' in at ? at.evaluate(count, part) : at.evaluate(count, part)
}

/** A request through the app's transport, as a screen sends it; its status, or its failure. */
const ask = (page: Page, url: string) =>
  page.evaluate(
    (url) =>
      window.__zv!.platform.transport.request({ method: 'GET', url, headers: {}, timeoutMs: 5000 }).then(
        (r) => r.status,
        (e: Error) => `failed: ${e.message}`,
      ),
    url,
  )

/** The home, signed in, once its requests go through the thread: the thread and the app's origin. */
async function threadInUse(page: Page): Promise<{ origin: string; thread: Worker }> {
  await signInDemo(page)
  await openAt(page)
  await closeAd(page)
  const origin = new URL(page.url()).origin
  // The thread starts once the app's requests have gone quiet; probes sent before that would keep
  // them from it.
  const started = () => page.workers().find((w) => w.url().includes('sendWorker'))
  await expect.poll(() => started() !== undefined).toBe(true)
  let n = 0
  let thread: Worker | undefined
  await expect
    .poll(async () => {
      const probe = `/api/probe?n=${++n}`
      await ask(page, origin + probe)
      thread = started()
      return thread ? sentBy(thread, probe) : 0
    })
    .toBe(1)
  expect(await sentBy(page, `/api/probe?n=${n}`)).toBe(0)
  return { origin, thread: thread! }
}

describe('the request thread', () => {
  it('sends the requests of taps once the first screen is drawn, and fails them with the network off', async () => {
    const { context, page, errors } = await phonePage(browser)
    const { origin, thread } = await threadInUse(page)

    // The home asked for the order page too, from the page, before the thread was there.
    const before = {
      page: await sentBy(page, 'getChargeOrderPage'),
      thread: await sentBy(thread, 'getChargeOrderPage'),
    }
    await page.locator('[data-test="tab-2"]').tap()
    const list = page.locator('section.screen[data-path="pages/orderList/index"]')
    // The demo account has no orders of its own: the tab says so once its page is answered.
    await expect.poll(() => list.locator('[data-test="empty-list"]').isVisible()).toBe(true)
    expect(await sentBy(thread, 'getChargeOrderPage')).toBeGreaterThan(before.thread)
    expect(await sentBy(page, 'getChargeOrderPage')).toBe(before.page)

    await context.setOffline(true)
    expect(await ask(page, `${origin}/api/probe?n=offline`)).toMatch(/^failed: /)
    await context.setOffline(false)
    expect(await ask(page, `${origin}/api/probe?n=online`)).toEqual(expect.any(Number))
    expect(await sentBy(thread, '/api/probe?n=online')).toBe(1)
    expect(errors).toEqual([])
  })

  it("is held to the page's content policy: it sends to no other origin", async () => {
    const { page } = await phonePage(browser)
    const { origin, thread } = await threadInUse(page)
    await thread.evaluate(() => {
      const scope = self as unknown as {
        refused: string[]
        addEventListener(type: string, l: (e: SecurityPolicyViolationEvent) => void): void
      }
      scope.refused = []
      scope.addEventListener('securitypolicyviolation', (e) => scope.refused.push(e.effectiveDirective))
    })
    // The same stand-in under another name is another origin.
    const elsewhere = origin.replace('127.0.0.1', 'localhost')
    expect(await ask(page, `${elsewhere}/api/probe?n=elsewhere`)).toMatch(/^failed: /)
    expect(await thread.evaluate(() => (self as unknown as { refused: string[] }).refused)).toEqual([
      'connect-src',
    ])
  })
})
