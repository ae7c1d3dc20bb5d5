/*
 * Follows one driver from the start-charge screen through the vehicle list and the add form and
 * back, then asks the server whether the choice was stored. The api helper talks to the server
 * directly with the token from signing in: first to find a charger the screen can be opened with,
 * at the end to read the default vehicle. Everything between is done by taps, so each step relies
 * on the screen the one before it left on top.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launch, openAt, phonePage, signInDemo, toast } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

/**
 * Covered screens stay in the document, so an unscoped search could match a heading or card
 * underneath. The locator is resolved at each use and follows the top screen as it changes.
 */
const top = (page: Page) => page.locator('section.screen:not(.covered)')

/**
 * Unwraps the reply envelope and returns its data; T is the caller's claim and is not checked.
 * Headers in init are spread last, so they win over the token header.
 */
async function api<T>(path: string, token: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${baseUrl()}/api/${path}`, { ...init, headers: { Token: token, ...init.headers } })
  return ((await res.json()) as { data: T }).data
}

/** A charger of the nearest station, as the charger check would hand it to the start-charge screen. */
async function someCharger(token: string) {
  const stations = await api<{ rows: { chargeStationId: number }[] }>(
    'app/charge/station/appStationListPage?current=1&size=1&longitude=113.65&latitude=34.76&orderType=1',
    token,
  )
  // Needs at least one station, one charger on it and one gun on that charger, as the first of
  // each is taken.
  const chargers = await api<{ stakeCode: string; guns: { gunCode: string }[] }[]>(
    `app/charge/station/stake/${stations.rows[0].chargeStationId}`,
    token,
  )
  return { stakeCode: chargers[0].stakeCode, gunCode: chargers[0].guns[0].gunCode }
}

describe('vehicles', () => {
  it('a plate typed on the plate keyboard becomes the vehicle of the coming charge', async () => {
    const { page, errors, outside } = await phonePage(browser)
    const token = await signInDemo(page)
    const charger = await someCharger(token)
    await openAt(page, 'subPageB/pages/payment/payment?params=' + encodeURIComponent(JSON.stringify(charger)))
    const vehicle = top(page).locator('[data-test="vehicle"]')
    // The demo driver's default vehicle, until another one is chosen.
    await expect.poll(() => vehicle.textContent()).toContain('豫AD12345')

    await vehicle.tap()
    await expect.poll(() => top(page).getByRole('heading', { name: '车辆认证' }).isVisible()).toBe(true)
    await expect.poll(() => top(page).locator('[data-test="vehicle-card"]').count()).toBe(2)
    await top(page).locator('[data-test="add-vehicle"]').tap()
    await expect.poll(() => top(page).getByRole('heading', { name: '添加车辆' }).isVisible()).toBe(true)

    const keyboard = page.locator('[data-test="plate-keyboard"]')
    const key = (k: string) => keyboard.locator(`[data-key="${k}"]`)
    await top(page).locator('[data-test="plate-boxes"]').tap()
    await expect.poll(() => keyboard.getAttribute('data-layout')).toBe('地区')
    await key('京').tap()
    await expect.poll(() => keyboard.getAttribute('data-layout')).toBe('英文')
    // I is grey and types nothing.
    await key('I').tap({ force: true })
    for (const k of 'AD5432') await key(k).tap()
    await expect.poll(() => page.locator('[data-test="plate-value"]').textContent()).toContain('(7位)')
    await key('1').tap()
    // The eighth character fills the last box, and that alone puts the keyboard away.
    await expect.poll(() => keyboard.count()).toBe(0)
    const boxes = top(page).locator('[data-test^="plate-box-"]')
    expect(await boxes.allTextContents()).toEqual(['京', 'A', 'D', '5', '4', '3', '2', '1'])

    await top(page).locator('[data-test="vin"]').fill('LSVAM4187C2184847')
    await top(page).locator('[data-test="confirm-add"]').tap()
    await expect.poll(() => toast(page, '添加成功！').isVisible()).toBe(true)

    // Back on the list, reloaded with the new vehicle; choosing it returns to the charge.
    await expect.poll(() => top(page).getByRole('heading', { name: '车辆认证' }).isVisible()).toBe(true)
    // Found by its plate, so its place in the list does not matter.
    const added = top(page).locator('[data-test="vehicle-card"][data-plate="京AD54321"]')
    await expect.poll(() => added.count()).toBe(1)
    await added.locator('.plate').tap()
    const dialog = page.locator('.van-dialog')
    await expect
      .poll(() => dialog.getByText('是否选择车牌号为京AD54321的车辆开启充电？').isVisible())
      .toBe(true)
    await dialog.getByRole('button', { name: '确认' }).tap()

    await expect.poll(() => top(page).getByRole('heading', { name: '开启充电' }).isVisible()).toBe(true)
    await expect.poll(() => top(page).locator('[data-test="vehicle"]').textContent()).toContain('京AD54321')
    const cars = await api<{ rows: { carNumber: string; ifDefault: string }[] }>('car/page', token, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ current: 1, size: 10 }),
    })
    // Confirming the dialog also moved the stored default, which was 豫AD12345 at the start.
    expect(cars.rows.find((c) => c.ifDefault === '1')?.carNumber).toBe('京AD54321')
    expect(errors).toEqual([])
    expect(outside).toEqual([])
  })
})
