/*
 * Drives the order screens through a real browser: the list, a refund request, an occupancy fee
 * paid from the balance, and a rating. The tests share one browser, but each opens its own page
 * and signs in there before touching a screen. The token from that sign-in also lets a test ask
 * the server directly, through `api` and `allOrders`, so what the screen shows can be compared
 * with what the server holds. Within a test the order matters: values such as the balance or the
 * first row are read before the action that changes them.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  baseUrl,
  launch,
  openAt,
  ownSvgPictures,
  pickedPicture,
  phonePage,
  signInDemo,
  standIn,
  toast,
  top,
} from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// The optional call covers a launch that failed: `browser` is then still undefined, and the launch
// error stays the one reported.
afterAll(() => browser?.close())

type Row = Record<string, unknown>

/**
 * Asks the server without going through the page and hands back the reply's `data` alone.
 * `success` is not looked at and `T` is merely asserted, so a refused call shows up where the
 * caller uses the result.
 */
async function api<T = unknown>(
  token: string,
  path: string,
  params: Record<string, string> = {},
  post = false,
) {
  // Encoded once, then used as the query of a GET or the form body of a POST. A GET without
  // parameters just ends in a bare "?".
  const body = new URLSearchParams(params).toString()
  const res = await fetch(`${baseUrl()}/api/${path}${post ? '' : '?' + body}`, {
    method: post ? 'POST' : 'GET',
    headers: { Token: token, ...(post ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: post ? body : undefined,
  })
  return ((await res.json()) as { success: boolean; data: T }).data
}

/**
 * Collects the list page by page, in the server's order, until a page comes back empty. With 23
 * orders that takes four requests: 10, 10, 3 and 0 rows. The loop has no other end, so a page past
 * the last one must answer with no rows.
 */
async function allOrders(token: string): Promise<Row[]> {
  const rows: Row[] = []
  for (let current = 1; ; current++) {
    const data = await api<{ rows: Row[] }>(token, 'app/chargeOrder/getChargeOrderPage', {
      current: String(current),
      size: '10',
      orderType: '2',
      refundStatus: '',
      evaluate: '',
    })
    if (!data.rows.length) return rows
    rows.push(...data.rows)
  }
}

describe('orders', () => {
  it('the list groups all orders by month, pages on at the end, and opens an order', async () => {
    const { page, errors, outside } = await phonePage(browser)
    const svgs = ownSvgPictures(page)
    const token = await signInDemo(page)
    await openAt(page, 'pages/orderList/index')
    await expect.poll(() => top(page).getByRole('heading', { name: '我的订单' }).isVisible()).toBe(true)
    await top(page).getByRole('tab', { name: '全部订单' }).tap()
    const rows = top(page).locator('[data-test="order-row"]')
    // Exactly ten rows means one page is in, so the growth checked after the scroll comes from
    // paging.
    await expect.poll(() => rows.count()).toBe(10)
    const first = await rows.first().textContent()
    const headings = top(page).locator('[data-test="month-heading"]')
    expect(await headings.count()).toBeGreaterThanOrEqual(1)
    // The seeded history ends some days back: in early January its newest month is last year's.
    const [y, m] = String((await allOrders(token))[0].chargeStartTime)
      .split('-')
      .map(Number)
    // A start time beginning "2025-12-" gives y = 2025 and m = 12: the heading reads "12月" during
    // 2025 and "2025年12月" once the year has turned. `Number` also drops the leading zero, so "03"
    // becomes 3. The check relies on the server's first order being the list's first row too.
    expect(await headings.first().textContent()).toBe(
      y === new Date().getFullYear() ? `${m}月` : `${y}年${m}月`,
    )
    expect(await top(page).locator('.tabbar [data-test="tab-2"]').getAttribute('class')).toContain('current')
    expect(await top(page).locator('.adverts img').count()).toBeGreaterThan(0)

    // The section is scrolled itself, not the window, and reaching its bottom is what makes the
    // list ask for more.
    await page.locator('section:not(.covered)').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows.count()).toBeGreaterThan(10)

    const done = rows.filter({ hasText: '已完成' }).first()
    const code = /订单编号：(\w+)/.exec((await done.textContent()) ?? '')![1]
    await done.getByRole('button', { name: '查看订单' }).tap()
    await expect.poll(() => page.url()).toContain('pages/orderDetails/orderDetailsNew?orderCode=' + code)
    await expect.poll(() => top(page).locator('.station svg').isVisible()).toBe(true)
    expect(svgs()).toEqual([])
    await page.goBack()
    // Back on the list: page 1 of the same tab again.
    await expect.poll(() => rows.count()).toBe(10)
    expect(await rows.first().textContent()).toBe(first)
    expect(errors).toEqual([])
    expect(outside).toEqual([])
  })

  it('a refund with two pictures goes through; the details then show the one step "申请退款"', async () => {
    const { page, errors } = await phonePage(browser)
    const token = await signInDemo(page)
    const open = (await allOrders(token)).filter(
      (r) =>
        r.chargePowerType === '03' &&
        r.refundStatus === '' &&
        r.isInvoice === '0' &&
        Number(r.orderMoney) > 0,
    )
    // The last match in the server's order. This throws when nothing passes the filter, so the
    // data must hold at least one such order.
    const code = String(open.at(-1)!.orderCode)
    await openAt(page, 'pages/orderDetails/orderDetailsNew?orderCode=' + code)
    // Found by its path rather than through `top`, so the same locator serves before the refund
    // screen opens and after it has gone.
    const details = page.locator('section[data-path="pages/orderDetails/orderDetailsNew"]')
    await details.getByText('申请售后').tap()
    await expect.poll(() => page.getByRole('heading', { name: '申请退款' }).isVisible()).toBe(true)
    expect(await top(page).locator('[data-test="refund-order"]').textContent()).toContain(code)

    // The wait starts before the tap; started afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('[data-test="picture-add"]').tap()
    await (await chooser).setFiles([pickedPicture('one.png'), pickedPicture('two.png')])
    // The prefix alone would also match "picture-add", hence the second condition.
    const tiles = top(page).locator('[data-test^="picture-"][data-status]')
    await expect.poll(() => tiles.count()).toBe(2)
    // Submitting waits for both uploads, because the request carries the addresses of the stored
    // pictures.
    await expect.poll(() => top(page).locator('[data-status="done"]').count()).toBe(2)

    await top(page).locator('[data-test="refund-reason"] textarea').fill('充电中途断电，扣费异常')
    const sent = page.waitForRequest((r) => r.url().includes('refundChargeOrder'))
    await top(page).locator('[data-test="refund-submit"]').tap()
    // The addresses travel in one field joined by ";", so "a;b" splits into two. They must be
    // absolute, as Node's `fetch` has no page address to resolve them against.
    const images = new URLSearchParams((await sent).postData() ?? '').get('refundImages')!.split(';')
    expect(images).toHaveLength(2)
    for (const url of images) expect((await fetch(url)).headers.get('content-type')).toBe('image/png')
    await expect.poll(() => toast(page, '申请退款成功').isVisible()).toBe(true)

    // The screen goes back 1000 ms after the reply.
    await expect
      .poll(() => page.locator('section[data-path="pages/orderDetails/afterSale"]').count(), {
        timeout: 5000,
      })
      .toBe(0)
    // `exact` keeps longer texts out, such as the toast "申请退款成功".
    await expect.poll(() => details.getByText('申请退款', { exact: true }).isVisible()).toBe(true)
    expect(await details.getByText('申请售后').count()).toBe(0)
    const after = (await allOrders(token)).find((r) => r.orderCode === code)!
    expect(after.refundStatus).toBe('01')
    expect(errors).toEqual([])
  })

  it('an unpaid occupancy fee is paid from the balance and the list moves on to "全部"', async () => {
    const { page, errors } = await phonePage(browser)
    const token = await signInDemo(page)
    await openAt(page, 'pages/orderList/seatList/seatList')
    await expect.poll(() => page.getByRole('heading', { name: '我的占位' }).isVisible()).toBe(true)
    // The rows of "全部" stay until the tab's own reply replaces them, and one of them is unpaid too.
    const tabRows = page.waitForResponse(
      (r) => r.url().includes('getOccupyOrderPage') && r.url().includes('occupyStatus=03'),
    )
    await top(page).getByRole('tab', { name: '待支付' }).tap()
    await tabRows
    const card = top(page).locator('[data-test="seat-row"]').filter({ hasText: '待支付' }).first()
    await expect.poll(() => card.isVisible()).toBe(true)
    // Kept because `card` is looked up afresh at each use and filters on "待支付": once the fee is
    // paid, that locator no longer finds this row, while the code still does.
    const code = /占位订单:(\w+)/.exec((await card.textContent()) ?? '')![1]
    await card.getByRole('button', { name: '查看详情' }).tap()
    await expect.poll(() => page.getByRole('heading', { name: '占位详情' }).isVisible()).toBe(true)
    const money = top(page).locator('[data-test="occupy-money"]')
    // The field is empty until the details arrive, and `Number('')` is 0, so reading it too early
    // would fail the check on the fee.
    await expect.poll(async () => (await money.textContent())?.trim()).not.toBe('')
    const fee = Number(await money.textContent())
    expect(fee).toBeGreaterThan(0)
    // Read before paying, as the starting point for the comparison at the end.
    const before = (await api<{ personCard: { cardBalance: number } }>(token, 'app/myInfo/queryBalance'))
      .personCard.cardBalance

    await top(page).locator('[data-test="pay-button"]').tap()
    await expect.poll(() => page.getByText('选择支付方式').isVisible()).toBe(true)
    await page.locator('[data-test="pay-confirm"]').tap()
    await expect.poll(() => toast(page, '支付成功').isVisible()).toBe(true)
    // Back to the list 1000 ms after the reply.
    await expect
      .poll(() => page.locator('section[data-path="pages/orderList/seatInfo/seatInfo"]').count(), {
        timeout: 5000,
      })
      .toBe(0)
    await expect
      .poll(() => top(page).getByRole('tab', { name: '全部' }).getAttribute('aria-selected'))
      .toBe('true')
    const paid = top(page).locator('[data-test="seat-row"]').filter({ hasText: code })
    await expect.poll(() => paid.textContent()).toContain('已完成')

    const balance = await api<{ personCard: { cardBalance: number } }>(token, 'app/myInfo/queryBalance')
    // Compared within 0.00005 because the subtraction is in floating point: 0.3 - 0.1, for
    // instance, gives 0.19999999999999998.
    expect(balance.personCard.cardBalance).toBeCloseTo(before - fee, 4)
    expect(errors).toEqual([])
  })

  it("an order is rated with three and a half stars and the station's evaluations show it", async () => {
    const { page, errors } = await phonePage(browser)
    const token = await signInDemo(page)
    const unrated = await api<{ rows: Row[] }>(token, 'app/chargeOrder/getChargeOrderPage', {
      current: '1',
      size: '50',
      orderType: '1',
      refundStatus: '',
      evaluate: '0',
    })
    const order = unrated.rows.at(-1)!
    await openAt(page, 'subPageA/pages/evaluate/evaluate?orderCode=' + String(order.orderCode))
    await expect.poll(() => page.getByRole('heading', { name: '充电服务评价' }).isVisible()).toBe(true)
    await top(page).getByRole('button', { name: '车位好找' }).tap()
    const fourth = top(page).locator('.van-rate__item').nth(3)
    const box = (await fourth.boundingBox())!
    // A tap at a fifth of the width lands in the star's left half, which counts as half a star: on
    // a star 40 wide, x is 8 and the middle is 20. Three full stars and a half make 3.5, sent as 7
    // because the score counts half stars.
    await fourth.tap({ position: { x: box.width * 0.2, y: box.height / 2 } })
    // The time makes the text unique, so the search by content further down cannot pick up another
    // evaluation.
    const content = `桩很好用，评价于${Date.now()}`
    await top(page).locator('[data-test="evaluate-content"] textarea').fill(content)
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('[data-test="picture-add"]').tap()
    await (await chooser).setFiles([pickedPicture('site.png')])
    await expect.poll(() => top(page).locator('[data-status="done"]').count()).toBe(1)
    const saved = page.waitForRequest((r) => r.url().includes('evaluate/save'))
    await top(page).getByRole('button', { name: '提 交' }).tap()
    const form = new URLSearchParams((await saved).postData() ?? '')
    expect(form.get('evaluateScore')).toBe('7')
    expect(form.get('evaluatePoint')).toBe('2')
    await expect.poll(() => toast(page, '评价成功').isVisible()).toBe(true)

    const stationId = standIn().db.orders.find((o) => o.orderCode === order.orderCode)!.stationId
    const rank = await api<{ rows: { evaluateContent: string; evaluateScore: number; evaImages: string }[] }>(
      token,
      'app/chargeOrder/evaluate/rank',
      { chargeStationId: String(stationId), current: '1', size: '50' },
    )
    // The new evaluation has to be among the first 50 returned, as no further page is asked for.
    const mine = rank.rows.find((r) => r.evaluateContent === content)!
    expect(mine.evaluateScore).toBe(7)
    expect(mine.evaImages).toContain('/files/uploads/')

    // Opened again, the rating is read-only.
    const again = await phonePage(browser)
    // A new page needs its own sign-in, and it shows the rating as the server returns it, not as
    // the first page remembers it.
    await signInDemo(again.page)
    await openAt(again.page, 'subPageA/pages/evaluate/evaluate?orderCode=' + String(order.orderCode))
    const text = top(again.page).locator('[data-test="evaluate-content"] textarea')
    await expect.poll(() => text.inputValue()).toBe(content)
    expect(await text.isDisabled()).toBe(true)
    expect(await top(again.page).getByRole('button', { name: '提 交' }).count()).toBe(0)
    expect(await top(again.page).locator('[data-status="done"]').count()).toBe(1)
    expect(errors).toEqual([])
  })
})
