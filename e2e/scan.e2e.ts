import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { typeableFreeGun, paymentAddress } from './guns'
import { baseUrl, launch, openAt, phonePage, signInDemo, standIn, toast, top } from './harness'
import { qrPng, qrY4m } from './qrPictures'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

/** The printed QR page's charger links, in the order printed. */
async function printedChargerLinks(): Promise<string[]> {
  // Fetched from Node, so no browser page is needed and it can be used while a clip is being
  // prepared.
  const html = await (await fetch(baseUrl() + '/api/qr')).text()
  // The link text is HTML-escaped, so &amp; is turned back into & before use. Links without the
  // gunCode parameter in that place are dropped.
  return [...html.matchAll(/<small>([^<]+)<\/small>/g)]
    .map((m) => m[1].replace(/&amp;/g, '&'))
    .filter((l) => l.includes('/miniprogram?gunCode='))
}

describe('the charger check', () => {
  it('a typed gun code on the code-entry screen lands on the start-charge screen', async () => {
    const { page, outside, errors } = await phonePage(browser)
    await signInDemo(page)
    const code = typeableFreeGun()
    await openAt(page, 'pages/index/scanTheCode/scanTheCode')
    await top(page).getByPlaceholder('请输入卡号或充电桩编码').fill(code)
    await top(page).locator('[data-test="confirm"]').tap()
    // The address changes after the app has handled the code, hence the poll.
    await expect.poll(() => page.url()).toBe(paymentAddress(baseUrl(), code))
    expect(outside).toEqual([])
    expect(errors).toEqual([])
  })

  it('a typed code of 15 characters on the scan screen: "桩号不正确"', async () => {
    const { page } = await phonePage(browser)
    await signInDemo(page)
    await openAt(page, 'pages/index/scan/scan')
    await top(page).locator('[data-test="toggle-input"]').tap()
    await top(page).getByPlaceholder('请输入充电桩号').fill('884101000001010')
    await top(page).locator('[data-test="confirm"]').tap()
    await expect.poll(() => toast(page, '桩号不正确').isVisible()).toBe(true)
    // A refused code must leave the driver on the scan screen.
    expect(page.url()).toBe(`${baseUrl()}/#/pages/index/scan/scan`)
  })

  it('the decoder is not loaded with the home screen, only when a scan screen opens', async () => {
    const { page } = await phonePage(browser)
    await signInDemo(page)
    const wasm: string[] = []
    // Listening starts before the home screen opens; a listener added later would miss a decoder
    // loaded with it.
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.url())
    })
    await openAt(page, 'pages/index/index')
    // Without this wait the list could be empty merely because the page was still loading.
    await page.waitForLoadState('networkidle')
    expect(wasm).toEqual([])
    await openAt(page, 'pages/index/scan/scan')
    await expect.poll(() => wasm.length).toBe(1)
    // The decoder has to come from the app's own assets, not from another host.
    expect(wasm[0].startsWith(baseUrl() + '/assets/')).toBe(true)
  })
  it('without a camera the full-screen scanner says so, and its cancel closes it with nothing sent', async () => {
    // Permission is granted but this browser has no fake device, so the failure is a missing
    // camera and not a refusal.
    const { page } = await phonePage(browser, { permissions: ['camera'] })
    await signInDemo(page)
    // With the consent flag already stored, the tap goes straight to the scanner without the
    // explaining dialog.
    await page.addInitScript(() => localStorage.setItem('zv:canGetAndroidCamera', 'true'))
    const checks: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('stakeState')) checks.push(r.url())
    })
    await openAt(page, 'pages/index/scanTheCode/scanTheCode')
    await top(page).locator('[data-test="scan"]').tap()
    await expect
      .poll(() => page.locator('[data-test="system-scanner"]').getByText('未找到可用的摄像头').isVisible())
      .toBe(true)
    await page.locator('[data-test="scanner-cancel"]').tap()
    // The scanner must be gone from the document, not merely hidden.
    await expect.poll(() => page.locator('[data-test="system-scanner"]').count()).toBe(0)
    expect(page.url()).toBe(`${baseUrl()}/#/pages/index/scanTheCode/scanTheCode`)
    // Cancelling must not send a half-read or empty code to the charger check.
    expect(checks).toEqual([])
  })
})

describe('scanning with the camera', () => {
  // A browser of its own, because the fake camera and its clip can be given only as launch flags.
  let camera: Browser
  let link: string
  beforeAll(async () => {
    ;[link] = await printedChargerLinks()
    // The clip has to be written before the launch, which takes its path as an argument.
    const clip = join(mkdtempSync(join(tmpdir(), 'zv-camera-')), 'qr.y4m')
    writeFileSync(clip, qrY4m(link))
    camera = await launch(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`])
  })
  afterAll(() => camera?.close())

  it("the scan screen reads a QR code in front of the camera and opens the free gun's start-charge screen", async () => {
    const { page, outside, errors } = await phonePage(camera, { permissions: ['camera'] })
    await signInDemo(page)
    await openAt(page, 'pages/index/scan/scan')
    // The code is whatever follows gunCode= in the link, so that parameter must stay the last one.
    // The longer limit leaves time for the decoder to load and the camera to start.
    await expect
      .poll(() => page.url(), { timeout: 20_000 })
      .toBe(paymentAddress(baseUrl(), link.split('gunCode=')[1]))
    expect(outside).toEqual([])
    expect(errors).toEqual([])
  })

  it('the code-entry screen explains, asks for the camera, and its full-screen scanner reads the code', async () => {
    // No consent flag is stored here, so the app's own explanation comes first although the
    // browser has already granted the permission.
    const { page } = await phonePage(camera, { permissions: ['camera'] })
    await signInDemo(page)
    await openAt(page, 'pages/index/scanTheCode/scanTheCode')
    await top(page).locator('[data-test="scan"]').tap()
    await expect
      .poll(() => page.getByText('需要使用您的手机摄像头权限扫描二维码', { exact: false }).isVisible())
      .toBe(true)
    await page.getByRole('button', { name: '去授权' }).tap()
    await expect.poll(() => page.locator('[data-test="system-scanner"]').count()).toBe(1)
    await expect
      .poll(() => page.url(), { timeout: 20_000 })
      .toBe(paymentAddress(baseUrl(), link.split('gunCode=')[1]))
    // Read once without polling: by the time the address has changed, the scanner must already be
    // closed.
    expect(await page.locator('[data-test="system-scanner"]').count()).toBe(0)
    // The consent is remembered under the key that the no-camera test sets by hand.
    expect(await page.evaluate(() => localStorage.getItem('zv:canGetAndroidCamera'))).toBe('true')
  })
})

describe('scanning pictures', () => {
  it('a QR picture picked from the album is decoded: an activity code claims its coupons', async () => {
    const { page } = await phonePage(browser)
    await signInDemo(page)
    await openAt(page, 'pages/index/scan/scan')
    // The wait is set up before the tap and awaited after it; set up later, it could miss the
    // chooser and hang until it timed out.
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('[data-test="album"]').tap()
    await (
      await chooser
    ).setFiles({
      name: 'poster.png',
      mimeType: 'image/png',
      buffer: qrPng(`${baseUrl()}/miniprogram?actIdentify=NEWYEAR2027&src=poster`),
    })
    await expect
      .poll(() => toast(page, '领取成功，获得2张优惠券').isVisible(), { timeout: 15_000 })
      .toBe(true)
    // The activity code must not stay in storage once its coupons are claimed.
    expect(await page.evaluate(() => localStorage.getItem('zv:actIdentify'))).toBeNull()
  })

  it('a picture without a code: "识别失败"', async () => {
    const { page } = await phonePage(browser)
    await signInDemo(page)
    await openAt(page, 'pages/index/scan/scan')
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('[data-test="album"]').tap()
    await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: qrPng('') })
    await expect.poll(() => toast(page, '识别失败').isVisible(), { timeout: 15_000 }).toBe(true)
  })
})

describe('a refused gun', () => {
  /** The first busy gun's printed link, and the reason the stand-in gives for it. */
  async function busyGun(token: string) {
    // Guns that carry an orderCode are passed over. The first match is taken, so repeated calls
    // pick the same gun as long as the data stays unchanged.
    const gun = standIn()
      .db.chargers.flatMap((c) => c.guns)
      .find((g) => g.status === '02' && !g.orderCode)!
    const link = (await printedChargerLinks()).find((l) => l.endsWith('gunCode=' + gun.gunCode))!
    // Without a token only the link is returned, which is enough for drawing a clip before anyone
    // has signed in.
    if (!token) return { link, reason: '' }
    // The last two characters are the gun and the rest the charger: 8841010000060101 splits into
    // 88410100000601 and 01.
    const q = new URLSearchParams({ stakeCode: gun.gunCode.slice(0, -2), gunCode: gun.gunCode.slice(-2) })
    const res = await fetch(`${baseUrl()}/api/app/stakeCharge/stakeState?${q}`, { headers: { Token: token } })
    const reason = ((await res.json()) as { success: boolean; msg: string }).msg
    // An empty reason would make the later comparisons with the toast text meaningless.
    expect(reason).not.toBe('')
    return { link, reason }
  }

  /** The texts of the toasts showing, sampled every 100 ms for a while. */
  async function toastsOver(page: Page, ms: number): Promise<string[][]> {
    const seen: string[][] = []
    for (const end = Date.now() + ms; Date.now() < end;) {
      // A sample is the list of visible texts and is empty when no toast shows. Callers compare
      // the joined list with the reason, so a gap, another text or a second toast all count as a
      // miss.
      seen.push(await page.locator('.zv-toast:visible').allInnerTexts())
      await page.waitForTimeout(100)
    }
    return seen
  }

  it('a picked picture of it keeps the reason readable: no camera message covers it', async () => {
    // No camera on this machine: the scan screen's own camera fails.
    const { page, errors } = await phonePage(browser)
    const token = await signInDemo(page)
    const { link, reason } = await busyGun(token)
    await openAt(page, 'pages/index/scan/scan')
    // The camera's own failure message is awaited first, so the picture is picked after that
    // failure has been reported.
    await expect.poll(() => toast(page, '未找到可用的摄像头').isVisible()).toBe(true)
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('[data-test="album"]').tap()
    await (await chooser).setFiles({ name: 'busy.png', mimeType: 'image/png', buffer: qrPng(link) })
    await expect.poll(() => toast(page, reason).isVisible(), { timeout: 15_000 }).toBe(true)
    // Starts once the reason is up and takes up to about 17 samples, in each of which it must
    // stand alone.
    const shown = await toastsOver(page, 1700)
    expect(shown.filter((texts) => texts.join() !== reason)).toEqual([])
    expect(errors).toEqual([])
  })

  describe('held in front of the camera', () => {
    let camera: Browser
    beforeAll(async () => {
      // Runs before any sign-in, so it asks for the link alone; the test fetches the reason later
      // with a real token.
      const { link } = await busyGun('')
      const clip = join(mkdtempSync(join(tmpdir(), 'zv-camera-')), 'busy.y4m')
      writeFileSync(clip, qrY4m(link))
      camera = await launch([
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${clip}`,
      ])
    })
    afterAll(() => camera?.close())

    it('is asked about at most once per 3 s, its reason stays readable and the picture comes back', async () => {
      const { page, errors } = await phonePage(camera, { permissions: ['camera'] })
      const { reason } = await busyGun(await signInDemo(page))
      const checks: number[] = []
      // Counts requests sent by the page. The question busyGun asks goes out from Node and is not
      // among them.
      page.on('request', (r) => {
        if (r.url().includes('/app/stakeCharge/stakeState')) checks.push(Date.now())
      })
      await openAt(page, 'pages/index/scan/scan')
      await expect.poll(() => checks.length, { timeout: 20_000 }).toBeGreaterThan(0)
      // The ten-second window below is measured from this first check, not from the opening of the
      // screen.
      const first = checks[0]
      await expect.poll(() => toast(page, reason).isVisible()).toBe(true)
      // The reason holds the screen for its time, with nothing else shown over it.
      const shown = await toastsOver(page, 1500)
      expect(shown.filter((texts) => texts.join() !== reason)).toEqual([])
      // Then the camera picture is back.
      const playing = () =>
        page.evaluate(() => {
          const v = document.querySelector<HTMLVideoElement>('#zv-scan-camera video')
          // A state of 2 or more means a current frame is available. Width and pause are tested
          // too, so a blank or frozen video does not pass as a picture that is back.
          return !!v && v.readyState >= 2 && v.videoWidth > 0 && !v.paused
        })
      await expect.poll(playing, { timeout: 5000 }).toBe(true)
      // Waits out the rest of the window, so that late checks are counted too.
      while (Date.now() - first < 10_000) await page.waitForTimeout(200)
      const inTen = checks.filter((t) => t - first < 10_000)
      // At least two checks show that scanning resumes after a refusal.
      expect(inTen.length).toBeGreaterThanOrEqual(2)
      // One check every 3 s falls at about 0, 3, 6 and 9 s, which makes four at most within ten
      // seconds.
      expect(inTen.length).toBeLessThanOrEqual(4)
      // The 100 ms below the full 3 s allow for jitter, since the times are taken when the request
      // event reaches the test.
      for (let i = 1; i < inTen.length; i++) expect(inTen[i] - inTen[i - 1]).toBeGreaterThanOrEqual(2900)
      expect(errors).toEqual([])
    }, 60_000)
  })
})
