import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launch, openAt, phonePage } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// The `?.` keeps a failed launch from being followed by a second error here.
afterAll(() => browser?.close())

describe('app shell', () => {
  it('opens a sample screen by its address, shows its heading and rows, and goes back to the home tab', async () => {
    const { page, outside, errors } = await phonePage(browser)
    await openAt(page, 'pages/searchPile/searchPile')
    await expect.poll(() => page.getByRole('heading', { name: '搜索结果' }).isVisible()).toBe(true)
    await expect.poll(() => page.getByText('金水路快充站').isVisible()).toBe(true)
    await page.locator('section:not(.covered) [data-test="back"]').tap()
    // The screen was opened directly by its address, so going back must reach home without an
    // earlier visit to it.
    await expect.poll(() => page.url()).toBe(baseUrl() + '/#/pages/index/index')
    expect(outside).toEqual([])
    expect(errors).toEqual([])
  })

  it("the browser's back closes the top screen", async () => {
    const { page } = await phonePage(browser)
    await openAt(page, 'pages/savePile/savePile')
    await expect.poll(() => page.getByRole('heading', { name: '我的收藏' }).isVisible()).toBe(true)
    const star = page.locator('section:not(.covered) [data-test="star"]').first()
    await star.tap()
    await expect.poll(() => star.getAttribute('src')).toBe('/static/image/star-off.svg')
    // This page's first navigation was to the favourites, so the browser can only step back to
    // home if the app placed an entry for it underneath.
    await page.goBack()
    await expect.poll(() => page.url()).toBe(baseUrl() + '/#/pages/index/index')
    await expect.poll(() => page.locator('section[data-path="pages/savePile/savePile"]').count()).toBe(0)
  })

  it('an unknown address opens the not-found screen, which leads home', async () => {
    const { page } = await phonePage(browser)
    await openAt(page, 'pages/nowhere/nowhere?x=1')
    await expect
      .poll(() => page.locator('section:not(.covered)').getByText('pages/nowhere/nowhere').isVisible())
      .toBe(true)
    await page.locator('section:not(.covered) [data-test="go-home"]').tap()
    await expect.poll(() => page.url()).toBe(baseUrl() + '/#/pages/index/index')
  })
})

describe('web platform', () => {
  it('keeps a secret sealed: the browser storage never holds it in clear, yet it reads back', async () => {
    const { page } = await phonePage(browser)
    await openAt(page, '')
    await page.waitForFunction(() => Boolean(window.__zv))
    const read = await page.evaluate(async () => {
      const secure = window.__zv!.secureStore
      await secure.set('upassword', 'Secr3t!pw')
      // Copies every localStorage key and value into one string. The sample password has no quote
      // or backslash, which JSON would escape and so hide from `includes`.
      const dump = JSON.stringify({ ...localStorage })
      return { back: await secure.get('upassword'), leaked: dump.includes('Secr3t!pw') }
    })
    expect(read).toEqual({ back: 'Secr3t!pw', leaked: false })
    // A new page of the same browser profile still opens it.
    await page.reload()
    await page.waitForFunction(() => Boolean(window.__zv))
    expect(await page.evaluate(() => window.__zv!.secureStore.get('upassword'))).toBe('Secr3t!pw')
  })

  it('shows the loading indicator while a request is out and hides it after', async () => {
    const { page } = await phonePage(browser)
    await openAt(page, '')
    await page.waitForFunction(() => Boolean(window.__zv))
    await page.route('**/app/getVerificationCode*', async (route) => {
      await new Promise((r) => setTimeout(r, 500))
      await route.continue()
    })
    const seen = await page.evaluate(async () => {
      const pending = window.__zv!.api.getVerificationCode({ mobilePhone: '13800000000' })
      // Looks 150 ms in, well within the 500 ms hold, so the request is still out.
      await new Promise((r) => setTimeout(r, 150))
      const during = document.querySelector('.zv-loading')?.textContent ?? ''
      await pending
      await new Promise((r) => setTimeout(r, 400))
      const after = document.querySelector('.zv-loading') as HTMLElement | null
      // An indicator removed from the document counts as hidden, just like one left in place with
      // `display: none`.
      return { during, after: after ? getComputedStyle(after).display : 'none' }
    })
    expect(seen.during).toContain('请求加载中')
    expect(seen.after).toBe('none')
  })
})
