/*
 * Runs the invoice record screen in a test app whose transport answers from a script, and checks
 * what the screen asks for, sums, downloads and logs. The tests enter through openRecord, which
 * registers the reply, opens the record above the invoice screen and waits for the load to settle.
 * After that a test calls the screen's own functions and reads either its state or what the
 * platform recorded. The reply has to be registered before the screen opens, because the screen
 * sends its request as it loads.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths, TEST_ROOT } from '../../../test/support/context'
import { fail, ok, type Reply } from '../../../test/support/scriptedTransport'
import { createInvoiceRecordInfoScreen, type InvoiceRecordInfoScreen } from './InvoiceRecordInfo'

const INVOICE = 'subPageA/pages/invoice/invoice'
const RECORD = 'subPageA/pages/invoice/invoiceRecord/invoiceRecordInfo/invoiceRecordInfo'

/**
 * One amount is a number and the other a text, so the expected total covers both forms: 12.5 +
 * 7.25 = 19.75. The pdfUrl lies under TEST_ROOT, which the download tests need for the file to be
 * fetched at all.
 */
const RECORD_DATA = {
  invoiceOrderNo: 'KP1',
  invoiceNo: '2541',
  buyerName: '甲公司',
  pdfUrl: TEST_ROOT + '/api/app/invoice/file/abc.pdf',
  orderInfo: [{ orderMoney: 12.5 }, { orderMoney: '7.25' }],
}

async function openRecord(query: string, reply: Reply = ok(RECORD_DATA)) {
  const app = createTestApp({ screens: { [RECORD]: createInvoiceRecordInfoScreen } })
  app.platform.transport.on('/info/getById', reply)
  await app.ctx.nav.open('/' + INVOICE)
  await app.ctx.nav.open('/' + RECORD + query)
  // The screen's onLoad starts its request without handing back the promise, so opening it does
  // not wait for the reply; state read before this flush could still be blank.
  await flush()
  return { ...app, screen: app.made.get(RECORD)![0] as InvoiceRecordInfoScreen }
}

describe('invoice record screen', () => {
  it('loads the record named by invoiceInfoId and sums its orders to two decimals', async () => {
    const { screen, platform } = await openRecord('?invoiceInfoId=inv1')
    expect(platform.transport.fields(platform.transport.sent('/info/getById')[0])).toEqual({
      invoiceInfoId: 'inv1',
    })
    expect(screen.state.totalMoney).toBe('19.75')
    expect(screen.state.infoData.buyerName).toBe('甲公司')
    expect(screen.orders()).toHaveLength(2)
    expect(screen.hasPdf()).toBe(true)
  })

  // Orders of null give the text "0.00", which also tells a finished load from the number 0 that
  // totalMoney starts with.
  it.each([
    { name: 'without pdfUrl', data: { ...RECORD_DATA, pdfUrl: '' }, pdf: false, total: '19.75' },
    { name: 'without orders', data: { ...RECORD_DATA, orderInfo: null }, pdf: true, total: '0.00' },
  ])('a record $name', async ({ data, pdf, total }) => {
    const { screen } = await openRecord('?invoiceInfoId=inv1', ok(data))
    expect(screen.hasPdf()).toBe(pdf)
    expect(screen.state.totalMoney).toBe(total)
  })

  it('a refusal shows its message and leaves the fields empty; no identifier asks nothing', async () => {
    const refused = await openRecord('?invoiceInfoId=inv1', fail('发票记录不存在'))
    expect(refused.platform.ui.toasts()).toEqual(['发票记录不存在'])
    expect(refused.screen.state.infoData.invoiceOrderNo).toBe('')
    const none = await openRecord('')
    expect(none.platform.transport.sent('/info/getById')).toHaveLength(0)
  })

  it('"下载" downloads the document every time and opens it in the viewer', async () => {
    const { screen, platform } = await openRecord('?invoiceInfoId=inv1')
    await screen.download()
    await screen.download()
    expect(platform.downloads).toEqual([RECORD_DATA.pdfUrl, RECORD_DATA.pdfUrl])
    expect(platform.documents).toEqual(['blob:' + RECORD_DATA.pdfUrl, 'blob:' + RECORD_DATA.pdfUrl])
  })

  it.each([
    { name: 'another host', url: 'https://invoices.example/abc.pdf' },
    { name: 'the same host over plain HTTP', url: 'http://charge.test/api/app/invoice/file/abc.pdf' },
  ])('a document on $name is not fetched but opened outside the app', async ({ url }) => {
    const { screen, platform } = await openRecord('?invoiceInfoId=inv1', ok({ ...RECORD_DATA, pdfUrl: url }))
    await screen.download()
    expect(platform.downloads).toEqual([])
    expect(platform.openedUrls).toEqual([url])
    // This makes the next opening report failure, so the second download reaches the log line
    // while the user still sees no toast.
    platform.urlOpenResults.push(false)
    await screen.download()
    expect(platform.logs).toContain('invoice could not be opened: ' + url)
    expect(platform.ui.toasts()).toEqual([])
  })

  it('a failed download or opening only goes to the log', async () => {
    const { screen, platform } = await openRecord('?invoiceInfoId=inv1')
    // The two failures are told apart by what the log names: with no file the download stops early
    // and logs the URL, while a file that will not open is logged under its own name, blob:x.
    platform.files.download = async () => undefined
    await screen.download()
    platform.files.download = async () => 'blob:x'
    platform.files.openDocument = async () => false
    await screen.download()
    expect(platform.ui.calls.filter((c) => c.kind === 'toast' || c.kind === 'alert')).toEqual([])
    expect(platform.logs.filter((l) => l.startsWith('invoice '))).toEqual([
      'invoice download failed: ' + RECORD_DATA.pdfUrl,
      'invoice could not be opened: blob:x',
    ])
  })

  it('"返回" goes back one screen', async () => {
    const { ctx, screen } = await openRecord('?invoiceInfoId=inv1')
    screen.back()
    await flush()
    expect(stackPaths(ctx)).toEqual([INVOICE])
  })
})
