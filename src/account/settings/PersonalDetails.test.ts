/*
 * Drives the settings screen through user loading, password entry, sign-out and account closure on
 * a fake platform. `openSettings` fills storage as for a signed-in user with a remembered login,
 * so that tests can tell which keys each way out clears and which it keeps. Sign-out and closure
 * share table tests for success and failure, with `confirmAfterCountdown` getting closure past its
 * waiting time. The dialog's countdown is then stepped on a fake clock, where the number of
 * pending timers reveals a leaked interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import {
  CONFIRM_GREY,
  CONFIRM_RED,
  createPersonalDetailsScreen,
  type PersonalDetailsScreen,
} from './PersonalDetails'

const SETTINGS = 'subPageA/pages/myInfo/personalDetails/personalDetails'
const LOGIN = 'pages/login/login/login'

afterEach(() => vi.useRealTimers())

/**
 * Replies and storage are set before the page opens, because loading it fetches the user at once;
 * the flush lets that reply arrive. The tab page below gives `back` somewhere to go.
 */
async function openSettings(config: { noPassWordLogin?: boolean } = {}) {
  const app = createTestApp({ screens: { [SETTINGS]: createPersonalDetailsScreen }, config })
  const p = app.platform
  p.transport.on('/app/myInfo/getInfo', ok({ nickname: '演示用户', avatar: '', phone: '18800000000' }))
  p.transport.on('/auth/app/logout', ok(null))
  p.transport.on('/app/myInfo/setUserDisabled', ok(null, '账号已注销'))
  // A signed-in user who ticked "记住密码".
  p.storeData.set('token', 'tok-1')
  p.storeData.set('userInfo', { nickname: '演示用户' })
  p.storeData.set('uphone', '18800000000')
  p.storeData.set('uremember', true)
  p.secrets.set('upassword', 'demo1234')
  // What the phone kept of the user's charges.
  p.storeData.set('chargeCurves', { '202601151000000001': { readings: [], last: {}, at: 1 } })
  p.storeData.set('chargeQuotes', { '202601151000000001': { periods: [], minute: 0, kw: 7, at: 1 } })
  await app.ctx.nav.switchTab('pages/myInfo/index')
  await app.ctx.nav.open('/' + SETTINGS)
  await flush()
  const screen = app.made.get(SETTINGS)![0] as PersonalDetailsScreen
  return { ...app, screen }
}

describe('settings screen', () => {
  it('shows the user, the default avatar and the version, and refetches on every userInfoChange until unloaded', async () => {
    const { ctx, platform, screen } = await openSettings()
    expect(screen.nickname()).toBe('演示用户')
    expect(screen.phone()).toBe('18800000000')
    expect(screen.avatar()).toBe('/static/myInfo/avatar-male.svg')
    expect(screen.versionText()).toBe('当前版本v1.8.4')
    // A new reply under the same path, so the changed name can only come from a second fetch.
    platform.transport.on('/app/myInfo/getInfo', ok({ nickname: '新昵称', avatar: 'https://img.test/n.png' }))
    ctx.events.publish('userInfoChange', {})
    await flush()
    expect(screen.nickname()).toBe('新昵称')
    expect(screen.avatar()).toBe('https://img.test/n.png')
    await ctx.nav.back()
    expect(ctx.events.count('userInfoChange')).toBe(0)
    ctx.events.publish('userInfoChange', {})
    await flush()
    // One fetch on load and one for the first event; the event published after leaving adds none.
    expect(platform.transport.sent('/app/myInfo/getInfo')).toHaveLength(2)
  })

  it('toasts a failed user fetch', async () => {
    // Built without `openSettings`, which would register a successful reply and fetch with it
    // before the test could swap it.
    const app = createTestApp({ screens: { [SETTINGS]: createPersonalDetailsScreen } })
    app.platform.transport.on('/app/myInfo/getInfo', fail('查询失败'))
    await app.ctx.nav.open('/' + SETTINGS)
    await flush()
    expect(app.platform.ui.toasts()).toEqual(['查询失败'])
  })

  // The columns are the flag, whether the entry is offered, and whether calling the method opens
  // the page. The call is made even when the entry is hidden, so the method's own guard is tested
  // too.
  it.each([
    [true, false, false],
    [false, true, true],
  ])('with noPassWordLogin %s the password entry is offered: %s', async (flag, offered, opens) => {
    const { ctx, screen } = await openSettings({ noPassWordLogin: flag })
    expect(!screen.state.noPassWordLogin).toBe(offered)
    screen.openPasswordChange()
    await flush()
    expect(ctx.nav.top()!.path === 'subPageA/pages/myInfo/personalDetails/resetPassword').toBe(opens)
  })
})

describe('sign-out and closure', () => {
  // The last column separates the two: sign-out keeps the remembered phone and password for the
  // next sign-in, closure deletes them. The charge data goes in both cases.
  it.each([
    ['sign-out', (s: PersonalDetailsScreen) => s.signOut(), '/auth/app/logout', true],
    ['closure', (s: PersonalDetailsScreen) => confirmAfterCountdown(s), '/app/myInfo/setUserDisabled', false],
  ])('%s clears the session and relaunches sign-in', async (_name, act, path, keepsRemembered) => {
    const { ctx, platform, screen } = await openSettings()
    await act(screen)
    await flush()
    expect(platform.transport.sent(path)).toHaveLength(1)
    // The token and the user are overwritten with empty values, whereas the charge keys are
    // removed altogether, hence `has` for those.
    expect(platform.storeData.get('token')).toBe('')
    expect(platform.storeData.get('userInfo')).toEqual({})
    expect(platform.storeData.has('uphone')).toBe(keepsRemembered)
    expect(platform.storeData.has('uremember')).toBe(keepsRemembered)
    expect(platform.secrets.has('upassword')).toBe(keepsRemembered)
    expect(platform.storeData.has('chargeCurves')).toBe(false)
    expect(platform.storeData.has('chargeQuotes')).toBe(false)
    // Every screen, the hub with the old user's figures included, is gone.
    expect(stackPaths(ctx)).toEqual([LOGIN])
  })

  // Clearing has to wait for the server's consent. If it ran first, a refusal would leave the user
  // signed out on the phone with the account still open.
  it.each([
    ['sign-out', (s: PersonalDetailsScreen) => s.signOut(), '/auth/app/logout'],
    ['closure', (s: PersonalDetailsScreen) => confirmAfterCountdown(s), '/app/myInfo/setUserDisabled'],
  ])('a failed %s shows the message and leaves the user signed in', async (_name, act, path) => {
    const { ctx, platform, screen } = await openSettings()
    platform.transport.on(path, fail('服务繁忙'))
    await act(screen)
    await flush()
    expect(platform.ui.toasts()).toEqual(['服务繁忙'])
    expect(platform.storeData.get('token')).toBe('tok-1')
    expect(platform.storeData.get('uphone')).toBe('18800000000')
    expect(platform.secrets.get('upassword')).toBe('demo1234')
    expect(platform.storeData.has('chargeCurves')).toBe(true)
    expect(stackPaths(ctx)).toEqual(['pages/myInfo/index', SETTINGS])
  })
})

/**
 * The clock is fake just for the five seconds of waiting. Real timers return before the
 * confirmation, so its request and the caller's flush run normally; by then the fifth tick has
 * already cleared the interval.
 */
async function confirmAfterCountdown(s: PersonalDetailsScreen) {
  vi.useFakeTimers()
  s.openClosure()
  vi.advanceTimersByTime(5000)
  vi.useRealTimers()
  await s.confirmClosure()
}

describe('closure dialog countdown', () => {
  it('counts down from 5 in grey, ignores confirm meanwhile, and turns red and usable at 5 seconds', async () => {
    const { platform, screen } = await openSettings()
    vi.useFakeTimers()
    screen.openClosure()
    expect(screen.state).toMatchObject({
      showMd: true,
      confirmText: '确认注销(5)',
      confirmColor: CONFIRM_GREY,
    })
    const seen: string[] = []
    // Four ticks show 4, 3, 2 and 1; the fifth drops the number from the label.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(screen.state.confirmText)
    }
    expect(seen).toEqual(['确认注销(4)', '确认注销(3)', '确认注销(2)', '确认注销(1)'])
    // 4000 + 999 ms, one short of the fifth tick: the confirmation must neither close the dialog
    // nor send a request.
    vi.advanceTimersByTime(999)
    await screen.confirmClosure()
    expect(screen.state.showMd).toBe(true)
    expect(platform.transport.sent('/app/myInfo/setUserDisabled')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(screen.state).toMatchObject({ confirmText: '确认注销', confirmColor: CONFIRM_RED, count: 0 })
    // The last tick clears its own interval, so nothing keeps counting below 0.
    expect(vi.getTimerCount()).toBe(0)
    await screen.confirmClosure()
    expect(screen.state.showMd).toBe(false)
    expect(platform.transport.sent('/app/myInfo/setUserDisabled')).toHaveLength(1)
  })

  it('cancelling stops the timer and the next opening starts again at 5', async () => {
    const { screen } = await openSettings()
    vi.useFakeTimers()
    screen.openClosure()
    // Three ticks bring the count to 2, so a restart at 5 cannot be mistaken for a continuation.
    vi.advanceTimersByTime(3000)
    screen.cancelClosure()
    expect(screen.state.showMd).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    screen.openClosure()
    expect(screen.state).toMatchObject({ count: 5, confirmText: '确认注销(5)', confirmColor: CONFIRM_GREY })
    vi.advanceTimersByTime(1000)
    // A leftover interval would count twice in this second and show 3.
    expect(screen.state.confirmText).toBe('确认注销(4)')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('opening again while counting keeps one timer, and unloading stops it', async () => {
    const { ctx, screen } = await openSettings()
    vi.useFakeTimers()
    screen.openClosure()
    vi.advanceTimersByTime(2000)
    // Reopened at 3 without cancelling: the old interval has to be replaced, not joined by a
    // second one.
    screen.openClosure()
    expect(vi.getTimerCount()).toBe(1)
    expect(screen.state.count).toBe(5)
    // Going back unloads the screen, which must take the running timer with it.
    await ctx.nav.back()
    expect(vi.getTimerCount()).toBe(0)
  })
})
