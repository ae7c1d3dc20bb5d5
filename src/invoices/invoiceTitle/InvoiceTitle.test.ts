/*
 * Tests the title checks on their own and then the add and edit screens in a test app with
 * scripted replies. The screen tests go through open, which puts the screen above the invoice
 * screen and counts list change events from then on. They follow a save or delete from the request
 * to the toast, the event and the delayed return. Tests that step through the delay switch to fake
 * timers before the screen opens, so that its timer is a fake one.
 */
import { EVENT } from '@/core/events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok, type Reply } from '../../../test/support/scriptedTransport'
import { createAddInvoiceTitleScreen, type AddInvoiceTitleScreen } from './AddInvoiceTitle'
import { createEditInvoiceTitleScreen, type EditInvoiceTitleScreen } from './EditInvoiceTitle'
import { titleProblem } from './titleForm'
import type { InvoiceTitle } from '@/config/apiTypes'

// Several tests install fake timers; without this reset they would carry over into the tests that
// follow and freeze their timers.
afterEach(() => vi.useRealTimers())

const INVOICE = 'subPageA/pages/invoice/invoice'
const ADD = 'subPageA/pages/invoice/invoiceTitle/addInvoiceTitle'
const EDIT = 'subPageA/pages/invoice/invoiceTitle/editInvoiceTitle'

describe('title checks', () => {
  const company = (name: string, taxNum: string): InvoiceTitle => ({ type: '1', name, taxNum, isDefault: '0' })
  // Built from company with the type replaced, so the two kinds differ in nothing but the type and
  // the checks that hang on it.
  const person = (name: string, taxNum: string): InvoiceTitle => ({ ...company(name, taxNum), type: '0' })
  // Each row gives one title and the message expected on either screen, with undefined for a title
  // that passes. The two columns differ for the empty tax number alone. The rows of 14 and 15
  // characters sit on both sides of the minimum length, and the full-width digits show that only
  // ASCII letters and digits count.
  it.each([
    {
      name: 'a company without name',
      p: company('', '91410100MA46K8LQ2X'),
      add: '请输入公司名称',
      edit: '请输入公司名称',
    },
    {
      name: 'a person without name',
      p: person('  ', ''),
      add: '请输入个人姓名',
      edit: '请输入个人姓名',
    },
    {
      name: 'a person asks only for the name',
      p: person('李明', 'x-y'),
      add: undefined,
      edit: undefined,
    },
    {
      name: 'an empty tax number',
      p: company('甲', ''),
      add: '公司税号必须由字母和数字组成',
      edit: undefined,
    },
    {
      name: 'a tax number with a hyphen',
      p: company('甲', '91410100-A46K8LQ'),
      add: '公司税号必须由字母和数字组成',
      edit: '公司税号必须由字母和数字组成',
    },
    {
      name: 'a tax number with a space',
      p: company('甲', '91410100 A46K8LQ'),
      add: '公司税号必须由字母和数字组成',
      edit: '公司税号必须由字母和数字组成',
    },
    {
      name: '14 letters and digits',
      p: company('甲', '91410100MA46K8'),
      add: '公司税号的长度不能小于15',
      edit: '公司税号的长度不能小于15',
    },
    { name: '15 letters and digits', p: company('甲', '91410100MA46K8L'), add: undefined, edit: undefined },
    {
      name: '18 letters and digits',
      p: company('甲', '91410100MA46K8LQ2X'),
      add: undefined,
      edit: undefined,
    },
    {
      name: 'full-width digits',
      p: company('甲', '９１４１０１００ＭＡ４６Ｋ８Ｌ'),
      add: '公司税号必须由字母和数字组成',
      edit: '公司税号必须由字母和数字组成',
    },
  ])('$name', ({ p, add, edit }) => {
    expect(titleProblem(p, { taxNumRequired: true })).toBe(add)
    expect(titleProblem(p, { taxNumRequired: false })).toBe(edit)
  })
})

async function open<S>(path: string, query = '', getById: Reply = fail('')) {
  const app = createTestApp({
    screens: { [ADD]: createAddInvoiceTitleScreen, [EDIT]: createEditInvoiceTitleScreen },
  })
  // Only the edit screen asks for this as it loads; the add tests never use the reply, so they
  // leave the default refusal in place.
  app.platform.transport.on('/headerInfo/getById', getById)
  await app.ctx.nav.open('/' + INVOICE)
  await app.ctx.nav.open('/' + path + query)
  await flush()
  let changes = 0
  app.ctx.events.subscribe(EVENT.invoiceTitleListChange, () => changes++)
  // changes is handed out as a function because the count grows later; returning the number itself
  // would fix it at 0.
  return { ...app, screen: app.made.get(path)![0] as S, changes: () => changes }
}

describe('add title', () => {
  it('sends the whole form, company fields too for a person, then says so, tells the list and goes back 800 ms later', async () => {
    vi.useFakeTimers()
    const { ctx, screen, platform, changes } = await open<AddInvoiceTitleScreen>(ADD)
    expect(screen.state.params).toMatchObject({ type: '1', isDefault: '0' })
    expect(screen.state.list.map((t) => t.value)).toEqual(['1', '0'])
    platform.transport.on('/headerInfo/save', ok(null))
    Object.assign(screen.state.params, { name: '甲公司', taxNum: '91410100MA46K8LQ2X', bankName: '工行' })
    // The company fields were filled in before the switch to a person. setType changes the type
    // alone, so the tax number and the bank name must still appear in the request.
    screen.setType('0')
    screen.switchDefault(true)
    await screen.submit()
    const req = platform.transport.sent('/headerInfo/save')[0]
    expect(JSON.parse(req.body as string)).toEqual({
      type: '0',
      name: '甲公司',
      taxNum: '91410100MA46K8LQ2X',
      address: '',
      contact: '',
      bankCount: '',
      bankName: '工行',
      isDefault: '1',
    })
    expect(platform.ui.calls).toContainEqual({ kind: 'successToast', text: '添加成功' })
    expect(changes()).toBe(1)
    // SAVED_BACK_MS is 800, so at 799 ms the add screen must still be on the stack, and one more
    // millisecond takes it off.
    vi.advanceTimersByTime(799)
    await flush()
    expect(stackPaths(ctx)).toEqual([INVOICE, ADD])
    vi.advanceTimersByTime(1)
    await flush()
    expect(stackPaths(ctx)).toEqual([INVOICE])
  })

  it('a failed check sends nothing; a refusal shows its message and the form stays', async () => {
    const { ctx, screen, platform, changes } = await open<AddInvoiceTitleScreen>(ADD)
    screen.state.params.name = '甲公司'
    // The title is still of the company type with no tax number. The pattern needs at least one
    // character, so the message is the one about letters and digits, not the one about length.
    await screen.submit()
    expect(platform.transport.sent('/headerInfo/save')).toHaveLength(0)
    platform.transport.on('/headerInfo/save', fail('最多保存20个发票抬头'))
    screen.state.params.taxNum = '91410100MA46K8LQ2X'
    await screen.submit()
    expect(platform.ui.toasts()).toEqual(['公司税号必须由字母和数字组成', '最多保存20个发票抬头'])
    expect(changes()).toBe(0)
    expect(stackPaths(ctx)).toEqual([INVOICE, ADD])
  })

  it('unloading stops the pending return', async () => {
    vi.useFakeTimers()
    const { ctx, screen, platform } = await open<AddInvoiceTitleScreen>(ADD)
    platform.transport.on('/headerInfo/save', ok(null))
    Object.assign(screen.state.params, { type: '0', name: '李明' })
    await screen.submit()
    // Leaving by hand unloads the screen while the 800 ms return is still waiting. onUnload must
    // cancel it, or the timer would fire for a screen that is already gone.
    await ctx.nav.back(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

/**
 * contact, bankName and bankCount are left out on purpose of the test data: the edit screen has to
 * fill them with blanks, which the load and save tests check.
 */
const stored: InvoiceTitle = {
  invoiceHeaderInfoId: 't1',
  type: '1',
  typeName: '企业',
  name: '甲公司',
  taxNum: '',
  isDefault: '1',
  address: '',
}

const openEdit = (reply: Reply = ok(stored)) =>
  open<EditInvoiceTitleScreen>(EDIT, '?invoiceHeaderInfoId=t1', reply)

describe('edit title', () => {
  it('loads the title by its identifier and shows the default switch on for a default title', async () => {
    const { screen, platform } = await openEdit()
    expect(platform.transport.fields(platform.transport.sent('/headerInfo/getById').at(-1)!)).toEqual({
      invoiceHeaderInfoId: 't1',
    })
    expect(screen.state.params).toMatchObject({ name: '甲公司', typeName: '企业', bankName: '' })
    expect(screen.state.checked).toBe(true)
  })

  it('a refused load shows its message and keeps the form empty', async () => {
    const { screen, platform } = await openEdit(fail('发票抬头不存在'))
    expect(platform.ui.toasts()).toEqual(['发票抬头不存在'])
    expect(screen.state.params.name).toBe('')
  })

  it('saving a default title sends setDefault first and waits for it, then the whole record; an empty tax number passes', async () => {
    vi.useFakeTimers()
    const { ctx, screen, platform, changes } = await openEdit()
    // The setDefault reply is held back, so after the flush a save that did not wait for it would
    // already show up among the sent requests.
    const held = platform.transport.hold('/headerInfo/setDefault')
    platform.transport.on('/headerInfo/save', ok(null))
    screen.state.params.name = '甲公司（郑州）'
    const saving = screen.save()
    await flush()
    expect(platform.transport.sent('/headerInfo/save')).toHaveLength(0)
    // The answer is a refusal, and the save is still expected to go out: the screen waits for
    // setDefault to end but does not read its result.
    held.release(fail('whatever'))
    await saving
    // The body is the stored record with the new name and the three blanks added at load. typeName
    // and the identifier travel along unchanged.
    expect(JSON.parse(platform.transport.sent('/headerInfo/save')[0].body as string)).toEqual({
      ...stored,
      name: '甲公司（郑州）',
      contact: '',
      bankName: '',
      bankCount: '',
    })
    expect(platform.ui.calls).toContainEqual({ kind: 'successToast', text: '修改成功' })
    expect(changes()).toBe(1)
    vi.advanceTimersByTime(800)
    await flush()
    expect(stackPaths(ctx)).toEqual([INVOICE])
  })

  it('switching the default off saves "0" and sends no setDefault', async () => {
    const { screen, platform } = await openEdit()
    platform.transport.on('/headerInfo/save', fail('公司税号格式不正确'))
    // This sets isDefault to "0" as well as the switch, and save looks at isDefault to decide
    // whether setDefault is sent.
    screen.switchDefault(false)
    await screen.save()
    expect(platform.transport.sent('/headerInfo/setDefault')).toHaveLength(0)
    expect(JSON.parse(platform.transport.sent('/headerInfo/save')[0].body as string).isDefault).toBe('0')
    expect(platform.ui.toasts()).toEqual(['公司税号格式不正确'])
  })

  it('deleting asks first; its confirm sends the identifier, says so, tells the list and goes back', async () => {
    vi.useFakeTimers()
    const { ctx, screen, platform, changes } = await openEdit()
    screen.askDelete()
    expect(screen.state.showTip).toBe(true)
    screen.cancelDelete()
    // Cancelling must close the question without a request; the delete reply is scripted only
    // after this point.
    expect(platform.transport.sent('/headerInfo/deleteById')).toHaveLength(0)
    platform.transport.on('/headerInfo/deleteById', ok(null))
    screen.askDelete()
    await screen.confirmDelete()
    expect(screen.state.showTip).toBe(false)
    expect(platform.transport.fields(platform.transport.sent('/headerInfo/deleteById')[0])).toEqual({
      invoiceHeaderInfoId: 't1',
    })
    expect(platform.ui.calls).toContainEqual({ kind: 'successToast', text: '删除成功' })
    expect(changes()).toBe(1)
    vi.advanceTimersByTime(800)
    await flush()
    expect(stackPaths(ctx)).toEqual([INVOICE])
  })

  it('a refused delete shows its message and stays', async () => {
    const { ctx, screen, platform, changes } = await openEdit()
    platform.transport.on('/headerInfo/deleteById', fail('发票抬头不存在'))
    // Called without askDelete, since confirmDelete does not depend on the dialog being open. The
    // refusal never reaches done, so there is no event and no return.
    await screen.confirmDelete()
    expect(platform.ui.toasts()).toEqual(['发票抬头不存在'])
    expect(changes()).toBe(0)
    expect(stackPaths(ctx)).toEqual([INVOICE, EDIT])
  })
})
