/*
 * Drives the vehicle-list controller against a scripted server, from paging to the dialogs for
 * choosing, making default and deleting. `openList` lays the start-charge screen under the list
 * and waits for page 1, so a test begins with two vehicles loaded. `tapVehicle` and `more` lead to
 * a dialog, and `confirmMd` sends the request. With `?ofrom=payment` a new default is published
 * and the screen goes back; without it the message shows and the list reloads.
 */
import { EVENT } from '@/core/events'
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import type { Vehicle } from '@/config/apiTypes'
import { createVehicleListScreen, type VehicleListScreen } from './VehicleList'

const LIST = 'subPageA/pages/vehicleCertification/vehicleCertification'
const PAYMENT = 'subPageB/pages/payment/payment'

/**
 * `ifDefault` is text, "1" for the default vehicle and "0" for the rest.
 */
const car = (carId: string, carNumber: string, ifDefault = '0'): Vehicle => ({ carId, carNumber, ifDefault })
const CARS = [car('c1', '豫AD12345', '1'), car('c2', '京A7B2C9')]

/**
 * Replies are set before the list opens, because opening it already asks for page 1. Settings are
 * answered for c2 and deletion for c1; a test that acts on another vehicle sets its own reply.
 */
async function openList(query = '', cars: Vehicle[] = CARS) {
  const app = createTestApp({ screens: { [LIST]: createVehicleListScreen } })
  const { ctx, platform, made } = app
  platform.transport.on('/car/page', ok({ rows: cars }))
  platform.transport.on('/car/settings/c2', ok(null, '设置成功'))
  platform.transport.on('/car/delete/c1', ok(null, '删除成功'))
  // Gives the list a screen to return to, so a step back shows in the stack.
  await ctx.nav.open('/' + PAYMENT)
  await ctx.nav.open('/' + LIST + query)
  await flush()
  const screen = made.get(LIST)![0] as VehicleListScreen
  const published: unknown[] = []
  ctx.events.subscribe(EVENT.vehicleRefresh, (p) => published.push(p))
  return { ...app, screen, published }
}

describe('vehicle list loading', () => {
  it('asks page 1 of 10 with a JSON body, then the next page at the end of the list, appending', async () => {
    const { screen, platform } = await openList()
    const first = platform.transport.sent('/car/page')[0]
    expect(first.method).toBe('POST')
    expect(JSON.parse(first.body as string)).toEqual({ current: 1, size: 10 })
    expect(screen.state.vehicleList.map((c) => c.carNumber)).toEqual(['豫AD12345', '京A7B2C9'])
    // Replaces the reply for the same path; otherwise page 2 would bring the first two vehicles
    // again.
    platform.transport.on('/car/page', ok({ rows: [car('c3', '沪C12345')] }))
    screen.reachBottom()
    await flush()
    expect(JSON.parse(platform.transport.sent('/car/page')[1].body as string)).toEqual({
      current: 2,
      size: 10,
    })
    expect(screen.state.vehicleList.map((c) => c.carId)).toEqual(['c1', 'c2', 'c3'])
  })

  it('a refused page shows the message and keeps the list; an empty page appends nothing', async () => {
    const { screen, platform } = await openList()
    platform.transport.on('/car/page', fail('系统繁忙'))
    screen.reachBottom()
    await flush()
    expect(platform.ui.toasts()).toEqual(['系统繁忙'])
    platform.transport.on('/car/page', ok({ rows: [] }))
    screen.reachBottom()
    await flush()
    // Both scrolls move the page on, the refused one included: 1, then 2, then 3.
    expect(screen.state.page).toBe(3)
    expect(screen.state.vehicleList).toHaveLength(2)
  })

  it('vcListRefresh reloads page 1; a page still on its way from before is dropped', async () => {
    const { ctx, screen, platform } = await openList()
    // Keeps the page 2 request unanswered so that the reload can overtake it.
    const late = platform.transport.hold('/car/page')
    screen.reachBottom()
    await flush()
    platform.transport.on('/car/page', ok({ rows: [car('c9', '粤B99999', '1')] }))
    ctx.events.publish(EVENT.vcListRefresh)
    await flush()
    // The older answer now arrives last; if it were accepted, c3 would stand behind c9.
    late.release(ok({ rows: [car('c3', '沪C12345')] }))
    await flush()
    expect(screen.state.page).toBe(1)
    expect(screen.state.vehicleList.map((c) => c.carId)).toEqual(['c9'])
  })

  it('unloading drops the vcListRefresh subscription', async () => {
    const { ctx } = await openList()
    // The count goes from one to zero on leaving; a subscription left behind would keep reloading
    // a list that is no longer open.
    expect(ctx.events.count(EVENT.vcListRefresh)).toBe(1)
    await ctx.nav.back(1)
    expect(ctx.events.count(EVENT.vcListRefresh)).toBe(0)
  })
})

describe('vehicle dialogs', () => {
  it('opened from the my-info hub, a tap on a vehicle does nothing', async () => {
    const { screen } = await openList()
    screen.tapVehicle(CARS[1])
    expect(screen.state.showMd).toBe(false)
    expect(screen.state.backToPayment).toBe(false)
  })

  it('opened for a charge, choosing a vehicle makes it default, tells the start-charge screen and returns without a toast', async () => {
    const { ctx, screen, platform, published } = await openList('?ofrom=payment')
    screen.tapVehicle(CARS[1])
    // `tapIndex` tells `confirmMd` what to do: 0 makes the vehicle the default, 1 deletes it. The
    // values match the positions in the action sheet.
    expect(screen.state).toMatchObject({
      showMd: true,
      tapIndex: 0,
      content: '是否选择车牌号为京A7B2C9的车辆开启充电？',
      backToPayment: true,
    })
    screen.confirmMd()
    await flush()
    expect(platform.transport.sent('/car/settings/c2')).toHaveLength(1)
    // The event carries the plate number, not the vehicle's id.
    expect(published).toEqual([{ defaultVehicle: '京A7B2C9' }])
    expect(stackPaths(ctx)).toEqual([PAYMENT])
    // The scripted reply does hold a message, 设置成功, so the empty list shows it is held back on
    // this way out.
    expect(platform.ui.toasts()).toEqual([])
  })

  it('opened for a charge, a cancelled choice still leads a later make-default to return to the charge', async () => {
    const { ctx, screen, platform, published } = await openList('?ofrom=payment')
    screen.tapVehicle(CARS[0])
    // Cancelling closes the question but keeps the return to the charge. The later make-default
    // therefore ends like a direct choice, with the event and the step back, though its question
    // is worded differently.
    screen.cancelMd()
    platform.ui.sheetAnswers.push(0)
    await screen.more(CARS[1])
    expect(screen.state.content).toBe('是否将车牌号为京A7B2C9的车辆设置成默认车辆？')
    screen.confirmMd()
    await flush()
    expect(published).toEqual([{ defaultVehicle: '京A7B2C9' }])
    expect(stackPaths(ctx)).toEqual([PAYMENT])
  })

  it('from the hub, making a vehicle default shows the message and reloads page 1', async () => {
    const { ctx, screen, platform, published } = await openList()
    // Queued before `more` runs, since the sheet takes its answer during that call; 0 is 设为默认车辆.
    platform.ui.sheetAnswers.push(0)
    await screen.more(CARS[1])
    expect(platform.ui.calls.find((c) => c.kind === 'actionSheet')).toEqual({
      kind: 'actionSheet',
      items: ['设为默认车辆', '删除车辆'],
    })
    platform.transport.on('/car/page', ok({ rows: [car('c2', '京A7B2C9', '1'), car('c1', '豫AD12345')] }))
    // Scrolled on to page 2 first: the reload must start over at page 1 and replace the rows.
    screen.reachBottom()
    await flush()
    screen.confirmMd()
    await flush()
    expect(platform.ui.toasts()).toEqual(['设置成功'])
    expect(JSON.parse(platform.transport.sent('/car/page').at(-1)!.body as string).current).toBe(1)
    // The page 2 answer held these same two vehicles, so exactly two rows in the new order show
    // that the reload replaced the list and did not append.
    expect(screen.state.vehicleList.map((c) => [c.carId, c.ifDefault])).toEqual([
      ['c2', '1'],
      ['c1', '0'],
    ])
    // Without a waiting charge no start-charge screen needs telling, and the list stays open.
    expect(published).toEqual([])
    expect(stackPaths(ctx)).toEqual([PAYMENT, LIST])
  })

  it('deleting asks first, then shows the message and reloads; a refusal shows the message and keeps the list', async () => {
    const { screen, platform } = await openList()
    platform.ui.sheetAnswers.push(1)
    await screen.more(CARS[0])
    expect(screen.state).toMatchObject({
      tapIndex: 1,
      content: '是否删除车牌号为豫AD12345的车辆？',
      showMd: true,
    })
    // Set while the dialog is still open, because confirming sends the deletion and then reloads
    // from this path.
    platform.transport.on('/car/page', ok({ rows: [car('c2', '京A7B2C9', '1')] }))
    screen.confirmMd()
    await flush()
    expect(platform.ui.toasts()).toEqual(['删除成功'])
    expect(screen.state.vehicleList.map((c) => c.carId)).toEqual(['c2'])

    // c2 is the only vehicle left, and this refusal replaces nothing set earlier, as `openList`
    // answers deletion for c1 alone.
    platform.transport.on('/car/delete/c2', fail('车辆不存在'))
    platform.ui.sheetAnswers.push(1)
    await screen.more(screen.state.vehicleList[0])
    screen.confirmMd()
    await flush()
    // Toasts add up over the whole test, so the earlier success is still listed before the
    // refusal.
    expect(platform.ui.toasts()).toEqual(['删除成功', '车辆不存在'])
    expect(screen.state.vehicleList.map((c) => c.carId)).toEqual(['c2'])
  })

  it('a dismissed sheet opens no dialog and sends nothing', async () => {
    const { screen, platform } = await openList()
    // Opening the list has already sent requests, so the check compares with this count and not
    // with zero.
    const before = platform.transport.requests.length
    await screen.more(CARS[0])
    expect(screen.state.showMd).toBe(false)
    expect(platform.transport.requests).toHaveLength(before)
  })

  it('"添加车辆" opens the add-vehicle screen', async () => {
    const { ctx, screen } = await openList()
    screen.addVehicle()
    await flush()
    // The new screen lies on top of the stack, with the list still beneath it to return to.
    expect(stackPaths(ctx).at(-1)).toBe('subPageA/pages/vehicleCertification/addVehicle/addVehicle')
  })
})
