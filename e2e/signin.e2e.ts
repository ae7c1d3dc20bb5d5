import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sendPush } from '../server/domain/push'
import { paymentAddress, typeableFreeGun } from './guns'
import { baseUrl, DEMO, launch, openAt, phonePage, signInDemo, standIn, toast, top } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

const HOME = () => `${baseUrl()}/#/pages/index/index`

/**
 * Expects the login form on top with the terms not yet accepted, since it taps the agreement once.
 * It returns right after the login tap, so callers have to poll for the address they expect.
 */
async function signInThroughForm(page: Page) {
  await top(page).getByPlaceholder('请输手机号').fill(DEMO.phone)
  await top(page).getByPlaceholder('请输入验证码').fill(DEMO.code)
  await top(page).locator('[data-test="agreement"]').tap()
  await top(page).locator('[data-test="login"]').tap()
}

describe('sign-in', () => {
  it('the demo account signs in through the form in code mode and lands on the home tab', async () => {
    const { page, outside, errors } = await phonePage(browser)
    await openAt(page, 'pages/login/login/login')
    await expect.poll(() => top(page).getByText('您好，欢迎使用').isVisible()).toBe(true)
    // Terms first, before anything else is checked.
    await top(page).locator('[data-test="login"]').tap()
    await expect.poll(() => toast(page, '请先阅读并接受《服务协议》和《隐私政策》').isVisible()).toBe(true)
    await signInThroughForm(page)
    await expect.poll(() => page.url()).toBe(HOME())
    // Stored values are JSON text. With no token the fallback parses to an empty string, which
    // then fails the pattern of 48 hex digits.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('zv:token') ?? '""') as string)
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    // The phone is stored with its JSON quotes, hence the comparison with the stringified form.
    expect(await page.evaluate(() => localStorage.getItem('zv:uphone'))).toBe(JSON.stringify(DEMO.phone))
    expect(outside).toEqual([])
    expect(errors).toEqual([])
  })

  it('a gun checked while signed out is checked again after the sign-in, which lands on its start-charge screen', async () => {
    const { page } = await phonePage(browser)
    const code = typeableFreeGun()
    await openAt(page, 'pages/index/scan/scan')
    await top(page).locator('[data-test="toggle-input"]').tap()
    await top(page).getByPlaceholder('请输入充电桩号').fill(code)
    await top(page).locator('[data-test="confirm"]').tap()
    await expect.poll(() => toast(page, '您未登录或登录已过期，请前往登录！').isVisible()).toBe(true)
    await expect.poll(() => page.url()).toBe(`${baseUrl()}/#/pages/login/login/login`)
    await signInThroughForm(page)
    // The same form that led to the home tab in the test above ends at the gun's address here,
    // because a gun code was waiting.
    await expect.poll(() => page.url()).toBe(paymentAddress(baseUrl(), code))
    // The remembered code has to be gone once used; left in storage, it could steer a later
    // sign-in to this gun again.
    expect(await page.evaluate(() => localStorage.getItem('zv:gunCodeStr'))).toBeNull()
  })
})

describe("the server's refusals", () => {
  // Takes the first record held for the phone. Before a code was sent there is none, and codeOf
  // would throw, so it is asked only after the success toast.
  const sentTo = (phone: string) => [...standIn().db.codes.values()].find((c) => c.phone === phone)!
  const codeOf = (phone: string) => sentTo(phone).code

  it('a second code request within the minute, after a reload, and a code guessed too often show the reply', async () => {
    const { page } = await phonePage(browser)
    const phone = '13700000901'
    await openAt(page, 'pages/login/login/login')
    await top(page).getByPlaceholder('请输手机号').fill(phone)
    await top(page).locator('[data-test="get-code"]').tap()
    await expect.poll(() => toast(page, '获取验证码成功').isVisible()).toBe(true)
    // A reload forgets the wait on the screen; the server still counts it.
    await page.reload()
    await top(page).getByPlaceholder('请输手机号').fill(phone)
    await top(page).locator('[data-test="get-code"]').tap()
    await expect.poll(() => toast(page, '请求过于频繁，请稍后再试').isVisible()).toBe(true)

    // The first number is still inside its minute. Another number has its own wait, so a code can
    // be requested for it at once.
    const other = '13700000902'
    await top(page).getByPlaceholder('请输手机号').fill(other)
    await top(page).locator('[data-test="get-code"]').tap()
    await expect.poll(() => toast(page, '获取验证码成功').isVisible()).toBe(true)
    // The guess must be wrong for certain: should the server have drawn 000000, 111111 is tried
    // instead.
    const wrong = codeOf(other) === '000000' ? '111111' : '000000'
    await top(page).getByPlaceholder('请输入验证码').fill(wrong)
    await top(page).locator('[data-test="agreement"]').tap()
    // Tries 1 to 4 are answered as a wrong code. The server's counter is polled first because the
    // toast has the same text each time, and one left from the try before could pass for the new
    // answer.
    for (let i = 1; i <= 4; i++) {
      await top(page).locator('[data-test="login"]').tap()
      // Each tap is one try at the server, answered before the next.
      await expect.poll(() => sentTo(other).attempts).toBe(i)
      await expect.poll(() => toast(page, '验证码错误或已过期').isVisible()).toBe(true)
    }
    // The fifth try is where the reply changes from a wrong code to too many errors.
    await top(page).locator('[data-test="login"]').tap()
    await expect.poll(() => toast(page, '验证码错误次数过多，请重新获取').isVisible()).toBe(true)
    // Even the right code no longer signs in.
    await top(page).getByPlaceholder('请输入验证码').fill(codeOf(other))
    await top(page).locator('[data-test="login"]').tap()
    await expect.poll(() => toast(page, '验证码错误次数过多，请重新获取').isVisible()).toBe(true)
    expect(page.url()).toBe(`${baseUrl()}/#/pages/login/login/login`)
  })
})

describe('consent', () => {
  it('"暂不使用" then "放弃并退出" ends the app on a plain end page', async () => {
    const { page } = await phonePage(browser)
    await openAt(page, 'pages/login/login')
    await expect.poll(() => page.getByText('Zelvane个人隐私保护指引').isVisible()).toBe(true)
    await page.getByRole('button', { name: '暂不使用' }).tap()
    await page.getByRole('button', { name: '放弃并退出' }).tap()
    await expect.poll(() => top(page).locator('[data-test="ended"]').isVisible()).toBe(true)
    // Declining leaves no consent record behind, so a refusal is not stored as an answer.
    expect(await page.evaluate(() => localStorage.getItem('zv:qorvPromise'))).toBeNull()
  })

  it('"同意" is remembered: the next visit passes straight to the home tab', async () => {
    const { page } = await phonePage(browser)
    await openAt(page, 'pages/login/login')
    await page.getByRole('button', { name: '同意' }).tap()
    await expect.poll(() => page.url()).toBe(HOME())
    // The same page is used again, so its storage is kept. Nothing is tapped this time, which
    // leaves the stored consent as the way to the home tab.
    await openAt(page, 'pages/login/login')
    await expect.poll(() => page.url()).toBe(HOME())
  })
})

describe('push', () => {
  it("an order code pushed to the device opens that order's details", async () => {
    const { page, outside } = await phonePage(browser)
    await signInDemo(page)
    await openAt(page, 'pages/index/index')
    // The device id, 32 hex digits, is polled for because it may be written only after the screen
    // has opened.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('zv-push:cid')))
      .toMatch(/^[0-9a-f]{32}$/)
    const cid = (await page.evaluate(() => localStorage.getItem('zv-push:cid')))!
    // The stream is open once the stand-in has a listener for the device.
    await expect.poll(() => standIn().db.push.listeners.get(cid)?.size ?? 0).toBe(1)
    // The message is just the order code, put in from the server side. The page has to move to
    // that order without a tap.
    sendPush(standIn().db, cid, '2026122300012')
    await expect
      .poll(() => page.url())
      .toBe(`${baseUrl()}/#/pages/orderDetails/orderDetailsNew?orderCode=2026122300012`)
    expect(outside).toEqual([])
  })
})
