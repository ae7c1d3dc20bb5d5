/*
 * Tests the add-vehicle controller without its view: keyboard events are passed in by hand and
 * requests go to a scripted transport. `openAdd` opens the vehicle list and then the add screen,
 * so going back has a place to land, and it counts the refresh events meant for the list. A reply
 * is set before `confirmAdd` runs; the fields sent, toasts, refresh count and screen stack are
 * read afterwards.
 */
import { EVENT } from '@/core/events'
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { createAddVehicleScreen, type AddVehicleScreen } from './AddVehicle'

const LIST = 'subPageA/pages/vehicleCertification/vehicleCertification'
const ADD = 'subPageA/pages/vehicleCertification/addVehicle/addVehicle'

async function openAdd() {
  const app = createTestApp({ screens: { [ADD]: createAddVehicleScreen } })
  await app.ctx.nav.open('/' + LIST)
  await app.ctx.nav.open('/' + ADD)
  const screen = app.made.get(ADD)![0] as AddVehicleScreen
  let refreshes = 0
  app.ctx.events.subscribe(EVENT.vcListRefresh, () => refreshes++)
  // The count is returned as a function because a plain number would be copied here and stay 0.
  return { ...app, screen, refreshes: () => refreshes }
}

describe('add vehicle', () => {
  it('the keyboard opens on the provinces while nothing is typed and on the letters after', async () => {
    const { screen } = await openAdd()
    expect(screen.state.mode).toBe(0)
    screen.keyboardChange({ text: '京', v: '京', add: true })
    expect(screen.state.mode).toBe(1)
    // `keyboardChange` reads `text` alone, so the array in `v` makes no difference. `mode` is
    // computed from the value and needs no call of its own.
    screen.keyboardChange({ text: '', v: ['京'], add: false })
    expect(screen.state.mode).toBe(0)
  })

  it('the boxes show the typed characters and, while the keyboard is open, the caret in the next box', async () => {
    const { screen } = await openAdd()
    screen.keyboardChange({ text: '京A12', v: '2', add: true })
    expect(screen.boxes().map((b) => b.char)).toEqual(['京', 'A', '1', '2', '', '', '', ''])
    expect(screen.boxes().some((b) => b.caret)).toBe(false)
    screen.openKeyboard()
    // Four characters fill boxes 0 to 3, so the caret stands in box 4, the index equal to the
    // length.
    expect(screen.boxes().findIndex((b) => b.caret)).toBe(4)
    screen.keyboardChange({ text: '京A123456', v: '6', add: true })
    // Eight characters would put the caret at index 8, past the last box, so no box shows it.
    expect(screen.boxes().some((b) => b.caret)).toBe(false)
    screen.keyboardClose()
    expect(screen.state).toMatchObject({ show: false, value: '京A123456' })
  })

  it('"确认添加" sends the plate and frame number, says so, tells the list and goes back', async () => {
    const { ctx, screen, platform, refreshes } = await openAdd()
    platform.transport.on('/car/save', ok(null))
    screen.keyboardChange({ text: '豫AD12345', v: '5', add: true })
    screen.state.vin = 'LSVAM4187C2184847'
    await screen.confirmAdd()
    // `confirmAdd` starts the way back without waiting for it, so the stack is settled only after
    // this flush.
    await flush()
    const sent = platform.transport.sent('/car/save')
    expect(sent.map((r) => r.method)).toEqual(['GET'])
    expect(platform.transport.fields(sent[0])).toEqual({ carNum: '豫AD12345', vin: 'LSVAM4187C2184847' })
    expect(platform.ui.toasts()).toEqual(['添加成功！'])
    expect(refreshes()).toBe(1)
    expect(stackPaths(ctx)).toEqual([LIST])
  })

  it('an empty plate goes to the server as it is; its refusal is shown and the screen keeps what was typed', async () => {
    const { ctx, screen, platform, refreshes } = await openAdd()
    platform.transport.on('/car/save', fail('请输入车牌号'))
    screen.state.vin = 'LSV'
    await screen.confirmAdd()
    expect(platform.transport.fields(platform.transport.sent('/car/save')[0])).toEqual({
      carNum: '',
      vin: 'LSV',
    })
    expect(platform.ui.toasts()).toEqual(['请输入车牌号'])
    expect(refreshes()).toBe(0)
    expect(screen.state.vin).toBe('LSV')
    // A refusal returns before the event and the navigation, which leaves both screens on the
    // stack.
    expect(stackPaths(ctx)).toEqual([LIST, ADD])
  })

  it('a second tap while the first request is on its way sends nothing more', async () => {
    const { screen, platform } = await openAdd()
    const held = platform.transport.hold('/car/save')
    const first = screen.confirmAdd()
    await flush()
    // `submitting` is still set while the first reply is held, so this call returns at once;
    // without that guard two requests would be counted.
    await screen.confirmAdd()
    held.release(ok(null))
    await first
    expect(platform.transport.sent('/car/save')).toHaveLength(1)
  })
})
