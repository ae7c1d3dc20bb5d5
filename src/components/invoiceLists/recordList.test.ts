/*
 * Runs the invoice record list in a test app with scripted page replies. `shownList` loads the
 * first page, and the tests then look at the texts and colour `columns` derives from a row, at the
 * screen a tap opens, and at paging. Each record carries its orders as JSON text, so the count and
 * sum depend on reading that text, broken text included. The last test checks the summing on its
 * own.
 */
import { EVENT } from '@/core/events'
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import type { InvoiceRecordRow } from '@/config/apiTypes'
import { sumOrderMoney } from './money'
import { createInvoiceRecordList } from './recordList'

/**
 * Text passes through as it is and anything else is turned into JSON, so a case can send empty or
 * broken text as well as proper entries.
 */
const record = (id: string, orderInfo: unknown, status = '成功'): InvoiceRecordRow => ({
  invoiceInfoId: id,
  invoiceDate: '2026-03-10 10:00:00',
  invoiceLineName: '普通电子发票',
  invoiceOrderNo: 'KP' + id,
  invoiceStatusName: status,
  invoiceOrderInfo: typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo),
})

/**
 * The reply must be set before `show`, which asks for page 1 straight away.
 */
async function shownList(rows: InvoiceRecordRow[]) {
  const app = createTestApp()
  app.platform.transport.on('/info/page', ok({ rows }))
  const list = createInvoiceRecordList(app.ctx)
  list.show()
  await flush()
  return { ...app, list }
}

describe('record rows', () => {
  it.each([
    {
      name: '12.5 and 7.25',
      info: [{ orderMoney: 12.5 }, { orderMoney: 7.25 }],
      count: '2个',
      money: '19.75元',
    },
    {
      name: 'amounts as text, one not a number',
      info: [{ orderMoney: '3.10' }, { orderMoney: 'n/a' }],
      count: '2个',
      money: '3.10元',
    },
    { name: 'an empty invoiceOrderInfo', info: '', count: '0个', money: '0.00元' },
    { name: 'broken JSON', info: '[{"orderMoney":', count: '0个', money: '0.00元' },
  ])('show count and sum for $name', async ({ info, count, money }) => {
    // An amount of `n/a` adds nothing, but its entry is still counted: two entries, 3.10 in all.
    // Empty or broken text holds no entries, so the row still shows, with zeros.
    const { list } = await shownList([record('1', info)])
    expect(list.columns(list.state.invoiceRecordList[0])).toMatchObject({ count, money })
  })

  // Green needs the exact text `成功`; an empty state is shown red like a failure.
  it.each([
    { status: '成功', colour: 'green' },
    { status: '失败', colour: 'red' },
    { status: '', colour: 'red' },
  ])('the submission state "$status" is $colour', async ({ status, colour }) => {
    const { list } = await shownList([record('1', [], status)])
    expect(list.columns(list.state.invoiceRecordList[0]).colour).toBe(colour)
  })

  it('a tap opens the record screen with its identifier', async () => {
    // The space in the identifier shows that it is encoded for the path: the query holds
    // `inv%207`, still encoded.
    const { ctx, list } = await shownList([record('inv 7', [])])
    list.open(list.state.invoiceRecordList[0])
    await flush()
    expect(ctx.nav.top()).toMatchObject({
      path: 'subPageA/pages/invoice/invoiceRecord/invoiceRecordInfo/invoiceRecordInfo',
      query: { invoiceInfoId: 'inv%207' },
    })
    expect(stackPaths(ctx)).toHaveLength(1)
  })
})

describe('record paging', () => {
  it('appends the next page of 10; a failed page changes nothing; invoiceRecordListChange starts again at page 1', async () => {
    const { ctx, list, platform } = await shownList([record('1', [])])
    const t = platform.transport
    // Set before `reachBottom`, so the request for page 2 gets the new row and not the first page
    // again.
    platform.transport.on('/info/page', ok({ rows: [record('2', [])] }))
    list.reachBottom()
    await flush()
    platform.transport.on('/info/page', fail('系统繁忙'))
    list.reachBottom()
    await flush()
    // The refused third page neither adds rows nor clears those already loaded.
    expect(list.state.invoiceRecordList.map((r) => r.invoiceInfoId)).toEqual(['1', '2'])
    expect(t.sent('/info/page').map((r) => t.fields(r))).toEqual([
      { current: '1', size: '10' },
      { current: '2', size: '10' },
      { current: '3', size: '10' },
    ])
    platform.transport.on('/info/page', ok({ rows: [record('9', [{ orderMoney: 1 }])] }))
    ctx.events.publish(EVENT.invoiceRecordListChange)
    await flush()
    // The page stood at 3 after two `reachBottom` calls. The event sets it back to 1 and drops the
    // old rows, so record 9 stands alone instead of being appended.
    expect(list.state.page).toBe(1)
    expect(list.state.invoiceRecordList.map((r) => r.invoiceInfoId)).toEqual(['9'])
    // Hiding must drop the subscription, or the event would go on reloading a tab that is not
    // shown.
    list.hide()
    expect(ctx.events.count(EVENT.invoiceRecordListChange)).toBe(0)
  })
})

describe('list end', () => {
  it('a page shorter than 10 ends the list; a full one does not; a failed one says nothing', async () => {
    // Exactly 10 rows, a full page: the smallest count that does not mark the end.
    const full = Array.from({ length: 10 }, (_, i) => record(String(i), []))
    const { list, platform } = await shownList(full)
    expect(list.state.finished).toBe(false)
    platform.transport.on('/info/page', fail('系统繁忙'))
    list.reachBottom()
    await flush()
    // A refused reply is left before `finished` is worked out, so the value from the last good
    // page stays.
    expect(list.state.finished).toBe(false)
    // An empty page brings no rows to add, but 0 is fewer than 10 and so ends the list. This is
    // how the end is found when the rows fill the last page exactly.
    platform.transport.on('/info/page', ok({ rows: [] }))
    list.reachBottom()
    await flush()
    expect(list.state.finished).toBe(true)
  })
})

describe('sums', () => {
  it('stay exact in decimals and skip what is not an entry', () => {
    // Plain addition would give 0.30000000000000004, which `toBe` would not accept as 0.3; in
    // ten-thousandths it is 3000 / 10000. `null` and 5 have no `orderMoney` to read and add 0, as
    // does -0.
    expect(sumOrderMoney([{ orderMoney: 0.1 }, { orderMoney: 0.2 }, null, 5, { orderMoney: -0 }])).toBe(0.3)
  })
})
