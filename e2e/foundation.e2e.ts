import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launch, openAt, phonePage } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

describe('app shell', () => {
  it('opens a sample screen by its address, shows its heading and rows, and goes back to the home tab', async () => {
    const { page, outside, errors } = await phonePage(browser)
    await openAt(page, 'pages/searchPile/searchPile')
    await expect.poll(() => page.getByRole('heading', { name: '搜索结果' }).isVisible()).toBe(true)
    await expect.poll(() => page.getByText('金水路快充站').isVisible()).toBe(true)
    await page.locator('section:not(.covered) [data-test="back"]').tap()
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
    await page.goBack()
    await expect.poll(() => page.url()).toBe(baseUrl() + '/#/pages/index/index')
    await expect.poll(() => page.locator('section[data-path="pages/savePile/savePile"]').count()).toBe(0)
  })

  it('an unknown address opens the not-found screen, which leads home', async () => {
    const { page } = await phonePage(browser)
    await openAt(page, 'pages/nowhere/nowhere?x=1')
    await expect.poll(() => page.locator('section:not(.covered)').getByText('pages/nowhere/nowhere').isVisible()).toBe(true)
    await page.locator('section:not(.covered) [data-test="go-home"]').tap()
    await expect.poll(() => page.url()).toBe(baseUrl() + '/#/pages/index/index')
  })
})
