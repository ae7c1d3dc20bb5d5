import type { Browser, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, openAt, ownSvgPictures, phonePage, PHONE, signInDemo, standIn } from './harness'

// The home tab as a driver meets it: a granted fake position around the default point.
const HERE = { longitude: 113.65, latitude: 34.76 }
/**
 * Scopes a locator to the home screen's own section, so an element with the same data-test on
 * another open screen cannot match.
 */
const HOME = 'section[data-path="pages/index/index"]'
/**
 * Compared as a substring of the request address, so the origin in front and the query behind do
 * not matter.
 */
const LIST = '/api/app/charge/station/appStationListPage'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// If the launch fails, browser is still undefined here; the optional call keeps that first error
// from being joined by a second one.
afterAll(() => browser?.close())

/** A phone page whose location permission was already granted once in the app. */
async function homePage(o: { granted?: boolean } = {}) {
  // The browser's own permission is given in both variants. What granted: false leaves out is the
  // app's stored flag, so those tests see the app's consent steps and not a browser refusal.
  const phone = await phonePage(browser, { geolocation: HERE, permissions: ['geolocation'] })
  if (o.granted !== false) {
    // An init script runs before the page's own scripts on each load, so the flag is already
    // stored when the app first reads it and is there again after a later navigation.
    await phone.page.addInitScript(() => localStorage.setItem('zv:canGetAndroidLocation', 'true'))
  }
  return phone
}

/**
 * Call it before the action that causes the request and await it afterwards: waitForRequest sees
 * only requests sent from now on. It settles when the request goes out, not when the reply
 * arrives, so callers still poll the screen for the result. With no match given, the next list
 * request of any kind counts.
 */
function listRequest(page: Page, match: (q: URLSearchParams) => boolean = () => true): Promise<Request> {
  return page.waitForRequest((r) => r.url().includes(LIST) && match(new URL(r.url()).searchParams))
}

const pins = (page: Page) => page.locator(`${HOME} [data-test="pin"]`)
/**
 * A locator is looked up afresh at each use, so a count or text read after a reload describes the
 * new rows.
 */
const rows = (page: Page) => page.locator(`${HOME} [data-test="station-list"] [data-test="station-row"]`)

/** Opens the home tab and closes the adverts it shows once on load. */
async function openHome(page: Page) {
  await openAt(page)
  const ad = page.locator(`${HOME} [data-test="ad-overlay"]`)
  await ad.waitFor()
  // Taps inside the picture box do nothing; only the dimmed area closes it.
  await page.locator(`${HOME} [data-test="ad-box"]`).tap()
  // Read once, without polling: the overlay must still be there straight after the tap on the
  // picture.
  expect(await ad.count()).toBe(1)
  // The position counts from the overlay's top left corner, which keeps the tap clear of the
  // picture box.
  await ad.tap({ position: { x: 20, y: 20 } })
  await expect.poll(() => ad.count()).toBe(0)
}

/**
 * The handle toggles, so call this only while the panel is folded; on an open panel the tap would
 * fold it and the poll would time out. The first sort button becoming visible is the sign that the
 * panel is open.
 */
async function expandPanel(page: Page) {
  await page.locator(`${HOME} [data-test="handle"]`).tap()
  await expect.poll(() => page.locator(`${HOME} [data-test="sort-1"]`).isVisible()).toBe(true)
}

describe('home tab', () => {
  it('first start on Android: the tip row, then consent, then pins and the list appear', async () => {
    const { page, outside, errors } = await homePage({ granted: false })
    await openHome(page)
    await page.locator(`${HOME} [data-test="handle"]`).tap()
    await expect.poll(() => page.getByText('开启定位权限，查看附近推荐电站').isVisible()).toBe(true)
    await page.locator(`${HOME} [data-test="tip-go"]`).tap()
    // The wait is set up before the consent tap, since the request could otherwise leave before
    // anyone listens.
    const first = listRequest(page)
    await page.locator(`${HOME} [data-test="consent-ok"]`).tap()
    const q = new URL((await first).url()).searchParams
    // The fix went out converted to GCJ-02: east and north of the WGS-84 point.
    expect(Number(q.get('longitude'))).toBeGreaterThan(HERE.longitude)
    expect(Number(q.get('latitude'))).toBeLessThan(HERE.latitude + 0.01)
    await expect.poll(() => rows(page).count()).toBe(10)
    // The second tap on the handle folds the panel that the first one opened.
    await page.locator(`${HOME} [data-test="handle"]`).tap()
    await expect.poll(() => pins(page).count()).toBeGreaterThan(0)
    const labels = await pins(page).allInnerTexts()
    expect(labels).toContain('1')
    expect(outside).toEqual([])
    expect(errors).toEqual([])
  })

  it('sorting and a filter reload the list', async () => {
    const { page } = await homePage()
    await openHome(page)
    await expect.poll(() => pins(page).count()).toBeGreaterThan(0)
    await expandPanel(page)
    // The page number is part of the match, so a request for a further page in the same order
    // cannot pass for the reload.
    const byPrice = listRequest(page, (q) => q.get('orderType') === '2' && q.get('current') === '1')
    await page.locator(`${HOME} [data-test="sort-2"]`).tap()
    await byPrice
    await expect
      .poll(() => page.locator(`${HOME} [data-test="sort-2"]`).getAttribute('class'))
      .toContain('on')
    await page.locator(`${HOME} [data-test="filter"]`).tap()
    const sheet = page.locator(`${HOME} [data-test="filter-sheet"]`)
    await sheet.getByText('免费停车').tap()
    // Asking for both values shows that the filter is added to the chosen sort order and does not
    // reset it.
    const freeParking = listRequest(page, (q) => q.get('isParkFee') === '0' && q.get('orderType') === '2')
    await sheet.locator('[data-test="filter-ok"]').tap()
    await freeParking
    await expect.poll(() => sheet.count()).toBe(0)
    // The reply is in before its rows are drawn: the rows shown settle on the filtered page.
    const db = standIn().db
    const parkFees = async () =>
      (await rows(page).locator('.name').allInnerTexts()).map(
        (n) => db.stations.find((s) => s.name === n)?.isParkFee,
      )
    await expect.poll(async () => (await parkFees()).filter((fee) => fee !== '0')).toEqual([])
  })

  it('a pin opens its card and a tap on the map closes it', async () => {
    const { page } = await homePage()
    await openHome(page)
    await expect.poll(() => pins(page).count()).toBeGreaterThan(0)
    // The anchors keep pins labelled 10 or 11 out, and first() avoids the error a locator raises
    // when a tap matches several elements.
    const pin = pins(page).filter({ hasText: /^1$/ }).first()
    await pin.locator('img').tap()
    const card = page.locator(`${HOME} [data-test="marker-card"]`)
    await expect.poll(() => card.isVisible()).toBe(true)
    // Takes the expected name from the app's own state: the pin labelled 1 has to stand for the
    // first entry of pileList.
    const nearest = await page.evaluate(() => {
      const ctx = window.__zv!
      const home = ctx.nav.state.tabs.find((t) => t.path === 'pages/index/index')!
      const overlay = (
        home.instance as unknown as { overlay: { state: { pileList: { stationName: string }[] } } }
      ).overlay
      return overlay.state.pileList[0].stationName
    })
    await expect.poll(() => card.locator('.name').innerText()).toBe(nearest)
    await page.locator(`${HOME} [data-test="map"]`).tap({ position: { x: 40, y: 120 } })
    await expect.poll(() => card.count()).toBe(0)
  })

  it('a row opens the details; the star keeps the favourite, and the favourites screen lists it', async () => {
    const { page } = await homePage()
    const svgs = ownSvgPictures(page)
    await signInDemo(page)
    await openHome(page)
    await expandPanel(page)
    await expect.poll(() => rows(page).count()).toBe(10)
    const row = rows(page).nth(2)
    // Its text, not its rendered text: a row out of view skips rendering until it scrolls in.
    const name = ((await row.locator('.name').textContent()) ?? '').trim()
    // Where the details are in the first frame that has them: sliding in, yet already in view.
    const firstLeft = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Looks once per frame until the section exists. The promise is deliberately not awaited
          // before the tap: nothing would open the details then, and the wait would never end.
          const look = () => {
            const el = document.querySelector('section[data-path="pages/index/PileDetails/PileDetails"]')
            if (el) resolve(el.getBoundingClientRect().left)
            else requestAnimationFrame(look)
          }
          requestAnimationFrame(look)
        }),
    )
    await row.locator('.name').tap()
    // A left edge short of half the screen width means that a good part of the screen is already
    // visible in its first frame.
    expect(await firstLeft).toBeLessThan(PHONE.width / 2)
    const details = page.locator('section[data-path="pages/index/PileDetails/PileDetails"]')
    await expect.poll(() => details.getByRole('heading', { name }).isVisible()).toBe(true)
    await expect.poll(() => details.locator('[data-test="period"]').count()).toBeGreaterThan(0)
    // What the first frame left out follows.
    await expect.poll(() => details.locator('[data-test="detail-scan"]').isVisible()).toBe(true)
    await expect.poll(() => details.locator('[data-test="swiper"] img').count()).toBeGreaterThan(0)
    const star = details.getByRole('button', { name: '收藏' })
    expect(await star.getAttribute('aria-pressed')).toBe('false')
    const box = (await star.boundingBox())!
    // The smaller side decides, so a wide but low button of 60 by 30 would fail.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    // Near the edge of its hit area, off the drawn star.
    await star.tap({ position: { x: 3, y: box.height - 3 } })
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true')
    expect(await star.getAttribute('data-on')).toBe('1')
    for (const tab of ['终端详情', '用户评价', '电站详情']) {
      await details.locator('.tabs button', { hasText: tab }).tap()
      await expect.poll(() => details.locator('.tabs button.on').innerText()).toBe(tab)
    }
    await expect.poll(() => details.locator('[data-test="facility"] svg').count()).toBeGreaterThan(0)
    expect(svgs()).toEqual([])
    await openAt(page, 'pages/colletList/colletList')
    const favourites = page.locator('section[data-path="pages/colletList/colletList"]')
    await expect.poll(() => favourites.locator('.name').allInnerTexts()).toContain(name)
    // Being listed is not enough: the station just starred has to come first.
    expect(await favourites.locator('.name').first().innerText()).toBe(name)
  })

  it('a tap on a control of the collapsed card reaches it, though the card expands under the finger', async () => {
    const { page } = await homePage()
    await openHome(page)
    await expect.poll(() => pins(page).count()).toBeGreaterThan(0)
    const guide = page.locator('section[data-path="subPageA/pages/myInfo/usageGuide/usageGuide"]')
    const areas = page.locator('section[data-path="pages/index/areaList/areaList"]')
    // The const assertion keeps each entry a pair of a name and a locator; without it both loop
    // variables would have the type of either.
    for (const [control, opened] of [
      ['module-充电指南', guide],
      ['area', areas],
    ] as const) {
      // The panel is folded at this point in each round, which is the state under test, so no
      // handle tap comes first.
      await page.locator(`${HOME} [data-test="${control}"]`).tap()
      await opened.waitFor({ timeout: 5000 })
      await page.goBack()
      await opened.waitFor({ state: 'detached' })
      // The touch expanded the panel as well; fold it for the next control.
      expect(await page.locator(`${HOME} [data-test="panel"]`).getAttribute('class')).toContain('expanded')
      await page.locator(`${HOME} [data-test="handle"]`).tap()
      // Waits for the fold to finish, so the next round starts from a card whose controls are in
      // view again.
      await expect.poll(() => page.locator(`${HOME} [data-test="module-充电指南"]`).isVisible()).toBe(true)
    }
  })

  it('choosing 长沙 sends stationArea "430121" and shows the region', async () => {
    const { page } = await homePage()
    await openHome(page)
    await expect.poll(() => pins(page).count()).toBeGreaterThan(0)
    await page.locator(`${HOME} [data-test="area"]`).tap()
    const areas = page.locator('section[data-path="pages/index/areaList/areaList"]')
    await expect
      .poll(() => areas.locator('[data-test="area-全国"]').getAttribute('class'))
      .toContain('checked')
    const changsha = listRequest(page, (q) => q.get('stationArea') === '430121')
    await areas.locator('[data-test="area-长沙"]').tap()
    await changsha
    await expect.poll(() => page.locator(`${HOME} [data-test="area"]`).innerText()).toBe('长沙')
    // The inner quotes belong to the value: the code is stored as JSON text, so a string keeps its
    // quotes.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zv:areaCode'))).toBe('"430121"')
  })

  it('the filter sheet\'s action corners next to the scan button reach "重置" and "确定"', async () => {
    const { page } = await homePage()
    await openHome(page)
    await expandPanel(page)
    await page.locator(`${HOME} [data-test="filter"]`).tap()
    const sheet = page.locator(`${HOME} [data-test="filter-sheet"]`)
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // Measured once the sheet has slid in.
    let last = ''
    await expect
      .poll(async () => {
        // Each poll compares the box with the one before. The empty start equals no JSON text, so
        // at least two samples are taken: tops of 500, 420 and 420 end the wait at the third.
        const now = JSON.stringify(await sheet.boundingBox())
        const still = now === last
        last = now
        return still
      })
      .toBe(true)
    const reset = (await sheet.locator('[data-test="filter-reset"]').boundingBox())!
    const ok = (await sheet.locator('[data-test="filter-ok"]').boundingBox())!
    // The inner lower corners (inside the rounded ends), where the round scan button rises into the row.
    const corners = [
      { test: 'filter-reset', x: reset.x + reset.width - 8, y: reset.y + reset.height - 8 },
      { test: 'filter-ok', x: ok.x + 8, y: ok.y + ok.height - 8 },
    ]
    const scan = (await page.locator(`${HOME} [data-test="tab-scan"]`).boundingBox())!
    for (const c of corners) {
      const r = scan.width / 2
      // Checks the premise of the test: each corner really lies within the scan button's circle,
      // otherwise the hit test below would prove nothing. With a button at 165, 700 and 60 wide, r
      // is 30 and the centre 195, 730; a corner at 180, 712 is about 23.4 away, so it is inside.
      expect(Math.hypot(c.x - scan.x - r, c.y - scan.y - r)).toBeLessThan(r)
    }
    for (const c of corners) {
      // Asks the browser which element is topmost at the point, then climbs to the nearest
      // data-test, since the hit may be a child of the button.
      const hit = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-test]')?.getAttribute('data-test'),
        c,
      )
      expect(hit).toBe(c.test)
    }
    const reload = listRequest(page, (q) => q.get('current') === '1')
    // A raw touch at the coordinates goes to whatever lies on top, whereas a locator's tap would
    // first wait for its own element to be reachable.
    await page.touchscreen.tap(corners[1].x, corners[1].y)
    await reload
    await expect.poll(() => sheet.count()).toBe(0)
    expect(page.url()).toContain('pages/index/index')
  })
})

describe('home list without a position (Android, not allowed)', () => {
  it('a search fills the list under the tip row, without distances; no result shows the empty text', async () => {
    const { page } = await homePage({ granted: false })
    await openHome(page)
    await page.locator(`${HOME} [data-test="handle"]`).tap()
    await expect.poll(() => page.locator(`${HOME} [data-test="location-tip"]`).isVisible()).toBe(true)
    const name = page.locator(`${HOME} [data-test="station-name"]`)
    const db = standIn().db
    await name.fill(db.stations[0].name)
    const search = listRequest(page)
    await page.locator(`${HOME} [data-test="search"]`).tap()
    // Without a position the request still carries a longitude, sent as 0.
    expect(new URL((await search).url()).searchParams.get('longitude')).toBe('0')
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    expect(await page.locator(`${HOME} [data-test="location-tip"]`).isVisible()).toBe(true)
    expect(await rows(page).locator('[data-test="row-distance"]').count()).toBe(0)
    // Fewer than a page: the list says it has no more.
    expect(await rows(page).count()).toBeLessThan(10)
    await expect.poll(() => page.locator(`${HOME} [data-test="no-more"]`).isVisible()).toBe(true)

    await name.fill('没有这样的充电站')
    await page.locator(`${HOME} [data-test="search"]`).tap()
    await expect
      .poll(() => page.locator(`${HOME} [data-test="no-stations"]`).textContent())
      .toContain('暂无相关充电站')
    // Safe to read once, because the empty text has already been waited for.
    expect(await rows(page).count()).toBe(0)
    expect(await page.locator(`${HOME} [data-test="no-more"]`).count()).toBe(0)
  })

  it('a chosen city lists its stations under the tip row', async () => {
    const { page } = await homePage({ granted: false })
    await openHome(page)
    await expandPanel(page)
    await page.locator(`${HOME} [data-test="area"]`).tap()
    const areas = page.locator('section[data-path="pages/index/areaList/areaList"]')
    const city = listRequest(page, (q) => q.get('stationArea') === '430121')
    await areas.locator('[data-test="area-长沙"]').tap()
    await city
    await expect.poll(() => areas.count()).toBe(0)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    expect(await page.locator(`${HOME} [data-test="location-tip"]`).isVisible()).toBe(true)
  })
})

describe('city list', () => {
  it('after a jump to "Q" the "全国" row shows whole, under its heading and the title bar', async () => {
    const { page } = await homePage()
    await openAt(page, 'pages/index/areaList/areaList?areaName=' + encodeURIComponent('郑州'))
    const areas = page.locator('section[data-path="pages/index/areaList/areaList"]')
    await areas.locator('.van-index-bar__index[data-index="Q"]').tap()
    const row = areas.locator('[data-test="area-全国"]')
    await expect
      .poll(async () => {
        // Measured again on each poll, as the jump may still be scrolling. The point 4 pixels
        // below the row's top is where an overlapping heading would cover it first.
        const box = (await row.boundingBox())!
        return page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-test]')?.getAttribute('data-test'),
          { x: box.x + 40, y: box.y + 4 },
        )
      })
      .toBe('area-全国')
    const heading = (await areas.locator('.van-index-anchor', { hasText: 'Q' }).boundingBox())!
    const box = (await row.boundingBox())!
    expect(heading.y).toBeGreaterThanOrEqual(44)
    // One pixel of slack allows for fractional layout: a heading at 44 that is 32 high lets the
    // row start at 75 or lower.
    expect(box.y).toBeGreaterThanOrEqual(heading.y + heading.height - 1)
  })
})
