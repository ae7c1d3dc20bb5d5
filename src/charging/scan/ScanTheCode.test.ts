/*
 * Exercises the code-entry screen, where a charger code is typed or read by the system's scanner
 * instead of a camera picture within the page. openEntry seeds the device, store, permission
 * answer and server reply, and a test then calls the screen's actions and checks the requests,
 * toasts and stored values. On Android two gates come before the scanner, an explanation confirmed
 * once and then the camera permission, while iOS goes straight to it. The Android cases pin the
 * clock, because a refusal is remembered by its time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, stackPaths, TEST_ROOT } from '../../../test/support/context'
import type { PermissionAnswer, StoreValue, SystemName } from '@/platform/ports'
import { fail, ok, type Reply } from '../../../test/support/scriptedTransport'
import { CAMERA_PAUSE_SECONDS, createScanTheCodeScreen, type ScanTheCodeScreen } from './ScanTheCode'

const ENTRY = 'pages/index/scanTheCode/scanTheCode'
const PREFIX = TEST_ROOT + '/miniprogram?gunCode='
const CODE = '8841010000010101'
const REFUSED = '您未允许访问相机权限，将无法使用该服务'
/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 8, 0, 0)
/**
 * The refusal time is stored in whole seconds while the clock runs in milliseconds; comparing the
 * two without this division would be off by a factor of 1000.
 */
const nowSeconds = NOW / 1000

/**
 * The store is filled before the screen is opened because the screen shows the remembered
 * confirmation as soon as it exists. Without options the device is Android, nothing is stored, and
 * the charger check answers state "03".
 */
async function openEntry(
  o: {
    system?: SystemName
    reply?: Reply
    store?: Record<string, StoreValue>
    permission?: PermissionAnswer
  } = {},
) {
  const app = createTestApp({ screens: { [ENTRY]: createScanTheCodeScreen } })
  app.platform.deviceInfo.system = o.system ?? 'android'
  for (const [k, v] of Object.entries(o.store ?? {})) app.platform.storeData.set(k, v)
  if (o.permission) app.platform.permissionAnswers.camera = o.permission
  app.platform.transport.on('app/stakeCharge/stakeState', o.reply ?? ok({ state: '03' }))
  await app.ctx.nav.open('/pages/index/index')
  await app.ctx.nav.open('/' + ENTRY)
  const screen = app.made.get(ENTRY)![0] as ScanTheCodeScreen
  const checks = () => app.platform.transport.sent('app/stakeCharge/stakeState')
  return { ...app, screen, checks }
}

// The same check as on the scan screen, but with the ordinary loading box, and with no toast of
// the screen's own when no reply comes.
describe('code-entry screen: the charger check through the request layer', () => {
  it.each([
    {
      name: 'state "03" leads to the start-charge screen',
      reply: ok({ state: '03' }),
      top: 'subPageB/pages/payment/payment',
      toasts: [],
    },
    {
      name: 'state "05" leads to the charging screen',
      reply: ok({ state: '05', orderCode: '77' }),
      top: 'subPageB/pages/charging/charging',
      toasts: [],
    },
    {
      name: 'another state shows its message',
      reply: ok({ state: '02' }, '该充电枪正在使用中'),
      top: ENTRY,
      toasts: ['该充电枪正在使用中'],
    },
    {
      name: 'a refusal shows its message',
      reply: fail('未找到该充电枪'),
      top: ENTRY,
      toasts: ['未找到该充电枪'],
    },
    { name: 'no reply shows nothing', reply: 'fail' as const, top: ENTRY, toasts: [] },
  ])('$name', async ({ reply, top, toasts }) => {
    const { ctx, platform, screen, checks } = await openEntry({ reply })
    screen.state.id = CODE
    await screen.confirm()
    await flush()
    expect(platform.transport.fields(checks()[0])).toEqual({ stakeCode: '88410100000101', gunCode: '01' })
    // The box is shown without a mask, and this holds for every outcome in the table, including
    // the one without a reply.
    expect(platform.ui.calls.find((c) => c.kind === 'showLoading')).toEqual({
      kind: 'showLoading',
      text: '请求加载中',
      mask: false,
    })
    expect(platform.ui.toasts()).toEqual(toasts)
    // When the check leads on, the new screen takes this one's place, so the stack still has two
    // entries and going back returns to the index page.
    expect(stackPaths(ctx)).toEqual(['pages/index/index', top])
  })

  it("a lapsed sign-in is the request layer's: toast and sign-in, no code kept", async () => {
    const { ctx, platform, screen } = await openEntry({ reply: fail('登录已过期', 401) })
    screen.state.id = CODE
    await screen.confirm()
    await flush()
    expect(platform.ui.toasts()).toEqual(['您未登录或登录已过期，请前往登录！'])
    expect(stackPaths(ctx)).toEqual(['pages/login/login/login'])
    // Unlike the scan screen, this one leaves no code behind, so nothing about the charger is
    // carried over the sign-in.
    expect(platform.storeData.has('gunCodeStr')).toBe(false)
  })

  // One character too few, one too many and none at all: the length must be exactly 16, and it is
  // checked before anything is sent.
  it.each([
    { name: '15 characters', id: CODE.slice(0, 15) },
    { name: '17 characters', id: CODE + '1' },
    { name: 'nothing', id: '' },
  ])('a typed code of $name: "桩号不正确", nothing sent', async ({ id }) => {
    const { platform, screen, checks } = await openEntry()
    screen.state.id = id
    await screen.confirm()
    expect(platform.ui.toasts()).toEqual(['桩号不正确'])
    expect(checks()).toHaveLength(0)
  })
})

// Scanned texts follow other rules here than on the scan screen: "-" is left alone, so
// 88410100000101-1 gives gun "-1", and an activity link counts as a wrong code and claims nothing.
// The missing length rule is the same, with 123 giving charger 1 and gun 23.
describe('code-entry screen: the system scanner', () => {
  it.each([
    {
      name: 'a gun number with "-" is taken as it stands',
      text: PREFIX + '88410100000101-1',
      sent: { stakeCode: '88410100000101', gunCode: '-1' },
    },
    {
      name: 'a short code has no length rule',
      text: PREFIX + '123',
      sent: { stakeCode: '1', gunCode: '23' },
    },
    { name: 'another site', text: 'https://elsewhere.test/miniprogram?gunCode=' + CODE, toast: true },
    {
      name: 'an activity code is not recognised here',
      text: TEST_ROOT + '/miniprogram?actIdentify=NEWYEAR2027',
      toast: true,
    },
  ])('$name', async ({ text, sent, toast }) => {
    // With iOS as the system, neither the explanation nor the permission question stands between
    // startCamera and the queued result.
    const { platform, screen, checks } = await openEntry({ system: 'ios' })
    platform.scanResults.push({ text, format: 'QR_CODE' })
    await screen.startCamera()
    await flush()
    if (sent) expect(platform.transport.fields(checks()[0])).toEqual(sent)
    else expect(checks()).toHaveLength(0)
    expect(platform.ui.toasts()).toEqual(toast ? ['二维码不正确，请扫描充电枪上的二维码'] : [])
    expect(platform.transport.sent('activity/scancode')).toHaveLength(0)
  })

  it('a cancelled scan shows nothing', async () => {
    const { platform, screen, checks } = await openEntry({ system: 'ios' })
    // No scan result is queued, which stands for a scanner closed without reading a code. The
    // whole list of UI calls is compared, so a loading box would fail the test as well as a toast.
    await screen.startCamera()
    expect(platform.ui.calls).toEqual([])
    expect(checks()).toHaveLength(0)
  })

  it('on iOS the scanner starts at once, with no explanation and no permission question', async () => {
    const { platform, screen } = await openEntry({ system: 'ios' })
    platform.scanResults.push({ text: PREFIX + CODE, format: 'QR_CODE' })
    await screen.startCamera()
    expect(screen.state.showAndroidCameraTipMd).toBe(false)
    expect(platform.permissionRequests).toEqual([])
  })
})

describe('code-entry screen: the camera explanation and permission on Android', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // With the clock pinned, the stored refusal time can be compared exactly and the 48-hour limit
    // tested to the second.
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it('the explanation shows until confirmed once; confirming remembers it and asks the system', async () => {
    const { platform, screen } = await openEntry()
    expect(screen.state.canGetAndroidCamera).toBe(false)
    // The first call stops at the explanation and must not ask the system yet; confirming it
    // carries on to the permission question without a second tap on the scan button.
    await screen.startCamera()
    expect(screen.state.showAndroidCameraTipMd).toBe(true)
    expect(platform.permissionRequests).toEqual([])
    await screen.confirmCameraTip()
    expect(screen.state.showAndroidCameraTipMd).toBe(false)
    expect(platform.storeData.get('canGetAndroidCamera')).toBe(true)
    expect(platform.permissionRequests).toEqual(['camera'])
  })

  it('cancelling the explanation asks nothing and remembers nothing', async () => {
    const { platform, screen } = await openEntry()
    await screen.startCamera()
    // Because nothing is remembered, the explanation is still due the next time the scanner is
    // asked for.
    screen.cancelCameraTip()
    expect(screen.state.showAndroidCameraTipMd).toBe(false)
    expect(platform.storeData.has('canGetAndroidCamera')).toBe(false)
    expect(platform.permissionRequests).toEqual([])
  })

  it('a confirmed explanation is not shown again on the next visit', async () => {
    const { platform, screen } = await openEntry({ store: { canGetAndroidCamera: true } })
    expect(screen.state.canGetAndroidCamera).toBe(true)
    await screen.startCamera()
    expect(screen.state.showAndroidCameraTipMd).toBe(false)
    expect(platform.permissionRequests).toEqual(['camera'])
  })

  // Only a plain refusal stores a time, since that is what later holds back the next question. A
  // refusal for good shows the same message but stores none.
  it.each([
    { name: 'granted: the scanner starts', answer: 'granted' as const, stored: undefined, toasts: [] },
    { name: 'refused: the time is kept', answer: 'refused' as const, stored: nowSeconds, toasts: [REFUSED] },
    {
      name: 'refused for good: nothing kept',
      answer: 'refusedForGood' as const,
      stored: undefined,
      toasts: [REFUSED],
    },
  ])('$name', async ({ answer, stored, toasts }) => {
    const { platform, screen } = await openEntry({
      store: { canGetAndroidCamera: true },
      permission: answer,
    })
    // Queues a cancelled scan, so that opening the scanner uses up one entry but leads to no
    // charger check.
    platform.scanResults.push(undefined)
    await screen.startCamera()
    expect(platform.storeData.get('expirationTimeCamera')).toBe(stored)
    expect(platform.ui.toasts()).toEqual(toasts)
    // The scanner was opened only on a grant: its one queued answer is used up then.
    expect(platform.scanResults).toHaveLength(answer === 'granted' ? 0 : 1)
  })

  // The limit itself still counts as paused: at exactly 48 hours the refusal message is shown and
  // the system is not asked, and one second later it is.
  it.each([
    { name: 'a refusal a minute ago', ago: 60, asks: false },
    { name: 'a refusal exactly 48 hours ago', ago: CAMERA_PAUSE_SECONDS, asks: false },
    { name: 'a refusal 48 hours and one second ago', ago: CAMERA_PAUSE_SECONDS + 1, asks: true },
  ])('$name: asks again = $asks', async ({ ago, asks }) => {
    const { platform, screen } = await openEntry({
      store: { canGetAndroidCamera: true, expirationTimeCamera: nowSeconds - ago },
    })
    await screen.startCamera()
    expect(platform.permissionRequests).toEqual(asks ? ['camera'] : [])
    expect(platform.ui.toasts()).toEqual(asks ? [] : [REFUSED])
    // The old refusal time is removed once the system is asked again, and stays in place for as
    // long as the pause holds.
    expect(platform.storeData.has('expirationTimeCamera')).toBe(!asks)
  })
})
