/*
 * Checks the favourites screen through its state and the list requests it sends, with positions
 * and replies scripted on a fake platform. Loading tries for a position first and then asks for
 * page 1, so a scripted position or error has to be queued before `onLoad`. Scrolling starts a
 * request without returning its promise, which is why those tests flush before reading the list.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { wgs84ToGcj02 } from '@/core/coords'
import { createColletListScreen } from './ColletList'

const LIST = 'app/collect/list'

/**
 * `sent` gives the fields of the list requests so far, read afresh at each call.
 */
function setup() {
  const app = createTestApp()
  app.platform.transport.on(LIST, ok({ rows: [{ chargeStationId: 3, isCollect: '1' }] }))
  const screen = createColletListScreen(app.ctx)
  const sent = () => app.platform.transport.sent(LIST).map((r) => app.platform.transport.fields(r))
  return { ...app, screen, sent }
}

describe('favourites', () => {
  it('sends the position as "Ing" and "lat" in GCJ-02, as decimal text', async () => {
    const { platform, screen, sent } = setup()
    platform.positions.push({ longitude: 113.65, latitude: 34.76 })
    await screen.onLoad()
    // The expected value comes from the same conversion function, so this pins that the conversion
    // is applied and sent as text, not its accuracy.
    const gcj = wgs84ToGcj02(113.65, 34.76)
    expect(sent()).toEqual([
      { current: '1', size: '10', Ing: String(gcj.longitude), lat: String(gcj.latitude) },
    ])
  })

  it.each([
    {
      name: 'refused as "auth deny": the settings dialog as well',
      error: 'getLocation:fail auth deny',
      dialog: true,
    },
    { name: 'unavailable', error: '定位超时', dialog: false },
  ])('without a position ($name) the list loads with the default position', async ({ error, dialog }) => {
    const { platform, screen, sent } = setup()
    // A text in the position queue stands for a failed fix with that message. The flush below lets
    // the settings offer finish, as `onLoad` does not wait for it.
    platform.positions.push(error)
    await screen.onLoad()
    await flush()
    expect(sent()[0]).toMatchObject({ Ing: '113.65', lat: '34.76' })
    expect(platform.ui.calls.some((c) => c.kind === 'confirm' && c.opts.title === '用户未授权')).toBe(dialog)
    expect(platform.settingsOpened).toBe(dialog ? 1 : 0)
  })

  it('grows page by page; a failing page keeps the list and shows its message', async () => {
    const { platform, screen } = setup()
    await screen.onLoad()
    // The first load already brought station 3; this reply answers page 2 and the refusal answers
    // page 3. Only page 1 clears the list, so 3, 4 and 5 remain.
    platform.transport.on(LIST, ok({ rows: [{ chargeStationId: 4 }, { chargeStationId: 5 }] }))
    screen.scrolltolower()
    await flush()
    platform.transport.on(LIST, fail('加载失败'))
    screen.scrolltolower()
    await flush()
    expect(screen.state.pileList.map((r) => r.chargeStationId)).toEqual([3, 4, 5])
    expect(platform.ui.toasts()).toEqual(['加载失败'])
  })

  it('opens a station with this screen position and the row flag', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad()
    await ctx.nav.switchTab('pages/index/index')
    screen.pile(screen.state.pileList[0])
    await flush()
    // No position was queued, so the query carries the default one, and `isCollect` comes from the
    // row.
    expect(ctx.nav.top()).toMatchObject({
      path: 'pages/index/PileDetails/PileDetails',
      query: { chargeStationId: '3', longitude: '113.65', latitude: '34.76', isCollect: '1' },
    })
  })

  // The page size is 10: 3 rows are fewer and end the list, while exactly 10 leave open whether
  // more follow.
  it.each([
    { name: 'a short page ends the list', count: 3, finished: true },
    { name: 'a full page does not', count: 10, finished: false },
  ])('$name', async ({ count, finished }) => {
    const { platform, screen } = setup()
    platform.transport.on(
      LIST,
      ok({ rows: Array.from({ length: count }, (_, i) => ({ chargeStationId: i, isCollect: '1' })) }),
    )
    await screen.onLoad()
    expect(screen.state.finished).toBe(finished)
  })
})
