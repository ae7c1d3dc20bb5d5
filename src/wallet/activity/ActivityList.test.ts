/*
 * Drives the activity list screen, and the description screen it opens, inside a test app whose
 * server replies are scripted. The clock stands at `NOW` for each test and the fixtures place
 * their dates relative to it, so the days left come out the same on any run. `open` scripts a
 * reply, shows the list and waits for the load; the tests then read state, view and the requests
 * sent. A later page or a refusal is played by scripting a new reply for the same path before the
 * screen asks again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Activity } from '@/config/apiTypes'
import { encodeRecord } from '@/core/params'
import { createTestApp, flush } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { createActivityInfoScreen, type ActivityInfoScreen } from './ActivityInfo'
import { createActivityListScreen, type ActivityListScreen } from './ActivityList'

const INFO_PATH = 'pages/activityList/activityInfo/activityInfo'

const PATH = 'pages/activityList/activityList'
const PAGE = 'activity/info/page'
/**
 * Months count from 0, so this is noon on 10 May 2026 in local time. Local matters because
 * `parseLocalDateTime` reads the server's texts as local too.
 */
const NOW = new Date(2026, 4, 10, 12, 0, 0).getTime()
const HOUR = 3600_000

/** The server's local date-time text for a moment. */
function local(ms: number): string {
  // Writes the form `parseLocalDateTime` reads back. Milliseconds are lost, which does no harm
  // while `NOW` and the offsets added to it are whole seconds.
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * `endsInHours` counts from `NOW` and may be negative for an activity that has ended. `over` is
 * spread last, so it replaces the computed dates or the description.
 */
const limited = (actName: string, endsInHours: number, over: Partial<Activity> = {}): Activity => ({
  actName,
  actTimeType: '02',
  actTimeTypeName: '限时活动',
  actStartTime: local(NOW - 30 * 24 * HOUR),
  actEndTime: local(NOW + endsInHours * HOUR),
  actDesc: actName + '的说明',
  ...over,
})
/**
 * The empty end time is never parsed: the list counts days for time-limited rows only.
 */
const permanent = (actName: string): Activity => ({
  actName,
  actTimeType: '01',
  actTimeTypeName: '常驻活动',
  actStartTime: local(NOW - 90 * 24 * HOUR),
  actEndTime: '',
  actDesc: '长期有效',
})
/** `rows` as sent: the operator may send a time type the app does not know. */
const page = (rows: unknown[]) => ok({ rows })

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so asynchronous work that waits on them can
  // still finish.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The reply has to be scripted before `switchTab`, because showing the screen already sends the
 * request for page 1. `names` and `sent` are functions so that each call reads the current state,
 * not that of the first load.
 */
async function open(rows: unknown[]) {
  const app = createTestApp({
    screens: { [PATH]: createActivityListScreen, [INFO_PATH]: createActivityInfoScreen },
  })
  app.platform.transport.on(PAGE, page(rows))
  await app.ctx.nav.switchTab(PATH)
  await flush()
  const screen = app.made.get(PATH)![0] as ActivityListScreen
  const names = () => screen.state.actList.map((a) => a.actName)
  const sent = () => app.platform.transport.sent(PAGE).map((r) => app.platform.transport.fields(r))
  return { ...app, screen, names, sent }
}

describe('activity cards', () => {
  // Days are rounded down. 36 hours is 1.5 days and gives 1, 10 hours gives 0, exactly 24 hours
  // gives 1, and an hour past the end is about -0.04 and gives -1. Any ended activity is therefore
  // negative at once, and 0 still means running.
  it.each([
    { name: 'ending in 36 hours: 1 day left', hours: 36, days: 1, ribbon: { text: '剩余1天', ended: false } },
    {
      name: 'ending in 10 hours: 0 days left',
      hours: 10,
      days: 0,
      ribbon: { text: '剩余0天', ended: false },
    },
    { name: 'ending in exactly a day', hours: 24, days: 1, ribbon: { text: '剩余1天', ended: false } },
    {
      name: 'ended an hour ago: expired, grey',
      hours: -1,
      days: -1,
      ribbon: { text: '已过期', ended: true },
    },
  ])('$name', async ({ hours, days, ribbon }) => {
    const { screen } = await open([limited('限时', hours)])
    expect(screen.state.actList[0].remainingDays).toBe(days)
    expect(screen.view.cards[0].ribbon).toEqual(ribbon)
  })

  it('a time-limited card shows its dates, a permanent one its time type and the permanent ribbon', async () => {
    // The end on 12 May at 12:00 is two days after `NOW`, hence "剩余2天". The limited row is sent
    // first but shown second, which also proves the ordering.
    const { screen } = await open([
      limited('限时', 48, { actStartTime: '2026-05-01 00:00:00', actEndTime: '2026-05-12 12:00:00' }),
      permanent('常驻'),
    ])
    expect(screen.view.cards.map((c) => [c.activity.actName, c.timeLine, c.ribbon.text])).toEqual([
      ['常驻', '常驻活动', '常驻活动'],
      ['限时', '活动时间：2026-05-01 至 2026-05-12', '剩余2天'],
    ])
    // Index 0 is the permanent row after sorting; it never gets a day count.
    expect(screen.state.actList[0].remainingDays).toBeUndefined()
  })

  it('permanent ones first in server order, then running soonest ending, then ended most recent; others dropped', async () => {
    // Ends 25 and 26 hours away both round down to 1 day, so these two tie and must keep the order
    // they were sent in. 23 hours ago gives -1 and comes before -10. The row of type "03" belongs
    // to neither known kind and must vanish.
    const { names } = await open([
      limited('3天后结束', 3 * 24 + 1),
      permanent('常驻甲'),
      limited('10天前结束', -10 * 24),
      limited('1天后结束', 24 + 1),
      { ...permanent('类型03'), actTimeType: '03' },
      limited('1天前结束', -24 + 1),
      permanent('常驻乙'),
      limited('也是1天后结束', 24 + 2),
    ])
    expect(names()).toEqual([
      '常驻甲',
      '常驻乙',
      '1天后结束',
      '也是1天后结束',
      '3天后结束',
      '1天前结束',
      '10天前结束',
    ])
  })

  it('with no activities the list is empty', async () => {
    const { screen } = await open([])
    expect(screen.view.empty).toBe(true)
  })
})

describe('activity list loading', () => {
  it('pages by 10 and merges a later page into the order', async () => {
    const { screen, names, sent, platform } = await open([permanent('常驻'), limited('5天', 5 * 24 + 1)])
    // Page 2 brings a row with 0 days left and a second permanent one. Both must move ahead of the
    // 5-day row from page 1, so appending alone would fail here.
    platform.transport.on(PAGE, page([limited('今天', 2), permanent('常驻2')]))
    screen.loadMore()
    await flush()
    expect(sent()).toEqual([
      { current: '1', size: '10' },
      { current: '2', size: '10' },
    ])
    expect(names()).toEqual(['常驻', '常驻2', '今天', '5天'])
  })

  it('every show reloads page 1 and counts the days afresh', async () => {
    // 73 hours round down to 3 days. With the clock moved on by 48 hours, 25 remain, which is 1
    // day. The scripted reply is unchanged, so the new figure can only come from counting again on
    // show.
    const { ctx, screen, sent } = await open([limited('限时', 3 * 24 + 1)])
    expect(screen.view.cards[0].ribbon.text).toBe('剩余3天')
    await ctx.nav.switchTab('pages/index/index')
    vi.setSystemTime(NOW + 2 * 24 * HOUR)
    await ctx.nav.switchTab(PATH)
    await flush()
    expect(sent().map((f) => f.current)).toEqual(['1', '1'])
    expect(screen.view.cards.map((c) => c.ribbon.text)).toEqual(['剩余1天'])
  })

  it('a refused first page empties the list without a message; a refused later page keeps it', async () => {
    const { screen, platform } = await open([permanent('常驻')])
    // The same refusal answers both requests. For page 2 the old rows stay; `onShow` goes back to
    // page 1, where the list is cleared before the refusal is looked at.
    platform.transport.on(PAGE, fail('服务异常'))
    screen.loadMore()
    await flush()
    expect(screen.state.actList).toHaveLength(1)
    screen.onShow()
    await flush()
    expect(screen.state.actList).toEqual([])
    expect(platform.ui.toasts()).toEqual([])
  })
})

describe('activity list end', () => {
  it('a page shorter than 10 ends the list until the next show', async () => {
    // Ten rows are exactly a full page, so the end is not yet known; the single row that follows
    // is what sets `finished`.
    const many = Array.from({ length: 10 }, (_, i) => permanent('常驻' + i))
    const { ctx, screen, platform } = await open(many)
    expect(screen.state.finished).toBe(false)
    platform.transport.on(PAGE, page([permanent('最后')]))
    screen.loadMore()
    await flush()
    expect(screen.state.finished).toBe(true)
    // With the reply held, the `false` below can only come from the reset in `onShow`; a one-row
    // page arriving would set it to true again.
    platform.transport.hold(PAGE)
    await ctx.nav.switchTab('pages/index/index')
    await ctx.nav.switchTab(PATH)
    expect(screen.state.finished).toBe(false)
  })
})

describe('activity description', () => {
  it('"立即了解" hands the record over with its days left; the description shows it', async () => {
    // The description contains "%" on purpose: the record travels in the page address, where that
    // sign also starts an escape sequence, and must arrive unchanged.
    const { screen, ctx, made } = await open([
      limited('满100度送券', 36, { actDesc: '累计满100度即送券，100%到账' }),
    ])
    screen.openInfo(screen.state.actList[0])
    await flush()
    expect(ctx.nav.top()?.path).toBe(INFO_PATH)
    const info = made.get(INFO_PATH)![0] as ActivityInfoScreen
    expect(info.state.actInfo).toMatchObject({ actName: '满100度送券', remainingDays: 1 })
    expect(info.view.desc).toBe('累计满100度即送券，100%到账')
    expect(info.view.timeLine).toMatch(/^活动时间：\d{4}-\d\d-\d\d 至 \d{4}-\d\d-\d\d$/)
  })

  // The second case passes plain JSON that was never percent-encoded; a strict decode would throw
  // on its lone "%". In the third, "%7B" decodes to "{" but the rest is not JSON, so the time line
  // stays empty.
  it.each([
    {
      name: 'a permanent record shows its time type',
      actInfo: encodeRecord(permanent('常驻')),
      timeLine: '活动时间：常驻活动',
    },
    {
      name: 'a bare "%" in the parameter is decoded tolerantly',
      actInfo: JSON.stringify({ ...permanent('九折100%'), actTimeTypeName: '常驻活动' }),
      timeLine: '活动时间：常驻活动',
    },
    { name: 'a parameter that is no record shows nothing', actInfo: '%7Bbroken', timeLine: '' },
  ])('$name', ({ actInfo, timeLine }) => {
    const { ctx } = createTestApp()
    const info = createActivityInfoScreen(ctx)
    info.onLoad({ actInfo })
    expect(info.view.timeLine).toBe(timeLine)
    // Nothing to show is said, rather than a blank card.
    expect(info.view.empty).toBe(timeLine === '')
  })
})
