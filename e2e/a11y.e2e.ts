import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { startChargeBody } from '../test/support/charges'
import { baseUrl, demoToken, openAt, phonePage } from './harness'
import { addressOf, drawPlain, routes, sweepBrowser, sweepPage, useSweepPage } from './sweep'

// Every screen, signed in with the stand-in's data, checked by axe at phone size: no serious or
// critical finding is let through.

interface Finding {
  rule: string
  impact: string
  targets: string[]
}

/** Serious and critical findings on the page as it stands, once the screen's slide-in is over. */
async function findings(page: Page): Promise<Finding[]> {
  await page.waitForFunction(() =>
    // Spinners and pulses go on for ever; a slide ends.
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: v.impact!, targets: v.nodes.map((n) => n.target.join(' ')) }))
}

const CHARGING = 'subPageB/pages/charging/charging'
// A signed-in driver is sent on from the sign-in screens; those are looked at signed out.
const SIGN_IN = routes.map((r) => r.path).filter((p) => p.startsWith('pages/login/'))

useSweepPage()

// The charging screen of a finished order hands over to its details: start a charge to see it.
let chargingAddress = ''
beforeAll(async () => {
  const res = await fetch(`${baseUrl()}/api/app/stakeCharge/startCharge`, {
    method: 'POST',
    headers: { token: await demoToken(baseUrl()), 'content-type': 'application/json' },
    body: JSON.stringify(startChargeBody({ stakeCode: '88410100000601', gunCode: '01' })),
  })
  const { data } = (await res.json()) as { data: { orderCode: string } }
  chargingAddress = `${CHARGING}?orderCode=${data.orderCode}`
})

describe('every screen, signed in, as assistive technology and low vision meet it', () => {
  it.each(routes.map((r) => r.path).filter((p) => !SIGN_IN.includes(p)))(
    '%s has no serious or critical finding',
    async (path) => {
      const drawn = await drawPlain(path === CHARGING ? chargingAddress : addressOf(path))
      expect(drawn.path).toBe(path)
      expect(await findings(sweepPage().page)).toEqual([])
    },
  )
})

describe('the sign-in screens, signed out', () => {
  it.each(SIGN_IN)('%s has no serious or critical finding', async (path) => {
    // The terms screen is shown only until they are accepted.
    const { context, page } = await phonePage(sweepBrowser(), { consented: path !== 'pages/login/login' })
    try {
      await openAt(page, path)
      await page.waitForFunction((p) => window.__zv?.nav.top()?.path === p, path)
      expect(await findings(page)).toEqual([])
    } finally {
      await context.close()
    }
  })
})
