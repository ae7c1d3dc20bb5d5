/*
 * Drives the camera scan screen from outside: a test emits a text on the fake camera or calls one
 * of the screen's actions, then looks at the requests, toasts, screen stack and camera sessions
 * that follow. Most cases start from openScan, which leaves the camera running above the index
 * page. Time is faked, so the rest after a reason and the pause for a repeated code pass only when
 * a test advances them. camera() is the session running now, while cameraSessions also keeps the
 * stopped ones, which tells a restarted camera from one that never stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, stackPaths, TEST_ROOT } from '../../../test/support/context'
import { image } from '../../../test/support/fakePlatform'
import { fail, ok, type Reply } from '../../../test/support/scriptedTransport'
import { createScanScreen, REASON_SHOWN_MS, SAME_CODE_PAUSE_MS, SCAN_HOST_ID, type ScanScreen } from './Scan'

// The scanner's rest after a reason runs on timers.
beforeEach(() => vi.useFakeTimers())
// Returning to real timers also discards a restart still waiting when a test ends, so it cannot
// fire during the next one.
afterEach(() => vi.useRealTimers())

/** The time a reason toast is given before the scanner starts again. */
async function afterReason() {
  // The timer only begins the restart: startScanner then waits for nextTick and for the camera to
  // open, so the flush is needed before a new session can be seen.
  await vi.advanceTimersByTimeAsync(REASON_SHOWN_MS)
  await flush()
}

const SCAN = 'pages/index/scan/scan'
const PREFIX = TEST_ROOT + '/miniprogram?gunCode='
/**
 * Splits into charger 88410100000101 and gun 01, since the last two characters are the gun.
 */
const CODE = '88410100000101' + '01'

/**
 * Opens the index page first, so that leaving or replacing the scan screen has a page beneath it
 * to return to. The final flush lets the camera finish opening; without it camera() could still be
 * undefined when a test emits. The reply is registered before any code is read, and a test that
 * needs another one passes it in.
 */
async function openScan(stakeState: Reply = ok({ state: '03', orderCode: '' })) {
  const app = createTestApp({ screens: { [SCAN]: createScanScreen } })
  app.platform.storeData.set('token', 'tk')
  app.platform.transport.on('app/stakeCharge/stakeState', stakeState)
  await app.ctx.nav.open('/pages/index/index')
  await app.ctx.nav.open('/' + SCAN)
  await flush()
  const screen = app.made.get(SCAN)![0] as ScanScreen
  const checks = () => app.platform.transport.sent('app/stakeCharge/stakeState')
  // Gives the fields of the latest charger check, or undefined when none was sent, so one
  // comparison covers both a sent record and a rejected code.
  const sentRecord = () => {
    const all = checks()
    return all.length ? app.platform.transport.fields(all[all.length - 1]) : undefined
  }
  return { ...app, screen, checks, sentRecord }
}

// The outcome of the check decides what the camera does: a replaced screen needs no restart, while
// a refusal or a missing reply goes through restartAfterReason. The query is compared only where
// the check leads to another screen.
describe('scan screen: the charger check', () => {
  it.each([
    {
      name: 'state "03" replaces the scan screen by the start-charge screen',
      reply: ok({ state: '03', orderCode: '' }),
      top: 'subPageB/pages/payment/payment',
      query: { params: encodeURIComponent(JSON.stringify({ stakeCode: '88410100000101', gunCode: '01' })) },
      toasts: [],
      restarted: false,
    },
    {
      name: 'state "05" replaces it by the charging screen of the running order',
      reply: ok({ state: '05', orderCode: '20261223001' }),
      top: 'subPageB/pages/charging/charging',
      query: { orderCode: '20261223001' },
      toasts: [],
      restarted: false,
    },
    {
      name: 'another state shows the message and scans again',
      reply: ok({ state: '04', orderCode: '' }, '该充电枪故障，暂不可用'),
      top: SCAN,
      toasts: ['该充电枪故障，暂不可用'],
      restarted: true,
    },
    {
      name: 'a refusal shows the message and scans again',
      reply: fail('未找到该充电枪，请核对桩号'),
      top: SCAN,
      toasts: ['未找到该充电枪，请核对桩号'],
      restarted: true,
    },
    {
      name: 'no reply shows "服务器出错" and scans again',
      reply: 'timeout' as const,
      top: SCAN,
      toasts: ['服务器出错'],
      restarted: true,
    },
  ])('$name', async ({ reply, top, query, toasts, restarted }) => {
    const { ctx, platform, checks } = await openScan(reply)
    platform.camera()!.emit(PREFIX + CODE)
    await flush()
    expect(checks()).toHaveLength(1)
    const req = checks()[0]
    expect(req.headers).toMatchObject({ Token: 'tk', 'content-type': 'application/x-www-form-urlencoded' })
    // The scan screen runs its check in "direct" mode, which shows no loading box; the code-entry
    // screen does show one.
    expect(platform.ui.calls.some((c) => c.kind === 'showLoading')).toBe(false)
    expect(platform.ui.toasts()).toEqual(toasts)
    expect(stackPaths(ctx).at(-1)).toBe(top)
    if (query) expect(ctx.nav.top()!.query).toEqual(query)
    // Going back from where the check led returns to the screen before the scan screen.
    if (top !== SCAN) expect(stackPaths(ctx)).toEqual(['pages/index/index', top])
    // The reason is read first: the camera stays off while it shows.
    expect(platform.camera()).toBeUndefined()
    // Stops one millisecond short of the restart at 2000 ms, so a camera that came back early
    // would already count as a second session. The further wait then passes the restart time.
    await vi.advanceTimersByTimeAsync(REASON_SHOWN_MS - 1)
    expect(platform.cameraSessions).toHaveLength(1)
    await afterReason()
    expect(platform.cameraSessions).toHaveLength(restarted ? 2 : 1)
    expect(platform.camera() !== undefined).toBe(restarted)
  })

  // The relaunch clears the whole stack, so the scanned code would be lost with the screen. It is
  // kept in the store undivided, charger and gun together.
  it('a lapsed sign-in relaunches the sign-in screen and keeps the code for after the sign-in', async () => {
    const { ctx, platform } = await openScan(fail('登录已过期', 401))
    platform.camera()!.emit(PREFIX + CODE)
    await flush()
    expect(platform.ui.toasts()).toEqual(['您未登录或登录已过期，请前往登录！'])
    expect(stackPaths(ctx)).toEqual(['pages/login/login/login'])
    expect(platform.storeData.get('gunCodeStr')).toBe(CODE)
  })

  it('the camera opens into its host when shown and closes when the screen is left', async () => {
    const { ctx, platform } = await openScan()
    expect(platform.cameraSessions.map((c) => c.hostId)).toEqual([SCAN_HOST_ID])
    // Leaving runs stopScanner, which stops the session itself and does not just forget it;
    // otherwise the camera would keep running without a screen.
    await ctx.nav.back(1)
    expect(platform.cameraSessions[0].stopped).toBe(true)
  })

  it('a camera that opens after the screen was left is closed at once', async () => {
    const app = createTestApp({ screens: { [SCAN]: createScanScreen } })
    // Stands in for a slow camera: the real fake start is called only when open() runs, by which
    // time the screen has gone.
    let open: (() => void) | undefined
    const start = app.platform.scanner.start
    app.platform.scanner.start = (...args) =>
      new Promise((resolve) => (open = () => void start(...args).then(resolve)))
    await app.ctx.nav.open('/' + SCAN)
    // Lets startScanner get past nextTick and call the replaced start; before that, open is still
    // undefined and calling it below would throw.
    await flush()
    await app.ctx.nav.back(1)
    await app.ctx.nav.switchTab('/pages/index/index')
    // The session arrives with an outdated generation number, so startScanner stops it at once and
    // never stores it. One session, already stopped, shows that it did open and was then closed.
    open!()
    await flush()
    expect(app.platform.cameraSessions).toHaveLength(1)
    expect(app.platform.cameraSessions[0].stopped).toBe(true)
  })
})

// The prefix is taken out, the first "-" becomes "0", and the last two characters become the gun.
// So 8841010-000101-1 turns into 88410100000101-1, which gives gun "-1", and 123 gives charger 1
// and gun 23. Text in front of the prefix stays in the charger code.
describe('scan screen: scanned contents', () => {
  it.each([
    {
      name: 'a gun number written with "-" reads as "0" and the gun number',
      content: PREFIX + '88410100000101-1',
      want: { stakeCode: '88410100000101', gunCode: '01' },
    },
    {
      name: 'only the first of two "-" becomes "0"',
      content: PREFIX + '8841010-000101-1',
      want: { stakeCode: '88410100000101', gunCode: '-1' },
    },
    {
      name: 'a scanned code has no length rule',
      content: PREFIX + '123',
      want: { stakeCode: '1', gunCode: '23' },
    },
    {
      name: 'the prefix follows the production host, wherever it stands',
      content: 'scan:' + PREFIX + CODE,
      want: { stakeCode: 'scan:88410100000101', gunCode: '01' },
    },
  ])('$name', async ({ content, want }) => {
    const { platform, sentRecord } = await openScan()
    platform.camera()!.emit(content)
    await flush()
    expect(sentRecord()).toEqual(want)
  })

  // Three ways to the same toast: the first two yield no charger code, while the third is taken
  // for an activity link whose parameters cannot be read, %E6 alone being an incomplete UTF-8
  // sequence. Neither the charger check nor the coupon claim may be sent for them.
  it.each([
    { name: 'another site', content: 'https://elsewhere.test/miniprogram?gunCode=' + CODE },
    { name: 'a bare code', content: CODE },
    { name: 'a malformed activity code', content: TEST_ROOT + '/miniprogram?actIdentify=%E6' },
  ])('$name: "二维码不正确…" and the scanner runs again', async ({ content }) => {
    const { platform, checks } = await openScan()
    platform.camera()!.emit(content)
    await flush()
    expect(platform.ui.toasts()).toEqual(['二维码不正确，请扫描充电枪上的二维码'])
    expect(checks()).toHaveLength(0)
    expect(platform.transport.sent('activity/scancode')).toHaveLength(0)
    expect(platform.camera()).toBeUndefined()
    await afterReason()
    expect(platform.camera()).toBeDefined()
    expect(platform.cameraSessions).toHaveLength(2)
  })

  it('a second recognition while the check runs is ignored', async () => {
    const { platform, checks } = await openScan()
    // Holding the reply keeps the first check open while the second reading arrives. That reading
    // is dropped because the first one has already stopped the scanner and so raised the
    // generation that the callback compares with its own.
    const held = platform.transport.hold('app/stakeCharge/stakeState')
    const first = platform.camera()!
    first.emit(PREFIX + CODE)
    first.emit(PREFIX + CODE)
    await flush()
    held.release(ok({ state: '03' }))
    await flush()
    expect(checks()).toHaveLength(1)
  })
})

// An activity link is told apart before the charger code is looked for, and its further
// parameters, here src, are sent along with the identifier.
describe('scan screen: activity codes', () => {
  const ACT = TEST_ROOT + '/miniprogram?actIdentify=NEWYEAR2027&src=poster'

  // Handling a code sets wanted to false and a claim does not set it back, so startScanner would
  // refuse to run. Toggling the panel twice opens and closes it, and closing goes through
  // restartScanner, which sets wanted again. The stored identifier is gone once the claim has
  // succeeded.
  it('a claim stores the identifier, claims, and leaves the scanner stopped until the panel is toggled', async () => {
    const { platform, screen } = await openScan()
    platform.transport.on('activity/scancode', ok(null, '领取成功，获得2张优惠券'))
    platform.camera()!.emit(ACT)
    await flush()
    const [req] = platform.transport.sent('activity/scancode')
    expect(platform.transport.fields(req)).toEqual({ actIdentify: 'NEWYEAR2027', src: 'poster' })
    expect(platform.ui.toasts()).toEqual(['领取成功，获得2张优惠券'])
    expect(platform.storeData.has('actIdentify')).toBe(false)
    expect(platform.camera()).toBeUndefined()
    screen.toggleInput()
    screen.toggleInput()
    await flush()
    expect(platform.camera()).toBeDefined()
  })

  // Only a refusal schedules a restart; without a reply wanted stays false and the camera stays
  // off even after the waiting time. In both cases the identifier remains in the store, unlike
  // after a successful claim.
  it.each([
    { name: 'a refusal scans again', reply: fail('活动不在有效期内'), restarted: true },
    { name: 'no reply leaves the scanner stopped', reply: 'fail' as const, restarted: false },
  ])('$name', async ({ reply, restarted }) => {
    const { platform } = await openScan()
    platform.transport.on('activity/scancode', reply)
    platform.camera()!.emit(ACT)
    await flush()
    await afterReason()
    expect(platform.camera() !== undefined).toBe(restarted)
    expect(platform.storeData.get('actIdentify')).toBe('NEWYEAR2027')
  })
})

// A typed code must have exactly 16 characters, counted as typed: a blank counts and is sent, and
// "-" is not replaced. The camera and album path has neither the length rule nor this treatment of
// "-".
describe('scan screen: typed code, album and flashlight', () => {
  it.each([
    { name: '15 characters', id: '884101000001010', sent: undefined },
    { name: '17 characters', id: '88410100000101011', sent: undefined },
    { name: 'nothing', id: '', sent: undefined },
    {
      name: '16 characters',
      id: '8841010000010102',
      sent: { stakeCode: '88410100000101', gunCode: '02' },
    },
    {
      name: '16 characters with a blank, sent untrimmed',
      id: '88410100000101 1',
      sent: { stakeCode: '88410100000101', gunCode: ' 1' },
    },
    {
      name: '16 characters with "-": no "-" rule for typed codes',
      id: '88410100000101-1',
      sent: { stakeCode: '88410100000101', gunCode: '-1' },
    },
  ])('typed $name', async ({ id, sent }) => {
    const { platform, screen, sentRecord } = await openScan()
    screen.toggleInput()
    // Sets the state directly, as the input field bound to it would, because confirm takes the
    // code from state.id and not from an argument.
    screen.state.id = id
    await screen.confirm()
    await flush()
    expect(sentRecord()).toEqual(sent)
    expect(platform.ui.toasts()).toEqual(sent ? [] : ['桩号不正确'])
  })

  it('opening the panel stops the camera and closing it starts the camera again', async () => {
    const { platform, screen } = await openScan()
    screen.toggleInput()
    expect(screen.state.inputShow).toBe(true)
    expect(platform.camera()).toBeUndefined()
    screen.toggleInput()
    // Opening the panel stops the camera at once, but closing it only begins a start that waits
    // for nextTick and the camera, hence the flush on this side alone.
    await flush()
    expect(platform.camera()).toBeDefined()
  })

  // A refusal schedules a restart here too, but startScanner returns at once while inputShow is
  // true, so the panel keeps its place.
  it('a refused typed code does not open the camera under the panel', async () => {
    const { platform, screen } = await openScan(fail('该充电枪正在使用中'))
    screen.toggleInput()
    screen.state.id = CODE
    await screen.confirm()
    await flush()
    expect(platform.ui.toasts()).toEqual(['该充电枪正在使用中'])
    expect(platform.camera()).toBeUndefined()
  })

  // A picture takes the same path as a camera reading once it is decoded. If nothing is found in
  // it, chooseImage returns before stopScanner, so the camera goes on running behind the toast.
  it.each([
    { name: 'a picture with a charger code is checked', decoded: PREFIX + CODE, toasts: [], checked: 1 },
    { name: 'a picture without a code: "识别失败"', decoded: undefined, toasts: ['识别失败'], checked: 0 },
  ])('$name', async ({ decoded, toasts, checked }) => {
    const { platform, screen, checks } = await openScan()
    const picture = image('qr.png')
    platform.pickedImages.push([picture])
    platform.scanResults.push(decoded ? { text: decoded, format: 'QR_CODE' } : undefined)
    await screen.chooseImage()
    await flush()
    expect(platform.decodedPictures).toEqual([picture.blob])
    expect(platform.ui.toasts()).toEqual(toasts)
    expect(checks()).toHaveLength(checked)
  })

  // With no picture queued the picker gives an empty list, and chooseImage returns before it
  // decodes anything or touches the camera.
  it('no picture picked: nothing happens', async () => {
    const { platform, screen } = await openScan()
    await screen.chooseImage()
    expect(platform.decodedPictures).toEqual([])
    expect(platform.camera()).toBeDefined()
  })

  it('the flashlight toggles and stays on when the camera restarts', async () => {
    const { platform, screen } = await openScan(fail('该充电枪正在使用中'))
    await screen.toggleFlash()
    expect(screen.state.flashIsOpen).toBe(true)
    expect(platform.camera()!.torch).toEqual([true])
    platform.camera()!.emit(PREFIX + CODE)
    await flush()
    await afterReason()
    // Each session has its own torch record. A single true in the second one shows that
    // startScanner switched the light on again from flashIsOpen, without another tap.
    expect(platform.camera()!.torch).toEqual([true])
    await screen.toggleFlash()
    expect(screen.state.flashIsOpen).toBe(false)
    expect(platform.camera()!.torch).toEqual([true, false])
  })

  it('a camera without a torch says so and the flashlight stays off', async () => {
    const { platform, screen } = await openScan()
    // The state is switched before the camera is asked, so when setTorch answers false it has to
    // be set back, and the toast explains why the light did not come on.
    platform.torchSupported = false
    await screen.toggleFlash()
    expect(screen.state.flashIsOpen).toBe(false)
    expect(platform.ui.toasts()).toEqual(['当前设备不支持手电筒'])
  })

  it("the camera's own failure is shown and the typed code still works", async () => {
    const { platform, screen, checks } = await openScan()
    // No reason is on screen yet, so reasonUntil is still 0 and the message goes straight to a
    // toast. A typed code needs no camera session.
    platform.camera()!.fail('无法打开摄像头')
    expect(platform.ui.toasts()).toEqual(['无法打开摄像头'])
    screen.toggleInput()
    screen.state.id = CODE
    await screen.confirm()
    expect(checks()).toHaveLength(1)
  })
})

// A toast with a reason could be covered by a camera message or by the next answer about the same
// code. The screen prevents this with reasonUntil, the delayed restart and the pause for a
// repeated text.
describe('scan screen: a refusal stays readable', () => {
  const BUSY = '该充电枪正在使用中'

  it('a refused picture keeps its reason: no camera and no camera message until it has been read', async () => {
    const { platform, screen, checks } = await openScan(fail(BUSY))
    const first = platform.camera()!
    platform.pickedImages.push([image('busy.png')])
    platform.scanResults.push({ text: PREFIX + CODE, format: 'QR_CODE' })
    await screen.chooseImage()
    await flush()
    expect(checks()).toHaveLength(1)
    expect(first.stopped).toBe(true)
    // A late failure of the stopped camera, while the reason shows.
    first.fail('未找到可用的摄像头')
    // onCameraError does not ask which session failed, only whether the reason's time is over, so
    // the late failure is dropped even though its camera is already stopped.
    await vi.advanceTimersByTimeAsync(REASON_SHOWN_MS - 1)
    expect(platform.ui.toasts()).toEqual([BUSY])
    expect(platform.camera()).toBeUndefined()
    await afterReason()
    // Once read, the camera starts again, and its own failure is news.
    platform.camera()!.fail('未找到可用的摄像头')
    expect(platform.ui.toasts()).toEqual([BUSY, '未找到可用的摄像头'])
  })

  it('a camera held on a refused code asks about it at most once per 3 s', async () => {
    const { platform, checks } = await openScan(fail(BUSY))
    // Ten seconds of a camera reading the same code ten times a second.
    for (let t = 0; t < 10_000; t += 100) {
      platform.camera()?.emit(PREFIX + CODE)
      await flush()
      await vi.advanceTimersByTimeAsync(100)
    }
    const times = checks().length
    expect(times).toBeGreaterThanOrEqual(3)
    expect(times).toBeLessThanOrEqual(Math.ceil(10_000 / SAME_CODE_PAUSE_MS))
    expect(platform.ui.toasts().every((t) => t === BUSY)).toBe(true)
  })

  it('another code is asked about as soon as the camera runs again', async () => {
    const { platform, checks } = await openScan(fail(BUSY))
    platform.camera()!.emit(PREFIX + CODE)
    await flush()
    await afterReason()
    // Only 2 seconds have passed, less than the 3-second pause, but the pause applies to an
    // identical text, and this one splits into charger 88410100000102 and gun 02.
    platform.camera()!.emit(PREFIX + '8841010000010202')
    await flush()
    expect(checks().map((r) => platform.transport.fields(r).stakeCode)).toEqual([
      '88410100000101',
      '88410100000102',
    ])
  })

  it('leaving the screen while the reason shows starts no camera afterwards', async () => {
    const { ctx, platform } = await openScan(fail(BUSY))
    platform.camera()!.emit(PREFIX + CODE)
    await flush()
    // Leaving clears the waiting restart timer and sets shown to false, so even a late call of
    // startScanner would open nothing.
    await ctx.nav.back(1)
    await afterReason()
    expect(platform.cameraSessions).toHaveLength(1)
  })
})
