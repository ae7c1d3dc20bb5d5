/*
 * Drives the feedback form and its history list through a test app with scripted server replies,
 * and checks state, toasts, sent fields and the navigation stack. The helpers open and history
 * each build a fresh app, register replies, navigate to the screen and flush so that its first
 * requests have settled. A test then calls the controller's methods as taps would. Replies
 * registered later replace the defaults, which is how refusals are staged.
 */
import { describe, expect, it } from 'vitest'
import { encodeRecord } from '@/core/params'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { image } from '../../../test/support/fakePlatform'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { createFeedbackListScreen, type FeedbackListScreen } from './FeedbackList'
import { createProblemFeedbackScreen, type ProblemFeedbackScreen } from './ProblemFeedback'

const FEEDBACK = 'subPageA/pages/problemFeedback/problemFeedback'
const HISTORY = 'subPageA/pages/problemFeedback/feedbackList/feedbackList'
const REASONS = [
  { text: '无法启动充电', value: '01' },
  { text: '充电中断', value: '02' },
]

/**
 * The my-info tab is opened first so that the form has a screen beneath it, which lets tests see
 * where going back leads. The query is appended to the path as it stands, so callers include the
 * question mark and do their own encoding.
 */
async function open(query = '') {
  const app = createTestApp({
    screens: { [FEEDBACK]: createProblemFeedbackScreen, [HISTORY]: createFeedbackListScreen },
  })
  const t = app.platform.transport
  t.on('/base/baseDict/listDictItem', ok(REASONS))
  t.on('/question/save', ok(null, ''))
  // Numbers the uploads, f1.png, f2.png and so on, so that the joined images field reveals their
  // order.
  let n = 0
  t.on('/feedback', () => ok(`https://charge.test/files/uploads/f${++n}.png`))
  await app.ctx.nav.switchTab('pages/myInfo/index')
  await app.ctx.nav.open('/' + FEEDBACK + query)
  await flush()
  const screen = app.made.get(FEEDBACK)!.at(-1) as ProblemFeedbackScreen
  return { ...app, screen }
}

/**
 * Fills just the three fields failedCheck demands, leaving the reason at its default so that tests
 * can see what is sent without a choice.
 */
function fill(s: ProblemFeedbackScreen) {
  Object.assign(s.state.model, { deviceNo: '880000010101', photoNumber: '13800000000', content: '无法启动' })
}

const sentFields = (a: Awaited<ReturnType<typeof open>>) =>
  a.platform.transport.fields(a.platform.transport.sent('/question/save')[0])

describe('feedback form', () => {
  it('loads the reasons, with "启动失效" chosen until a chip is tapped', async () => {
    const a = await open()
    // The reason list is the first request of the whole run: nothing before the form's onLoad
    // sends one here. The code passed to getDictlist travels as dictCode.
    expect(a.platform.transport.fields(a.platform.transport.requests[0])).toMatchObject({
      dictCode: 'questionCode',
    })
    expect(a.screen.visibleReasons()).toEqual(REASONS)
    expect(a.screen.state.model.code).toBe('启动失效')
    a.screen.chooseReason(REASONS[1])
    expect(a.screen.isChosen(REASONS[1])).toBe(true)
  })

  it('takes the device number from the entry and lets it be changed', async () => {
    const a = await open('?deviceNo=880000010102')
    expect(a.screen.state.model.deviceNo).toBe('880000010102')
    // A device number alone prefills the form; only questionData makes it read-only.
    expect(a.screen.state.showDetail).toBe(false)
  })

  // Each case starts from a filled form and blanks one field, so the message can only come from
  // that field. The device number case uses two spaces, which shows that blank text counts as
  // empty.
  it.each([
    ['device number', { deviceNo: '  ' }, '请输入设备编号'],
    ['phone', { photoNumber: '' }, '请输入手机号'],
    ['content', { content: '' }, '请填写故障原因和意见'],
  ])('an empty %s is refused with "%s" and no confirmation', async (_n, change, message) => {
    const a = await open()
    fill(a.screen)
    Object.assign(a.screen.state.model, change)
    a.screen.submit()
    expect(a.platform.ui.toasts()).toEqual([message])
    expect(a.screen.state.showMd).toBe(false)
  })

  // The save is answered with an empty message, so the toast is the screen's own 反馈成功. With no
  // pictures, joining an empty list gives "", and the field is still sent.
  it('without a chip or pictures sends code "启动失效" and images "", then goes back', async () => {
    const a = await open()
    fill(a.screen)
    a.screen.submit()
    expect(a.screen.state.showMd).toBe(true)
    await a.screen.confirmSubmit()
    await flush()
    expect(sentFields(a)).toEqual({
      deviceNo: '880000010101',
      photoNumber: '13800000000',
      content: '无法启动',
      code: '启动失效',
      images: '',
    })
    expect(a.platform.ui.toasts()).toEqual(['反馈成功'])
    expect(stackPaths(a.ctx)).toEqual(['pages/myInfo/index'])
  })

  it('joins the uploaded pictures with ";" in order and sends the chosen reason', async () => {
    const a = await open()
    fill(a.screen)
    // Two picks of two pictures meet a limit of three: the first adds two, the second has room for
    // one, so the list ends at three and f1 to f3 are sent.
    a.platform.pickedImages.push([image('1.png'), image('2.png')])
    await a.screen.pick()
    a.platform.pickedImages.push([image('3.png'), image('4.png')])
    await a.screen.pick()
    a.screen.chooseReason(REASONS[0])
    a.screen.submit()
    await a.screen.confirmSubmit()
    expect(a.screen.state.fileList).toHaveLength(3)
    expect(sentFields(a)).toMatchObject({
      code: '01',
      images:
        'https://charge.test/files/uploads/f1.png;https://charge.test/files/uploads/f2.png;https://charge.test/files/uploads/f3.png',
    })
  })

  it('does not offer the confirmation while a picture is uploading', async () => {
    const a = await open()
    fill(a.screen)
    // Holding the reply keeps the picture in its uploading state. That is also why pick is not
    // awaited here: the test has to go on while the upload is pending.
    a.platform.transport.hold('/feedback')
    a.platform.pickedImages.push([image('1.png')])
    void a.screen.pick()
    await flush()
    a.screen.submit()
    expect(a.platform.ui.toasts()).toEqual(['请等待图片上传完毕'])
    expect(a.screen.state.showMd).toBe(false)
  })

  it('cancelling the confirmation sends nothing; a refused save keeps the form', async () => {
    const a = await open()
    fill(a.screen)
    a.screen.submit()
    a.screen.cancelSubmit()
    // Confirming after a cancel must hit the showMd guard, so no save goes out. The single toast
    // expected further down also proves that this pass was silent.
    await a.screen.confirmSubmit()
    expect(a.platform.transport.sent('/question/save')).toHaveLength(0)
    a.platform.transport.on('/question/save', fail('设备编号不存在'))
    a.screen.submit()
    await a.screen.confirmSubmit()
    await flush()
    expect(a.platform.ui.toasts()).toEqual(['设备编号不存在'])
    expect(a.ctx.nav.top()!.path).toBe(FEEDBACK)
    expect(a.screen.state.model.content).toBe('无法启动')
  })

  it('"历史反馈" replaces the form, so going back leaves both', async () => {
    const a = await open()
    a.platform.transport.on('/question/page', ok({ rows: [] }))
    a.screen.openHistory()
    await flush()
    // The form is gone from the stack, not buried under the list: only the tab and the history
    // remain.
    expect(stackPaths(a.ctx)).toEqual(['pages/myInfo/index', HISTORY])
  })
})

describe('stored feedback, read-only', () => {
  // The code matches the second entry of REASONS, and the percent sign in the content exercises
  // the encoding of the record in the query.
  const stored = {
    deviceNo: '880000010101',
    photoNumber: '13800000000',
    content: '充电到 100% 后没有自动停止',
    code: '02',
    questionImages: 'https://charge.test/files/uploads/a.png;https://charge.test/files/uploads/b.png',
    nickName: '演示用户',
    createTime: '2026-01-08 14:20:00',
  }

  it('opens the record from the history row, shows its pictures and only its reason, and changes nothing', async () => {
    const a = await open('?questionData=' + encodeRecord(stored))
    const s = a.screen
    expect(s.state.showDetail).toBe(true)
    expect(s.state.model).toMatchObject(stored)
    expect(s.state.fileList.map((p) => [p.url, p.status])).toEqual([
      ['https://charge.test/files/uploads/a.png', 'done'],
      ['https://charge.test/files/uploads/b.png', 'done'],
    ])
    expect(s.visibleReasons()).toEqual([REASONS[1]])
    // These calls would each alter an editable form. In read-only mode the reason, the two
    // pictures and the closed confirmation must all stay as they were.
    s.chooseReason(REASONS[0])
    s.remove(0)
    await s.pick()
    s.submit()
    expect(s.state.model.code).toBe('02')
    expect(s.state.fileList).toHaveLength(2)
    expect(s.state.showMd).toBe(false)
    expect(a.platform.transport.sent('/feedback')).toHaveLength(0)
  })

  it('opens a record with a lone "%" in its raw text, and one without pictures shows none', async () => {
    // Turns the encoded percent sign after 100 back into a bare one. Not being followed by two hex
    // digits, it would make a plain decodeURIComponent throw, yet the record must still open with
    // its text intact.
    const raw = encodeRecord({ ...stored, questionImages: '' }).replace('100%25', '100%')
    expect(raw).toContain('100%')
    const a = await open('?questionData=' + raw)
    expect(a.screen.state.showDetail).toBe(true)
    expect(a.screen.state.model.content).toBe('充电到 100% 后没有自动停止')
    expect(a.screen.state.fileList).toEqual([])
  })
})

describe('feedback history', () => {
  // Builds n rows whose device numbers count up from the given start, so rows(10, 2) yields D10
  // and D11 and the order across pages can be compared.
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      deviceNo: 'D' + (from + i),
      content: 'c',
      nickName: 'n',
      createTime: 't',
    }))

  // Replies are looked up by the requested page number. A function is called on each request, so
  // one page can answer differently the second time; a page with no entry answers with no rows.
  // The reasons are registered because opening a row loads the feedback form, which asks for them.
  async function history(pages: Record<number, unknown>) {
    const app = createTestApp({
      screens: { [HISTORY]: createFeedbackListScreen, [FEEDBACK]: createProblemFeedbackScreen },
    })
    app.platform.transport.on('/base/baseDict/listDictItem', ok(REASONS))
    app.platform.transport.on('/question/page', (req) => {
      const reply = pages[Number(app.platform.transport.fields(req).current)]
      return typeof reply === 'function' ? reply() : (reply ?? ok({ rows: [] }))
    })
    await app.ctx.nav.open('/' + HISTORY)
    await flush()
    return { ...app, list: app.made.get(HISTORY)![0] as FeedbackListScreen }
  }

  it('asks for ten at a time and appends the next page each time the bottom is reached', async () => {
    const a = await history({
      1: ok({ rows: rows(0, 10) }),
      2: ok({ rows: rows(10, 10) }),
      3: ok({ rows: rows(20, 3) }),
    })
    expect(a.platform.transport.fields(a.platform.transport.requests[0])).toEqual({
      current: '1',
      size: '10',
    })
    // Page 1 was already fetched on opening, so two calls bring pages 2 and 3. That makes 10 + 10
    // + 3 = 23 rows, and after the short page finished is set, so a further call sends nothing.
    await a.list.loadMore()
    await a.list.loadMore()
    expect(a.list.state.qtList.map((r) => r.deviceNo)).toEqual(rows(0, 23).map((r) => r.deviceNo))
    expect(a.list.state.page).toBe(3)
    expect(a.list.state.finished).toBe(true)
    await a.list.loadMore()
    expect(a.platform.transport.sent('/question/page')).toHaveLength(3)
  })

  it('a failed page is shown and asked for again, never skipped', async () => {
    let failNext = true
    const a = await history({
      1: ok({ rows: rows(0, 10) }),
      // The comma expression clears the flag and then yields the failure, so only the first
      // request for page 2 fails.
      2: () => (failNext ? ((failNext = false), fail('网络繁忙')) : ok({ rows: rows(10, 2) })),
    })
    await a.list.loadMore()
    expect(a.platform.ui.toasts()).toEqual(['网络繁忙'])
    expect(a.list.state.error).toBe(true)
    await a.list.loadMore()
    const asked = a.platform.transport
      .sent('/question/page')
      .map((r) => a.platform.transport.fields(r).current)
    // Page 2 is asked for twice: the failure did not advance the page number. The retry's 2 rows
    // join the first 10, making 12.
    expect(asked).toEqual(['1', '2', '2'])
    expect(a.list.state.qtList).toHaveLength(12)
  })

  it('a row opens the feedback screen read-only with that record', async () => {
    // The content carries a bare percent sign, so the record has to survive being encoded into the
    // query by the list and decoded by the form.
    const a = await history({ 1: ok({ rows: [{ ...rows(0, 1)[0], content: '50% 电量时断开' }] }) })
    a.list.open(a.list.state.qtList[0])
    await flush()
    const detail = a.made.get(FEEDBACK)![0] as ProblemFeedbackScreen
    expect(detail.state.showDetail).toBe(true)
    expect(detail.state.model).toMatchObject({ deviceNo: 'D0', content: '50% 电量时断开' })
  })
})
