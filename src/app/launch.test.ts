/*
 * Drives the launch code through a fake platform and checks what the user meets: the permission
 * notices in force, the stack after a push message, and the first screen with or without an
 * accepted consent. Most tests start from `launched`, which hooks up the handlers and opens the
 * home tab; the first-screen test builds its own apps, because there the navigator must still be
 * empty. Permission results and pushes are injected on the platform. Navigation that the handlers
 * start is not awaited by them, so the tests call `flush` before they read the stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../test/support/context'
import { createFakePlatform } from '../../test/support/fakePlatform'
import { createConsentScreen } from '@/account/signin/Consent'
import { DENIED_DIALOG, openFirstScreen, PERMISSION_NOTICES, startLaunch } from './launch'

/**
 * Written without a leading slash, the form `stackPaths` reports; the tests add the slash when
 * they open it.
 */
const CHARGING = 'subPageB/pages/charging/charging'

/**
 * The brand must be in the platform before `startLaunch` runs, which reads it once and keeps the
 * answer. The home tab opened here is the entry that stays below the order details in the push
 * tests.
 */
async function launched(brand = 'xiaomi') {
  const app = createTestApp({ platform: createFakePlatform({ brand }) })
  const stop = startLaunch(app.ctx)
  await app.ctx.nav.switchTab('/pages/index/index')
  return { ...app, stop }
}

/**
 * Filtering keeps the order of the table, so expected lists name the permissions as camera,
 * location, storage.
 */
const CAMERA = 'android.permission.CAMERA'
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'

describe('app launch: permission notices', () => {
  it('hands the notice table to the permission service', async () => {
    const { platform } = await launched()
    expect(platform.notices).toEqual([PERMISSION_NOTICES])
  })

  // The brand is lower-cased before it is compared, so these three spellings take the same branch.
  it.each(['HUAWEI', 'huawei', 'Huawei'])(
    'on a %s phone a denied permission loses its notice and the denial is explained',
    async (brand) => {
      const { platform } = await launched(brand)
      platform.completePermissions({ [LOCATION]: 'denied' })
      await flush()
      // `notices` records one table per hand-over, so the last one is in force: three rows less
      // the denied location leave camera and storage.
      expect(platform.notices.at(-1)!.map((n) => n.permission)).toEqual([CAMERA, STORAGE])
      expect(platform.ui.calls).toContainEqual({ kind: 'alert', content: DENIED_DIALOG, title: undefined })
      // The table only shrinks: a later grant of the camera keeps the location notice gone.
      platform.completePermissions({ [CAMERA]: 'granted' })
      expect(platform.notices.at(-1)!.map((n) => n.permission)).toEqual([CAMERA, STORAGE])
      // The second result holds no 'denied', so the table is handed over again but the one alert
      // comes from the first result.
      expect(platform.ui.calls.filter((c) => c.kind === 'alert')).toHaveLength(1)
    },
  )

  it('other brands keep the table and show no dialog', async () => {
    const { platform } = await launched('xiaomi')
    platform.completePermissions({ [LOCATION]: 'denied' })
    // The single table is the one set at the start; for this brand the handler returns right after
    // logging.
    expect(platform.notices).toHaveLength(1)
    expect(platform.ui.calls).toEqual([])
  })

  it('the exit step stops listening to permission results', async () => {
    // The brand matters here: on another phone the count below would stay at one even with the
    // listener attached.
    const { platform, stop } = await launched('huawei')
    stop()
    platform.completePermissions({ [CAMERA]: 'denied' })
    expect(platform.notices).toHaveLength(1)
  })
})

describe('app launch: push messages', () => {
  it.each(['arrived', 'tapped'] as const)(
    'an order code of digits (%s) replaces the charging screen by the order details, indicator gone',
    async (how) => {
      const { ctx, platform } = await launched()
      await ctx.nav.open('/' + CHARGING)
      platform.ui.showLoading('等待结束中请稍等...', true)
      // Digits parse as a JSON number, which is no record, so the message passes the `content`
      // check.
      platform.sendPush({ content: '2026122300012' }, how)
      await flush()
      expect(platform.ui.loadingVisible).toBe(false)
      expect(stackPaths(ctx)).toEqual(['pages/index/index', 'pages/orderDetails/orderDetailsNew'])
      // The order code is the text as received, not the parsed number.
      expect(ctx.nav.top()!.query).toEqual({ orderCode: '2026122300012' })
    },
  )

  it.each([
    { name: 'JSON of a record holding content', content: '{"content":"2026122300012"}' },
    { name: 'text that is not JSON', content: 'CD20261223' },
    { name: 'nothing', content: '' },
  ])('$name is ignored', async ({ content }) => {
    const { ctx, platform } = await launched()
    await ctx.nav.open('/' + CHARGING)
    platform.ui.showLoading('等待结束中请稍等...', true)
    platform.sendPush({ content })
    await flush()
    // The message is turned down before `hideLoading`, either because the parsed record has
    // `content` or because text such as CD20261223 makes `JSON.parse` throw.
    expect(platform.ui.loadingVisible).toBe(true)
    expect(stackPaths(ctx)).toEqual(['pages/index/index', CHARGING])
  })

  it('a JSON record without content is taken as it was received', async () => {
    const { ctx, platform } = await launched()
    platform.sendPush({ content: '{"orderCode":"1"}' })
    await flush()
    expect(ctx.nav.top()).toMatchObject({
      path: 'pages/orderDetails/orderDetailsNew',
      query: { orderCode: '{"orderCode":"1"}' },
    })
  })
})

describe('app launch: the first screen', () => {
  const HOME = 'pages/index/index'
  const CONSENT = 'pages/login/login'

  it('without an accepted consent opens the consent screen alone; its "同意" opens the home tab, for good', async () => {
    // Both apps share this platform, so the consent stored through the first is found by the
    // second.
    const platform = createFakePlatform()
    const first = createTestApp({ platform, screens: { [CONSENT]: createConsentScreen } })
    await openFirstScreen(first.ctx, 'pages/orderDetails/orderDetailsNew?orderCode=7')
    expect(stackPaths(first.ctx)).toEqual([CONSENT])
    // The home tab, the one that asks for the position, was not even made.
    expect(first.made.get(HOME)).toBeUndefined()
    const consent = first.made.get(CONSENT)![0] as ReturnType<typeof createConsentScreen>
    expect(consent.state.showYssm).toBe(true)
    consent.accept()
    await flush()
    // The link the app was opened with follows the acceptance, above the home tab.
    expect(stackPaths(first.ctx)).toEqual([HOME, 'pages/orderDetails/orderDetailsNew'])

    const next = createTestApp({ platform, screens: { [CONSENT]: createConsentScreen } })
    // A link to the home tab itself is dropped, since `switchTab` opens it anyway; the stack holds
    // one entry, not two.
    await openFirstScreen(next.ctx, 'pages/index/index')
    expect(stackPaths(next.ctx)).toEqual([HOME])
    expect(next.made.get(CONSENT)).toBeUndefined()
  })
})
