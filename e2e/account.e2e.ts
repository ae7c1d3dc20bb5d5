/*
 * Drives the account screens in a real browser: changing a nickname and avatar, signing out, and
 * reading the privacy policy before consent. The tests share one browser, and each opens its own
 * page in it. Screens are mostly read by polling, while `api` asks the server directly with the
 * token that sign-in returned. Both profile tests change the same driver's record, so each reads
 * it first and writes it back in a `finally`.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launch, openAt, phonePage, signInByPassword, signInDemo, top } from './harness'

// The second seeded driver, so renaming it does not disturb roads that rely on the demo account.
const DRIVER = { phone: '13900000002', password: 'other1234' }
// A 2×2 green PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOQ3lwFRAwQCgAicgUhUkFMMgAAAABJRU5ErkJggg==',
  'base64',
)

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// When the launch itself fails, `browser` is still undefined, and this hook must not add a second
// error.
afterAll(() => browser?.close())

/**
 * Sends a GET even for updates, with the parameters in the query string; without parameters the
 * "?" is left out. The HTTP status is not checked, so callers must look at `success` or `code` in
 * the body.
 */
async function api(path: string, token: string, params: Record<string, string> = {}) {
  const qs = new URLSearchParams(params).toString()
  const res = await fetch(`${baseUrl()}/api/${path}${qs ? '?' + qs : ''}`, { headers: { Token: token } })
  return (await res.json()) as { success: boolean; code: number; data: Record<string, unknown> }
}

const signInDriver = (page: Page) => signInByPassword(page, DRIVER.phone, DRIVER.password)

describe('account', () => {
  it('a new nickname and avatar are uploaded, saved and shown on the settings screen and the hub', async () => {
    const { page, outside, errors } = await phonePage(browser)
    const token = await signInDriver(page)
    const before = (await api('app/myInfo/getInfo', token)).data
    // The last four base-36 digits of the millisecond clock repeat only after 36^4 = 1,679,616 ms,
    // about 28 minutes, so a name left by a recent run is not mistaken for this one.
    const nickname = '夜行' + Date.now().toString(36).slice(-4)
    try {
      await openAt(page, 'pages/myInfo/index')
      await top(page).locator('[data-test="my-head"]').tap()
      await expect.poll(() => top(page).getByRole('heading', { name: '设置' }).isVisible()).toBe(true)
      await top(page).locator('[data-test="row-nickname"]').tap()
      await expect.poll(() => top(page).getByRole('heading', { name: '用户信息修改' }).isVisible()).toBe(true)
      await top(page).locator('[data-test="nickname"] input').fill(nickname)
      // Listening starts before the tap and is awaited after it; otherwise the chooser could open
      // unnoticed.
      const chooser = page.waitForEvent('filechooser')
      await top(page).locator('[data-test="picture-add"]').tap()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
      const picture = top(page).locator('[data-test="picture"] img')
      // Saving waits until the preview shows an uploaded address, so that the tap does not
      // overtake the upload.
      await expect.poll(() => picture.getAttribute('src')).toMatch(/\/files\/uploads\//)
      await top(page).locator('[data-test="save"]').tap()
      // Back on the settings screen, refreshed by the change event.
      await expect.poll(() => top(page).getByRole('heading', { name: '设置' }).isVisible()).toBe(true)
      await expect.poll(() => top(page).locator('[data-test="row-nickname"]').innerText()).toContain(nickname)
      // Counted over the whole page instead of within `top`, so a form left lying under another
      // screen is found too.
      await expect
        .poll(() =>
          page.locator('section[data-path="subPageA/pages/myInfo/personalDetails/userInfoChange"]').count(),
        )
        .toBe(0)
      await top(page).locator('[data-test="title-back"]').tap()
      await expect.poll(() => top(page).locator('[data-test="my-nickname"]').innerText()).toBe(nickname)
      const avatar = top(page).locator('[data-test="my-avatar"]')
      await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/files\/uploads\//)
      // The test picture is 2 pixels wide; an image that failed to load would report 0.
      await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)
      expect(outside).toEqual([])
      expect(errors).toEqual([])
    } finally {
      // Runs after a failure as well. A missing field is written back as "", since
      // `String(undefined)` would store the word "undefined".
      await api('app/myInfo/update', token, {
        nickname: String(before.nickname ?? ''),
        avatar: String(before.avatar ?? ''),
      })
    }
  })

  it('the profile form starts with the current nickname and avatar; a new nickname keeps the avatar', async () => {
    const { page } = await phonePage(browser)
    const token = await signInDriver(page)
    const before = (await api('app/myInfo/getInfo', token)).data
    // No content type is set by hand: `fetch` derives it from the form, including the multipart
    // boundary.
    const form = new FormData()
    form.append('token', token)
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'old.png')
    const up = await fetch(`${baseUrl()}/api/app/chargeOrder/img/upload/charge`, {
      method: 'POST',
      body: form,
    })
    const avatar = ((await up.json()) as { data: string }).data
    expect((await api('app/myInfo/update', token, { nickname: '老司机', avatar })).success).toBe(true)
    try {
      await openAt(page, 'subPageA/pages/myInfo/personalDetails/userInfoChange')
      const field = top(page).locator('[data-test="nickname"] input')
      await expect.poll(() => field.inputValue()).toBe('老司机')
      // Read once, without polling, so this relies on the picture being filled in by the time the
      // nickname is.
      expect(await top(page).locator('[data-test="picture"] img').getAttribute('src')).toBe(avatar)
      await field.fill('新司机')
      const saved = page.waitForRequest((r) => r.url().includes('app/myInfo/update'))
      await top(page).locator('[data-test="save"]').tap()
      await saved
      // The awaited request has only been sent, not answered, hence the polling here.
      await expect.poll(async () => (await api('app/myInfo/getInfo', token)).data.nickname).toBe('新司机')
      expect((await api('app/myInfo/getInfo', token)).data.avatar).toBe(avatar)
    } finally {
      await api('app/myInfo/update', token, {
        nickname: String(before.nickname ?? ''),
        avatar: String(before.avatar ?? ''),
      })
    }
  })

  it('signing out lands on sign-in, closes the hub and the old token is refused', async () => {
    const { page, errors } = await phonePage(browser)
    const token = await signInDemo(page)
    await openAt(page, 'pages/myInfo/index')
    await expect.poll(() => top(page).locator('[data-test="my-nickname"]').innerText()).not.toBe('')
    await top(page).locator('[data-test="my-head"]').tap()
    await top(page).locator('[data-test="sign-out"]').tap()
    await expect.poll(() => page.url()).toBe(baseUrl() + '/#/pages/login/login/login')
    await expect.poll(() => page.locator('section[data-path="pages/myInfo/index"]').count()).toBe(0)
    // The stored value is JSON text, two quote marks for an empty string; a removed key would give
    // null.
    expect(await page.evaluate(() => localStorage.getItem('zv:token'))).toBe('""')
    // Uses the token kept from sign-in, which shows that the server ended the session, beyond the
    // page forgetting it.
    expect((await api('app/myInfo/getInfo', token)).code).toBe(401)
    expect(errors).toEqual([])
  })

  it('the consent screen opens the privacy policy, shown as formatted text', async () => {
    const { page, outside } = await phonePage(browser, { consented: false })
    await openAt(page, 'pages/login/login')
    await top(page).locator('[data-test="privacy"]').tap()
    // `isVisible` throws when a locator matches several elements, hence `first`.
    await expect
      .poll(() => top(page).getByRole('heading', { name: 'Zelvane隐私政策' }).first().isVisible())
      .toBe(true)
    const body = top(page).locator('[data-test="agreement-body"]')
    await expect.poll(() => body.locator('h3').first().innerText()).toBe('一、我们收集的信息')
    // List items counted as elements show that the markup was rendered, not printed as text.
    expect(await body.locator('li').count()).toBeGreaterThan(3)
    expect(await body.locator('script').count()).toBe(0)
    expect(outside).toEqual([])
  })
})
