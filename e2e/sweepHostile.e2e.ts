/*
 * Feeds the running app hostile input from three sides: markup inside replies, broken or huge
 * deep-link parameters, and addresses that name no screen. The first group uses the page that
 * useSweepPage prepares, with drawWith changing the replies while the screen opens. The other two
 * take a fresh page per case from the same browser. Each test ends by judging what looked reads
 * from the page: something drawn, no script-bearing attribute and no marker left on window. The
 * shared page and browser exist only once beforeAll has run, so they are fetched inside the tests.
 */
import { describe, expect, it } from 'vitest'
import { HOSTILE_HTML } from '../test/sweeps/variants'
import { baseUrl, openAt, phonePage, signInDemo } from './harness'
import {
  addressOf,
  blockedHandlers,
  drawWith,
  expectSound,
  looked,
  sweepBrowser,
  sweepPage,
  useSweepPage,
} from './sweep'

// Server HTML written by an attacker, and deep links nobody should have made.

useSweepPage()

describe('server HTML on the rich-text screens', () => {
  // Three kinds of link follow the hostile markup: a script address, a hash address inside the
  // app, and a plain path whose click handler would set the marker.
  const LINKS =
    '<a href="javascript:window.__zvPwned=1">一</a><a href="#/pages/login/login/login">二</a>' +
    '<a href="/pages/login/login" onclick="window.__zvPwned=1">三</a>'

  it.each([
    { path: 'subPageA/pages/agreementPage/agreementPage', field: 'agreementContent' },
    { path: 'subPageA/pages/coupon/couponDetail/couponDetail', field: 'remark' },
  ])('$field runs nothing and its links leave the app frame alone', async ({ path, field }) => {
    const { page } = sweepPage()
    const drawn = await drawWith(
      {
        name: 'hostile rich text',
        values: true,
        // Runs for each envelope reply while the screen opens, whichever request it answers, so
        // the field is sure to reach the one that needs it. A reply that was not JSON arrives as
        // undefined and becomes an envelope with this field alone.
        make(base) {
          const env = (base ?? {}) as { data?: Record<string, unknown> }
          return JSON.stringify({
            ...env,
            success: true,
            data: { ...env.data, [field]: HOSTILE_HTML + LINKS },
          })
        },
      },
      addressOf(path),
    )
    // The handlers were met, and refused, while the markup was being cleaned.
    expect(blockedHandlers()).toBeGreaterThan(0)
    const before = page.url()
    const anchors = page.locator('section.screen:not(.covered) .rich-text a')
    // With no links the loop below would pass without clicking anything.
    expect(await anchors.count()).toBeGreaterThan(0)
    for (let i = 0; i < (await anchors.count()); i++) {
      // The wait starts before the click so that a page opened at once is not missed. When none
      // opens, the timeout becomes undefined and the link simply costs a second.
      const popup = page
        .context()
        .waitForEvent('page', { timeout: 1000 })
        .catch(() => undefined)
      // Read before the click, which may cover this screen and leave the locator without a match.
      const href = await anchors.nth(i).getAttribute('href')
      await anchors.nth(i).click()
      await (await popup)?.close()
      if (href?.startsWith('#/')) {
        // A link to one of our screens opens it in the app, as a screen of its own.
        await page.waitForFunction((p) => window.__zv!.nav.top()?.path === p, href.slice(2))
        // The next link can only be found once this screen is uncovered and its rich text is there
        // again.
        await page.evaluate(() => window.__zv!.nav.back())
        await page.waitForFunction(
          () => document.querySelectorAll('section.screen:not(.covered) .rich-text a').length > 0,
        )
      }
      expect(page.url()).toBe(before)
    }
    // The first call judges the screen as it opened, the second as the clicks left it. Errors are
    // compared only now, so one thrown by a click fails too.
    expectSound(drawn)
    expectSound(await page.evaluate(looked))
  })
})

describe('deep links with broken or huge parameters', () => {
  // The first value goes in raw: its last escape has a single hex digit, which decodeURIComponent
  // refuses with an exception. The last two are encoded, so they decode cleanly and test what is
  // done with the content.
  const BROKEN = [
    { name: 'a broken escape', value: '%E0%A4%A' },
    { name: '100 kB of text', value: 'A'.repeat(100_000) },
    { name: 'JSON of the wrong shape', value: encodeURIComponent(JSON.stringify([{ stakeCode: { a: 1 } }])) },
    { name: 'markup', value: encodeURIComponent('<img src=x onerror="window.__zvPwned=1">') },
  ]
  const LINKS = [
    { path: 'subPageB/pages/payment/payment', key: 'params' },
    { path: 'subPageB/pages/payment/prepay/prepay', key: 'params' },
    { path: 'pages/orderDetails/afterSale', key: 'orderData' },
    { path: 'pages/activityList/activityInfo/activityInfo', key: 'actInfo' },
    { path: 'subPageA/pages/problemFeedback/problemFeedback', key: 'questionData' },
    { path: 'pages/orderDetails/orderDetailsNew', key: 'orderCode' },
  ]
  // Six links times four values make 24 cases.
  it.each(LINKS.flatMap((l) => BROKEN.map((b) => ({ ...l, ...b }))))(
    '$path with $key as $name opens on the app, drawn',
    async ({ path, key, value }) => {
      const { page, errors, outside } = await phonePage(sweepBrowser())
      await signInDemo(page)
      await openAt(page, `${path}?${key}=${value}`)
      // The screen's view arrives as a chunk of its own.
      await page.waitForFunction(
        (p) => document.querySelector('section.screen:not(.covered)')?.getAttribute('data-path') === p,
        path,
        { timeout: 15_000 },
      )
      // The path can be on the section before its view has finished drawing; the pause also lets
      // late errors arrive.
      await page.waitForTimeout(300)
      const drawn = await page.evaluate(looked)
      expect(drawn.content).toBeGreaterThan(0)
      expect(drawn.scripted).toEqual([])
      expect(drawn.pwned).toBeUndefined()
      expect(outside).toEqual([])
      expect(errors).toEqual([])
      await page.context().close()
    },
  )
})

describe('addresses of no screen of the app', () => {
  it.each([
    { name: 'a javascript: link', address: 'javascript:window.__zvPwned=1' },
    { name: 'another site', address: '//evil.example/phish' },
    { name: 'another site with its scheme', address: 'https://evil.example/phish?x=1' },
    { name: 'a path that climbs out', address: '../../../etc/passwd' },
    { name: 'markup', address: encodeURIComponent('<img src=x onerror="window.__zvPwned=1">') },
    { name: 'a 100 kB path', address: 'pages/' + 'a'.repeat(100_000) },
  ])('$name stays on the app', async ({ address }) => {
    const { page, errors, outside } = await phonePage(sweepBrowser())
    await signInDemo(page)
    await openAt(page, address)
    // Any uncovered screen will do, since these addresses name none to wait for.
    await page.waitForFunction(() => !!document.querySelector('section.screen:not(.covered)'), undefined, {
      timeout: 15_000,
    })
    await page.waitForTimeout(300)
    const drawn = await page.evaluate(looked)
    expect(drawn.content).toBeGreaterThan(0)
    expect(drawn.scripted).toEqual([])
    expect(drawn.pwned).toBeUndefined()
    // Only the origin is compared: which screen the app falls back to is left open.
    expect(new URL(page.url()).origin).toBe(new URL(baseUrl()).origin)
    expect(outside).toEqual([])
    expect(errors).toEqual([])
    await page.context().close()
  })
})
