// Lighthouse's own measure of a page, in its mobile form factor and default (simulated)
// throttling, driving the machine's Chromium.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { withChineseFont } from '../e2e/chineseFont'
import { findChromium } from '../e2e/chromium'

export interface LighthouseRun {
  performance: number
  accessibility: number
  fcp: number
  lcp: number
  /** What Lighthouse took for the largest contentful paint. */
  lcpElement: string
  /** The accessibility audits that failed, by id. */
  failing: string[]
}

/**
 * One run on `url`; `storage` is put in the page's local storage before each of its loads (a
 * signed-in driver who accepted the terms, say).
 */
export async function lighthouseRun(
  url: string,
  storage: Record<string, string> = {},
): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--lang=zh-CN'],
    envVars: withChineseFont(),
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  try {
    const page = await browser.newPage()
    await page.evaluateOnNewDocument((entries: [string, string][]) => {
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, Object.entries(storage))
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      },
      undefined,
      page,
    )
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`)
    const { categories, audits } = result.lhr
    const lcpItems = (
      audits['largest-contentful-paint-element']?.details as
        { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined
    )?.items
    return {
      performance: Math.round((categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      lcpElement: lcpItems?.[0]?.items?.[0]?.node?.snippet ?? '',
      failing: (categories.accessibility?.auditRefs ?? [])
        .filter((r) => r.weight > 0 && audits[r.id]?.score === 0)
        .map((r) => r.id),
    }
  } finally {
    await browser.disconnect()
    chrome.kill()
  }
}
