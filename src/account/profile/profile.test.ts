/*
 * Checks identity numbers and drives two account screens, the real-name form and the profile form,
 * against a fake platform. The number check is called directly, while the screens are steered
 * through their `state` and methods and judged by toasts, sent requests, events and the page
 * stack. Profile tests mostly start from `openProfile`, which registers the replies before the
 * page opens, because opening it fetches the user. A test that needs another outcome replaces a
 * reply or holds it back before it acts. Fake timers come in where a delay is measured, and real
 * ones return after each test.
 */
import { EVENT } from '@/core/events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { image } from '../../../test/support/fakePlatform'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { isValidIdCard } from './idCard'
import { createRealNameAuthScreen } from './RealNameAuth'
import { createUserInfoChangeScreen, type UserInfoChangeScreen } from './UserInfoChange'

afterEach(() => vi.useRealTimers())

// The first valid number shows the sum at work: its 17 weighted digits add up to 196, 196 % 11 is
// 9, and position 9 of `CHECK_CHARS` is 3, the last digit. Starting with 91 instead of 44 raises
// the sum to 204, remainder 6, so that number must end in 6.
describe('identity number check', () => {
  // The 16-character form has no check character to verify, so a final lower-case x passes there
  // but fails at 18 characters. Fifteen digits fail because the form needs 6 + 2 + 2 + 2 + 3
  // digits and one more character. Century 17 fails since, read as a two-digit year, it leaves 90
  // as the month.
  it.each([
    ['18 characters with the right check digit', '440304199001011233', true],
    ['18 characters with a wrong check digit', '440304199001011234', false],
    ['check character X in upper case', '11010519491231002X', true],
    ['check character X in lower case', '11010519491231002x', false],
    ['province 16', '160304199001011233', false],
    ['province 91', '910304199001011236', true],
    ['15 digits', '440304900101123', false],
    ['16 characters without century', '4403049001011233', true],
    ['16 characters ending in x', '440304900101123x', true],
    ['month 13', '4403049013011233', false],
    ['day 32', '4403049001321233', false],
    ['century 17', '440304179001011233', false],
    ['letters inside', '44030419900A011233', false],
    ['empty', '', false],
  ])('%s: %s → %s', (_n, value, valid) => {
    expect(isValidIdCard(value)).toBe(valid)
  })
})

describe('real-name screen', () => {
  // Each row breaks one rule and leaves the fields checked before it filled, so the message shows
  // which check stopped the form. The last number has the right shape and fails on its check digit
  // alone: 4 where the sum gives 3.
  it.each([
    [{ realName: '', idCard: '440304199001011233' }, '请输入真实姓名'],
    [{ realName: '张三', idCard: '' }, '请输入身份证号'],
    [{ realName: '张三', idCard: '440304199001011234' }, '请输入合法身份证号'],
  ])('checks in order: %o → "%s"', (fields, message) => {
    const { ctx, platform } = createTestApp()
    const s = createRealNameAuthScreen(ctx)
    Object.assign(s.state, fields)
    // The call is not awaited, so the toast has to appear synchronously.
    s.submit()
    expect(platform.ui.toasts()).toEqual([message])
  })

  it('sends nothing after the checks pass and logs only a masked identity', () => {
    const { ctx, platform } = createTestApp()
    const s = createRealNameAuthScreen(ctx)
    Object.assign(s.state, { realName: '张小三', idCard: '440304199001011233' })
    s.submit()
    expect(platform.ui.calls).toEqual([])
    expect(platform.transport.requests).toEqual([])
    const log = platform.logs.join('\n')
    // The mask keeps the first and last four of the 18 characters, with ten stars between them.
    expect(log).toContain('张** 4403**********1233')
    expect(log).not.toContain('440304199001011233')
    expect(log).not.toContain('小三')
  })
})

const PROFILE = 'subPageA/pages/myInfo/personalDetails/userInfoChange'

const OLD_AVATAR = 'https://charge.test/files/uploads/old.png'

/**
 * Opens the profile page on top of the tab page and the settings page, so that going back has a
 * page to land on. `user` is the record the server returns; the token is stored beforehand because
 * the upload sends it along.
 */
async function openProfile(user: Record<string, unknown> = {}) {
  const app = createTestApp({ screens: { [PROFILE]: createUserInfoChangeScreen } })
  app.platform.storeData.set('token', 'tok-9')
  app.platform.transport.on('/app/myInfo/getInfo', ok(user))
  // The empty message makes the screen fall back on its own success text.
  app.platform.transport.on('/app/myInfo/update', ok(null, ''))
  app.platform.transport.on('/charge', ok('https://charge.test/files/uploads/av1.png'))
  await app.ctx.nav.switchTab('pages/myInfo/index')
  await app.ctx.nav.open('/subPageA/pages/myInfo/personalDetails/personalDetails')
  await app.ctx.nav.open('/' + PROFILE)
  const screen = app.made.get(PROFILE)![0] as UserInfoChangeScreen
  return { ...app, screen }
}

describe('profile change', () => {
  it('uploads the picked avatar as kind "charge" with the token, then saves its address with the nickname', async () => {
    const { platform, screen } = await openProfile()
    platform.pickedImages.push([image('me.png')])
    await screen.pick()
    const [up] = platform.transport.sent('/charge')
    expect(up.url).toBe('https://charge.test/api/app/chargeOrder/img/upload/charge')
    expect(platform.transport.fields(up)).toEqual({ token: 'tok-9' })
    screen.state.nickname = '新昵称'
    await screen.save()
    const [req] = platform.transport.sent('/app/myInfo/update')
    expect(platform.transport.fields(req)).toEqual({
      nickname: '新昵称',
      avatar: 'https://charge.test/files/uploads/av1.png',
    })
  })

  type Step = (s: UserInfoChangeScreen, p: ReturnType<typeof createTestApp>['platform']) => Promise<void>
  // Removes the current picture before picking another, so the list holds a single entry when the
  // save reads it.
  const pickNew: Step = async (s, p) => {
    s.remove(0)
    p.pickedImages.push([image('me.png')])
    await s.pick()
  }
  // Both fields are sent on each save, changed or not. An untouched field must therefore go out
  // with its loaded value, or saving a new nickname would wipe the avatar.
  it.each<{ name: string; user: Record<string, unknown>; change: Step; sent: Record<string, string> }>([
    {
      name: 'nothing changed: both stay',
      user: { nickname: '老王', avatar: OLD_AVATAR },
      change: async () => {},
      sent: { nickname: '老王', avatar: OLD_AVATAR },
    },
    {
      name: 'only the nickname changed: the avatar stays',
      user: { nickname: '老王', avatar: OLD_AVATAR },
      change: async (s) => void (s.state.nickname = '小王'),
      sent: { nickname: '小王', avatar: OLD_AVATAR },
    },
    {
      name: 'only the avatar changed: the nickname stays',
      user: { nickname: '老王', avatar: OLD_AVATAR },
      change: pickNew,
      sent: { nickname: '老王', avatar: 'https://charge.test/files/uploads/av1.png' },
    },
    {
      name: 'the avatar deleted: sent empty',
      user: { nickname: '老王', avatar: OLD_AVATAR },
      change: async (s) => s.remove(0),
      sent: { nickname: '老王', avatar: '' },
    },
    {
      name: 'a user without nickname or avatar: both empty',
      user: { nickname: null, avatar: ' ' },
      // A null nickname and a blank avatar both count as missing: the list starts without a
      // picture and the save sends empty strings.
      change: async () => {},
      sent: { nickname: '', avatar: '' },
    },
  ])('the form starts with the current record; $name', async ({ user, change, sent }) => {
    const { platform, screen } = await openProfile(user)
    // Lets the fetched record reach the form before the test changes it.
    await flush()
    expect(screen.state.fileList.map((p) => p.url)).toEqual(user.avatar === OLD_AVATAR ? [OLD_AVATAR] : [])
    await change(screen, platform)
    await screen.save()
    expect(platform.transport.fields(platform.transport.sent('/app/myInfo/update')[0])).toEqual(sent)
  })

  // Sets up its own app instead of using `openProfile`, since the stored record and the held reply
  // must be in place before the page opens.
  it('shows the stored record at once and a late reply leaves what the driver changed meanwhile', async () => {
    const app = createTestApp({ screens: { [PROFILE]: createUserInfoChangeScreen } })
    app.platform.storeData.set('userInfo', { nickname: '旧名', avatar: '' })
    const info = app.platform.transport.hold('/app/myInfo/getInfo')
    app.platform.transport.on('/charge', ok('https://charge.test/files/uploads/av1.png'))
    await app.ctx.nav.open('/' + PROFILE)
    const screen = app.made.get(PROFILE)![0] as UserInfoChangeScreen
    expect(screen.state.nickname).toBe('旧名')
    screen.state.nickname = '新名'
    app.platform.pickedImages.push([image('me.png')])
    await screen.pick()
    // The late reply differs from the form in both fields, so overwriting either one would show.
    info.release(ok({ nickname: '服务器名', avatar: OLD_AVATAR }))
    await flush()
    expect(screen.state.nickname).toBe('新名')
    expect(screen.state.fileList.map((p) => p.url)).toEqual(['https://charge.test/files/uploads/av1.png'])
  })

  it('refuses to save while the picture is still uploading', async () => {
    const { platform, screen } = await openProfile()
    platform.transport.hold('/charge')
    platform.pickedImages.push([image('slow.png')])
    // Not awaited, because the held upload gets no reply in this test.
    void screen.pick()
    await flush()
    await screen.save()
    expect(platform.ui.toasts()).toEqual(['请等待图片上传完毕'])
    expect(platform.transport.sent('/app/myInfo/update')).toHaveLength(0)
  })

  it('refuses to save a failed upload until it is retried or deleted', async () => {
    const { platform, screen } = await openProfile()
    platform.transport.on('/charge', fail('图片过大'))
    platform.pickedImages.push([image('big.png')])
    await screen.pick()
    await screen.save()
    // The first toast comes from the failed upload itself, the second from the attempt to save.
    expect(platform.ui.toasts()).toEqual(['图片过大', '有图片上传失败，请重试或删除'])
    expect(platform.transport.sent('/app/myInfo/update')).toHaveLength(0)
  })

  it('on success says "保存成功" for an empty message, tells the settings screen, and goes back 1000 ms later', async () => {
    const { ctx, platform, screen } = await openProfile()
    const heard: unknown[] = []
    ctx.events.subscribe(EVENT.userInfoChange, (p) => heard.push(p))
    // Installed before the save so that the delayed step back is scheduled on the fake clock.
    vi.useFakeTimers()
    await screen.save()
    expect(platform.ui.toasts()).toEqual(['保存成功'])
    expect(heard).toEqual([{}])
    // One millisecond short of the delay the page must still be on top; the next millisecond takes
    // it off.
    vi.advanceTimersByTime(999)
    await flush()
    expect(ctx.nav.top()!.path).toBe(PROFILE)
    vi.advanceTimersByTime(1)
    await flush()
    expect(stackPaths(ctx)).toEqual([
      'pages/myInfo/index',
      'subPageA/pages/myInfo/personalDetails/personalDetails',
    ])
  })

  it('leaving before the delay ends cancels the pending back, so the settings screen stays', async () => {
    const { ctx, screen } = await openProfile()
    vi.useFakeTimers()
    await screen.save()
    await ctx.nav.back()
    // Runs well past the 1000 ms. A timer still pending would go back a second time and take the
    // settings page off the stack too.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(stackPaths(ctx)).toEqual([
      'pages/myInfo/index',
      'subPageA/pages/myInfo/personalDetails/personalDetails',
    ])
  })

  it('shows a refused save and stays', async () => {
    const { ctx, platform, screen } = await openProfile()
    platform.transport.on('/app/myInfo/update', fail('昵称不能超过20个字'))
    const heard: unknown[] = []
    ctx.events.subscribe(EVENT.userInfoChange, (p) => heard.push(p))
    await screen.save()
    expect(platform.ui.toasts()).toEqual(['昵称不能超过20个字'])
    // No event after a refusal, so the settings screen has no reason to refetch.
    expect(heard).toEqual([])
  })
})
