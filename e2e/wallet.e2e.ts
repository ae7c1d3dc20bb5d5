/*
 * Checks the balance, withdrawal, team binding and activity screens, each test on a fresh page of
 * one shared browser. The withdrawal tests really change the demo driver's balance, so expected
 * figures are read from the server through serverBalance instead of being written down here.
 * Binding a team signs in as another driver, because the demo driver's account would not show the
 * unbound state. The activity list is opened without signing in.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launch, openAt, phonePage, signInByPassword, signInDemo, top } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

/** The seeded driver without a team signs in by password. */
async function signInOther(page: Page): Promise<void> {
  await signInByPassword(page, '13900000002', 'other1234')
}

/**
 * Asks the server past the app, so the screen's figure is compared with a source it did not draw
 * itself.
 */
async function serverBalance(token: string): Promise<number> {
  const res = await fetch(baseUrl() + '/api/app/myInfo/queryBalance', { headers: { Token: token } })
  return ((await res.json()) as { data: { personCard: { cardBalance: number } } }).data.personCard.cardBalance
}

describe('wallet', () => {
  it('withdraws part of the balance and finds it among the refund bills', async () => {
    const { page, errors, outside } = await phonePage(browser)
    const token = await signInDemo(page)
    await openAt(page, 'subPageA/pages/balance/balance')
    const figure = top(page).locator('[data-test="person-balance"]')
    // The server is asked once, before polling starts; only the figure on the screen is read again
    // and again.
    await expect.poll(async () => Number(await figure.textContent())).toBe(await serverBalance(token))
    expect(await figure.textContent()).toMatch(/^\d+\.\d{4}$/)

    await top(page).locator('[data-test="withdraw"]').tap()
    await expect.poll(() => page.getByRole('heading', { name: '退费' }).isVisible()).toBe(true)
    const limit = top(page).locator('[data-test="withdrawable"]')
    // The amount is typed only after the limit has arrived, shown with four decimals.
    await expect.poll(() => limit.textContent()).toMatch(/^￥\d+\.\d{4}$/)
    const amount = top(page).locator('[data-test="amount"]')
    await amount.fill('1.5')
    // Leaving the field is what formats the amount: 1.5 becomes 1.50.
    await amount.blur()
    await expect.poll(() => amount.inputValue()).toBe('1.50')
    await top(page).getByText('申请退费').tap()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.getByText('是否申请退费？').isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect
      .poll(() => page.locator('.van-toast').getByText('退费成功，款项将原路退回').isVisible())
      .toBe(true)
    await expect.poll(() => amount.inputValue()).toBe('0')
    // Read only after the success message, when the payout has been answered. A balance of 98.5
    // would have to appear as ￥98.5000.
    const after = await serverBalance(token)
    await expect.poll(() => limit.textContent()).toBe('￥' + after.toFixed(4))

    await page.goBack()
    // The balance screen opened before the withdrawal, so going back must bring the new figure and
    // not the one it first drew.
    await expect.poll(async () => Number(await figure.textContent())).toBe(after)
    await top(page).locator('[data-test="filter"]').tap()
    await top(page).locator('[data-test="bill-tags"]').getByText('退费').tap()
    // The new bill is expected at the top of the filtered list, with the amount as a negative
    // figure.
    const first = top(page).locator('[data-test="bill-row"]').first()
    await expect.poll(() => first.textContent()).toContain('-1.5')
    expect(await first.textContent()).toContain('退费')
    expect(errors).toEqual([])
    expect(outside).toEqual([])
  })

  it('a toast leaves after its duration and never takes the tap meant for a dialog under it', async () => {
    const { page, errors } = await phonePage(browser)
    await signInDemo(page)
    await openAt(page, 'subPageA/pages/balance/withdraw/withdraw')
    const limit = top(page).locator('[data-test="withdrawable"]')
    await expect.poll(() => limit.textContent()).toMatch(/^￥\d+\.\d{4}$/)
    const amount = top(page).locator('[data-test="amount"]')
    const request = top(page).getByText('申请退费')
    // Taps a point on the glass, as a finger does. A locator's own tap would wait until nothing
    // covers the element, and so hide a toast that takes the touch. A box at x 20 with width 100
    // is tapped at x 70.
    const tapCentre = async (box: { x: number; y: number; width: number; height: number } | null) =>
      page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2)

    // An empty amount: the message shows for its 2 s, then leaves.
    await tapCentre(await request.boundingBox())
    const empty = page.locator('.van-toast').getByText('请输入退费金额')
    await expect.poll(() => empty.isVisible()).toBe(true)
    // The clock starts when polling first sees the message, slightly after it appeared. It must
    // still be up 1.5 s later and gone before 3 s.
    const shown = Date.now()
    await page.waitForTimeout(1500)
    expect(await empty.isVisible()).toBe(true)
    await expect.poll(() => empty.isVisible(), { timeout: 3000 }).toBe(false)
    expect(Date.now() - shown).toBeLessThan(3000)

    // Too much: the long message is still up when the dialog opens under it.
    await amount.fill('99999')
    await amount.blur()
    await tapCentre(await request.boundingBox())
    const over = page.locator('.van-toast').getByText('退费金额大于可退费金额，请重新输入')
    await expect.poll(() => over.isVisible()).toBe(true)
    // These steps have to finish while the long message is still up, or the dialog would not open
    // under it.
    await amount.fill('1')
    await amount.blur()
    await tapCentre(await request.boundingBox())
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.getByText('是否申请退费？').isVisible()).toBe(true)
    expect(await over.isVisible()).toBe(true)
    // Listening starts before the tap, so the request cannot slip by. It is sent only if the tap
    // reached the dialog's button through the toast.
    const payout = page.waitForRequest((r) => r.url().includes('/app/pay/payout'), { timeout: 5000 })
    await tapCentre(await dialog.getByRole('button', { name: '确认' }).boundingBox())
    // The typed 1 was formatted to 1.00 on blur, and that is the amount sent.
    expect((await payout).postData()).toBe('price=1.00')
    await expect
      .poll(() => page.locator('.van-toast').getByText('退费成功，款项将原路退回').isVisible())
      .toBe(true)
    expect(errors).toEqual([])
  })

  it('binds a team by its invite code and sees the application waiting', async () => {
    const { page, errors } = await phonePage(browser)
    await signInOther(page)
    await openAt(page, 'subPageA/pages/balance/balance')
    await top(page).getByRole('tab', { name: '团队子卡余额' }).tap()
    await expect.poll(() => top(page).getByText('您当前没有绑定任何团队，请添加').isVisible()).toBe(true)
    expect(await top(page).getByText('申请记录').isVisible()).toBe(true)
    expect(await top(page).getByText('立即充值').count()).toBe(0)

    await top(page).getByText('去绑定').tap()
    await expect.poll(() => page.getByRole('heading', { name: '绑定团队' }).isVisible()).toBe(true)
    const teamName = top(page).locator('[data-test="group-name"]')
    // Typed key by key, so the field gets its input events as from a keyboard; the team's name
    // then fills in by itself.
    await top(page).locator('[data-test="invite-code"]').pressSequentially('LY2026AB')
    await expect.poll(() => teamName.inputValue()).toBe('绿源物流车队')
    await top(page).locator('[data-test="apply-reason"]').fill('物流部司机，申请使用车队卡')
    await top(page).getByText('申请绑定').tap()

    // A successful application returns to the balance screen, where the new row is looked for.
    await expect.poll(() => page.url()).toBe(baseUrl() + '/#/subPageA/pages/balance/balance')
    const row = top(page).locator('[data-test="apply-row"]').first()
    await expect.poll(() => row.textContent()).toContain('您申请加入团队-绿源物流车队')
    const status = row.getByText('待审核')
    // The waiting orange, in the shade that reads on the page grey.
    expect(await status.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(177, 82, 0)')
    expect(errors).toEqual([])
  })

  it('the activity tab lists permanent activities first and opens a description', async () => {
    const { page, errors } = await phonePage(browser)
    await openAt(page, 'pages/activityList/activityList')
    const cards = top(page).locator('[data-test="activity-card"]')
    // allTextContents does not wait, so the cards must be there before the ribbons are read.
    await expect.poll(() => cards.count()).toBeGreaterThan(2)
    const ribbons = await top(page).locator('[data-test="ribbon"]').allTextContents()
    // Only the two ends of the order are checked: a permanent activity first, an expired one last.
    expect(ribbons[0]).toBe('常驻活动')
    expect(ribbons.at(-1)).toBe('已过期')
    await cards.filter({ hasText: '充电满100度送券' }).getByText('立即了解').tap()
    await expect.poll(() => page.getByRole('heading', { name: '活动详情' }).isVisible()).toBe(true)
    expect(await top(page).getByText('累计充电满 100 度').isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})
