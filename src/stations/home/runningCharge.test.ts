/*
 * Drives the home screen through a fake platform with scripted replies and checks the
 * running-charge bar it shows. A setup helper scripts the replies and builds the app, and a second
 * helper also switches to the home tab and waits for pending work. The tests then read the bar's
 * state and text, the requests sent, the screen stack and the toasts. Replies and stored readings
 * have to be in place before the show that uses them.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../test/support/fakePlatform'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok, type Reply } from '../../../test/support/scriptedTransport'
import { addReading } from '@/charging/progress/curve'
import { createIndexScreen, type IndexScreen } from './Index'
import { readChargeOrder } from '@/config/readers/charging'

const HOME = 'pages/index/index'
const PAGE = 'app/chargeOrder/getChargeOrderPage'
/**
 * Shared by the order row and the stored reading, so that the bar can match the two.
 */
const CODE = '202601151000000001'

/**
 * Overrides are spread last, so a test names just the fields it changes.
 */
const row = (over: Record<string, unknown> = {}) => ({
  orderCode: CODE,
  chargeStationName: '郑州金水路充电站',
  chargePower: 12.34,
  orderMoney: 23.1,
  chargePowerType: '01',
  chargeStatus: '01',
  ...over,
})

function setup(o: { token?: string; page?: Reply } = {}) {
  const platform = createFakePlatform({ system: 'ios' })
  if (o.token !== undefined) platform.storeData.set('token', o.token)
  const t = platform.transport
  t.on('base/baseDict/listDictItem', ok([]))
  t.on('listByCode/chargeType', ok([]))
  t.on('listByCode/supportDevice', ok([]))
  t.on('appAd/getAdByType', ok({ adPic: '' }))
  t.on('app/appVerMng/getAppLastVer', ok(null))
  t.on('app/charge/station/appStationListPage', ok({ rows: [] }))
  t.on(PAGE, o.page ?? ok({ rows: [] }))
  const app = createTestApp({ platform, screens: { [HOME]: createIndexScreen } })
  // Looked up on each call, because the screen exists only after the tab switch; the last one made
  // is taken.
  const home = () => app.made.get(HOME)!.at(-1) as IndexScreen
  return { ...app, home }
}

async function shown(o: Parameters<typeof setup>[0]) {
  const app = setup(o)
  await app.ctx.nav.switchTab(HOME)
  await flush()
  return app
}

describe('the running-charge bar on the home', () => {
  it('signed out: asks nothing and shows none', async () => {
    const { platform, home } = await shown({ token: '' })
    expect(platform.transport.sent(PAGE)).toHaveLength(0)
    expect(home().running.state.charge).toBeNull()
  })

  // Even the 401 reply must neither leave the home nor raise a toast.
  it.each([
    { name: 'no running charge', page: ok({ rows: [] }) },
    {
      name: 'only an ended order in the reply',
      page: ok({ rows: [row({ chargeStatus: '03', chargePowerType: '03' })] }),
    },
    { name: 'a refused query', page: fail('查询失败') },
    { name: 'an expired session', page: fail('未登录', 401) },
  ])('$name: none, and the driver stays on the home', async ({ page }) => {
    const { ctx, platform, home } = await shown({ token: 'tok-1', page })
    expect(home().running.state.charge).toBeNull()
    expect(stackPaths(ctx)).toEqual([HOME])
    expect(platform.ui.toasts()).toEqual([])
  })

  it('one running: one page of running orders per show, the bar with the kept SOC, and a tap opens the charging screen', async () => {
    const app = setup({ token: 'tok-1', page: ok({ rows: [row()] }) })
    // Stored before the first show, since the row itself carries no SOC.
    addReading(app.platform.store, CODE, { t: 1, kw: 50, soc: 56.4, kwh: 12 }, readChargeOrder(null))
    await app.ctx.nav.switchTab(HOME)
    await flush()
    const t = app.platform.transport
    expect(t.sent(PAGE).map((r) => t.fields(r))).toEqual([{ current: '1', size: '10', orderType: '0' }])
    // SOC 56.4 from the reading shows as 56%, while 12.34 and 23.1 from the row show as 12.3 and
    // 23.10.
    expect(app.home().running.text()).toBe('正在充电 · SOC 56% · 已充 12.3度 · ¥23.10')

    app.home().running.open()
    await flush()
    expect(stackPaths(app.ctx)).toEqual([HOME, 'subPageB/pages/charging/charging'])
    expect(app.ctx.nav.top()!.query).toEqual({ orderCode: CODE })

    // Back on the home the bar is asked for again; the charge has ended meanwhile.
    t.on(PAGE, ok({ rows: [] }))
    await app.ctx.nav.back(1)
    await flush()
    // The count is cumulative: one request from the first show, one from the return.
    expect(t.sent(PAGE)).toHaveLength(2)
    expect(app.home().running.state.charge).toBeNull()
  })

  it('a SOC in the row wins; without one and no kept reading the bar leaves it out', async () => {
    const withSoc = await shown({ token: 'tok-1', page: ok({ rows: [row({ soc: 80 })] }) })
    expect(withSoc.home().running.text()).toBe('正在充电 · SOC 80% · 已充 12.3度 · ¥23.10')
    // A second app with its own platform, so nothing from the first can supply a SOC.
    const without = await shown({ token: 'tok-1', page: ok({ rows: [row()] }) })
    expect(without.home().running.text()).toBe('正在充电 · 已充 12.3度 · ¥23.10')
  })

  it('a show without a reply keeps the bar it had', async () => {
    const app = await shown({ token: 'tok-1', page: ok({ rows: [row()] }) })
    // No reply at all, unlike the refused queries above, which are answered and leave no bar.
    app.platform.transport.on(PAGE, 'fail')
    await app.ctx.nav.open('/pages/colletList/colletList')
    await app.ctx.nav.back(1)
    await flush()
    // Proves the second request went out, so the bar outlived a failed query and not a skipped
    // one.
    expect(app.platform.transport.sent(PAGE)).toHaveLength(2)
    expect(app.home().running.state.charge?.orderCode).toBe(CODE)
  })
})
