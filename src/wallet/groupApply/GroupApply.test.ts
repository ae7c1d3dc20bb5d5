/*
 * Drives the team application screen with scripted replies for its three requests: the lookup of
 * an invite code, the application itself and the list of past applications. `open` scripts all
 * three before navigating, since the records are fetched during load, and puts another page below
 * so that a successful application has somewhere to go back to. The tests then swap one reply, or
 * hold it back, to reach the refused and in-flight cases.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import type { GroupApplyRecord } from '@/config/apiTypes'
import { APPLY_COLORS } from '../applications'
import { createGroupApplyScreen, NO_TEAM, type GroupApplyScreen } from './GroupApply'

const PATH = 'subPageA/pages/balance/groupApply/groupApply'
const BELOW = 'subPageA/pages/balance/balance'
const LOOKUP = 'app/myInfo/getGroupInfoByInviteCode'
const APPLY = 'app/myInfo/appGroupApply'
const RECORDS = 'app/myInfo/getGroupApplyRecord'

/**
 * Codes other than '01' and '02' fall through to 已驳回, which is how '03' gets its name.
 */
const record = (applyStatus: string, groupName = '绿源物流车队'): GroupApplyRecord => ({
  groupName,
  applyStatus,
  applyStatusName: { '01': '待审核', '02': '已通过' }[applyStatus] ?? '已驳回',
  applyTime: '2026-01-01 10:00:00',
})

async function open() {
  const app = createTestApp({ screens: { [PATH]: createGroupApplyScreen } })
  const t = app.platform.transport
  t.on(RECORDS, ok({ rows: [record('02'), record('03')] }))
  t.on(LOOKUP, ok({ groupName: '绿源物流车队' }))
  t.on(APPLY, ok(null))
  await app.ctx.nav.open(BELOW)
  await app.ctx.nav.open(PATH)
  await flush()
  const screen = app.made.get(PATH)![0] as GroupApplyScreen
  const sent = (path: string) => t.sent(path).map((r) => t.fields(r))
  // Types as a user would, one change per character: 'LY2026AB' makes eight calls, with 'L', 'LY'
  // and so on up to the whole code.
  const type = (code: string) => {
    for (let i = 1; i <= code.length; i++) screen.inviteCodeChange(code.slice(0, i))
  }
  return { ...app, screen, sent, type }
}

describe('invite-code lookup', () => {
  it('typing seven characters looks nothing up; the eighth fills the team name', async () => {
    const { screen, sent, type } = await open()
    type('LY2026A')
    await flush()
    expect(sent(LOOKUP)).toEqual([])
    // Typing starts over from the first character, so only the last of these changes has the
    // length that is looked up, and a single request is expected.
    type('LY2026AB')
    await flush()
    expect(sent(LOOKUP)).toEqual([{ inviteCode: 'LY2026AB' }])
    expect(screen.state.model.teamInfo.groupName).toBe('绿源物流车队')
  })

  // The lookup wants exactly eight characters; these codes have nine and six. The one request
  // counted below belongs to the full code entered first.
  it.each([
    { name: 'a ninth character', code: 'LY2026AB9' },
    { name: 'a shorter code after a lookup', code: 'LY2026' },
  ])('$name sends nothing and keeps the name shown', async ({ code }) => {
    const { screen, sent } = await open()
    screen.inviteCodeChange('LY2026AB')
    await flush()
    screen.inviteCodeChange(code)
    await flush()
    expect(sent(LOOKUP)).toHaveLength(1)
    expect(screen.state.model.teamInfo).toMatchObject({ inviteCode: code, groupName: '绿源物流车队' })
  })

  it('a refused lookup shows its message and leaves the name', async () => {
    const { screen, platform } = await open()
    platform.transport.on(LOOKUP, fail('邀请码无效，请核对后重新输入'))
    // Eight characters, so the code does go to the server and the refusal comes from there.
    screen.inviteCodeChange('ZZZZZZZZ')
    await flush()
    expect(platform.ui.toasts()).toEqual(['邀请码无效，请核对后重新输入'])
    expect(screen.state.model.teamInfo.groupName).toBe('')
  })
})

describe('applying', () => {
  // 'ABC' is too short to be looked up, so the name has to be typed by hand for `apply` to go
  // ahead. With a null `typedName` the looked-up name stays.
  it.each([
    { name: 'after a lookup', code: 'LY2026AB', typedName: null, reason: '物流部司机' },
    { name: 'with a name typed by hand', code: 'ABC', typedName: '手填团队', reason: '' },
  ])(
    'sends the code and reason $name, then goes back without a toast',
    async ({ code, typedName, reason }) => {
      const { screen, sent, ctx, platform } = await open()
      screen.inviteCodeChange(code)
      await flush()
      if (typedName) screen.state.model.teamInfo.groupName = typedName
      screen.state.model.teamInfo.applyReason = reason
      await screen.apply()
      await flush()
      expect(sent(APPLY)).toEqual([{ inviteCode: code, applyReason: reason }])
      expect(stackPaths(ctx).at(-1)).toBe(BELOW)
      expect(platform.ui.toasts()).toEqual([])
    },
  )

  it('a shorter code after a lookup is sent as it is: the server decides', async () => {
    const { screen, sent, platform } = await open()
    screen.inviteCodeChange('LY2026AB')
    await flush()
    // The name found for the full code remains, and that lets this short code past the check for a
    // missing team.
    screen.inviteCodeChange('LY20')
    platform.transport.on(APPLY, fail('邀请码无效，请核对后重新输入'))
    await screen.apply()
    expect(sent(APPLY)).toEqual([{ inviteCode: 'LY20', applyReason: '' }])
    expect(platform.ui.toasts()).toEqual(['邀请码无效，请核对后重新输入'])
    expect(screen.state.model.teamInfo.inviteCode).toBe('LY20')
  })

  // A name made of spaces counts as empty, just like no name at all.
  it.each(['', '   '])('a team name of "%s" is refused before anything is sent', async (name) => {
    const { screen, sent, platform, ctx } = await open()
    screen.state.model.teamInfo.groupName = name
    await screen.apply()
    expect(platform.ui.toasts()).toEqual([NO_TEAM])
    expect(sent(APPLY)).toEqual([])
    expect(stackPaths(ctx).at(-1)).toBe(PATH)
  })

  it('a second tap while the first application is on its way sends nothing more', async () => {
    const { screen, sent, platform } = await open()
    screen.state.model.teamInfo.groupName = 'T'
    // Holding the reply keeps the first application in flight, so the second call meets the
    // `sending` flag.
    const held = platform.transport.hold(APPLY)
    const first = screen.apply()
    await flush()
    // This call returns without waiting for any reply, so awaiting it before the release cannot
    // hang.
    await screen.apply()
    held.release(ok(null))
    await first
    expect(sent(APPLY)).toHaveLength(1)
  })
})

describe('application records', () => {
  it('loads page 1 of 8 on load with status colours, and appends the next page at the end', async () => {
    const { screen, sent, platform } = await open()
    expect(sent(RECORDS)).toEqual([{ current: '1', size: '8' }])
    // The two rows scripted by `open` are '02' and '03'; the latter takes the colour for other
    // states.
    expect(screen.state.checkList.map((r) => r.color)).toEqual([APPLY_COLORS.accepted, APPLY_COLORS.other])
    platform.transport.on(RECORDS, ok({ rows: [record('01', '城市出行网约车队')] }))
    // Page 2 is asked for even though page 1 held two rows out of a possible eight.
    screen.loadMore()
    await flush()
    expect(sent(RECORDS).map((f) => f.current)).toEqual(['1', '2'])
    expect(screen.state.checkList.at(-1)).toMatchObject({
      groupName: '城市出行网约车队',
      color: APPLY_COLORS.waiting,
    })
    platform.transport.on(RECORDS, fail('加载失败'))
    screen.loadMore()
    await flush()
    // Two rows from page 1 and one from page 2; the refused third request adds none and removes
    // none.
    expect(screen.state.checkList).toHaveLength(3)
    expect(platform.ui.toasts()).toEqual(['加载失败'])
  })
})
