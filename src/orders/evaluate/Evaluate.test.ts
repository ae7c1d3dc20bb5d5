/*
 * Drives the evaluation screen against scripted replies, from opening it to the request that saves
 * a rating. openEvaluate serves the saved rating and both dictionaries, places the order details
 * below the screen and waits for the lookups. Cases then act through the screen's own functions
 * and compare the fields sent, the toasts and the state. Two cases build the app themselves,
 * because they need a delayed or a refused dictionary reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { image } from '../../../test/support/fakePlatform'
import { fail, ok, type Reply } from '../../../test/support/scriptedTransport'
import { createEvaluateScreen, type EvaluateScreen } from './Evaluate'

const EVALUATE = 'subPageA/pages/evaluate/evaluate'
const DETAILS = 'pages/orderDetails/orderDetailsNew'

const TAGS = [
  { text: '充电速度快', value: '1' },
  { text: '车位好找', value: '2' },
  { text: '环境整洁', value: '3' },
  { text: '服务热情', value: '4' },
]
/**
 * Values are doubled stars: 2, 3.5 and 5 stars have a caption, any other rating has none.
 */
const CAPTIONS = [
  { text: '差', value: '4' },
  { text: '好', value: '7' },
  { text: '非常好', value: '10' },
]

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Without arguments there is no saved rating, and the screen can be edited. Tags and captions come
 * from the same endpoint, so the handler tells them apart by the dictCode in the address.
 */
async function openEvaluate(saved: Reply = ok(null), captions: unknown[] = CAPTIONS) {
  const app = createTestApp({ screens: { [EVALUATE]: createEvaluateScreen } })
  const t = app.platform.transport
  t.on('evaluate/query', saved)
  t.on('listDictItem', (req) =>
    ok(new URL(req.url).searchParams.get('dictCode') === 'evaluatePoint' ? TAGS : captions),
  )
  await app.ctx.nav.open(DETAILS)
  await app.ctx.nav.open(`${EVALUATE}?orderCode=CD1`)
  await flush()
  const screen = app.made.get(EVALUATE)![0] as EvaluateScreen
  // Reads the sent requests at the moment it is called, so it also sees saves made after opening.
  const saves = () => t.sent('evaluate/save').map((r) => t.fields(r))
  return { ...app, screen, saves }
}

describe('service evaluation', () => {
  it('3.5 stars send score 7 with the first and third tags joined by one comma, then back after 1000 ms', async () => {
    // Faked before the screen opens, so the timer that submit starts can be moved forward by hand.
    vi.useFakeTimers()
    const { ctx, platform, screen, saves } = await openEvaluate()
    platform.transport.on('evaluate/save', ok())
    screen.changeRate(3.5)
    expect(screen.state.rateText).toBe('好')
    // Toggling goes by position: indexes 0 and 2 hold the values '1' and '3', hence '1,3' below.
    screen.toggleTag(0)
    screen.toggleTag(2)
    screen.state.evaluateContent = '很方便'
    await screen.submit()
    expect(saves()).toEqual([
      {
        orderCode: 'CD1',
        evaluateScore: '7',
        evaluatePoint: '1,3',
        evaluateContent: '很方便',
        evaImages: '',
      },
    ])
    expect(platform.ui.toasts()).toEqual(['评价成功'])
    vi.advanceTimersByTime(1000)
    await flush()
    expect(stackPaths(ctx)).toEqual([DETAILS])
  })

  it('no stars: a toast and nothing sent; no ticked tag sends an empty evaluatePoint', async () => {
    const { platform, screen, saves } = await openEvaluate()
    await screen.submit()
    expect(platform.ui.toasts()).toEqual(['请给本次服务打分！'])
    expect(saves()).toEqual([])
    // The refusal has an empty message, so the screen's own text is shown; the five stars stay for
    // another try.
    platform.transport.on('evaluate/save', fail(''))
    screen.changeRate(5)
    await screen.submit()
    expect(saves()[0]).toMatchObject({ evaluateScore: '10', evaluatePoint: '' })
    expect(platform.ui.toasts().at(-1)).toBe('评价提交失败，请稍后重试')
    expect(screen.state.rValue).toBe(5)
  })

  it('a score without a caption keeps the caption shown before', async () => {
    const { screen } = await openEvaluate()
    screen.changeRate(2)
    expect(screen.state.rateText).toBe('差')
    // 2.5 stars make score 5, which no caption has, so changeRate leaves rateText as it was.
    screen.changeRate(2.5)
    expect(screen.state.rateText).toBe('差')
  })

  it('pictures upload as "comment" and travel joined with ";"', async () => {
    const { platform, screen, saves } = await openEvaluate()
    platform.pickedImages.push([image('a.png'), image('b.png')])
    // Each upload gets its own path, which makes both the number and the order of the joined
    // pictures visible.
    let n = 0
    platform.transport.on('/comment', () => ok(`/files/uploads/${++n}.png`))
    await screen.pick()
    platform.transport.on('evaluate/save', ok())
    screen.changeRate(4)
    await screen.submit()
    expect(platform.transport.sent('/comment')).toHaveLength(2)
    expect(saves()[0].evaImages).toBe('/files/uploads/1.png;/files/uploads/2.png')
  })

  it('a saved score of 7 shows 3.5 stars read-only, its pictures and tags, without a caption', async () => {
    const { screen, saves } = await openEvaluate(
      ok({
        evaluateScore: 7,
        evaluateContent: '不错',
        evaImages: '/u/1.png;;/u/2.png',
        evaluatePoint: '2,4',
      }),
    )
    // 7 / 2 gives 3.5 stars. rateText stays empty because loadSaved sets the stars itself and does
    // not go through changeRate.
    expect(screen.state).toMatchObject({
      rValue: 3.5,
      evaluateContent: '不错',
      showDetail: true,
      rateText: '',
    })
    // The empty part between the two semicolons is skipped, leaving two pictures and not three.
    expect(screen.state.fileList.map((p) => [p.url, p.status])).toEqual([
      ['/u/1.png', 'done'],
      ['/u/2.png', 'done'],
    ])
    expect(screen.state.evaluatePointList.filter((t) => t.checked).map((t) => t.value)).toEqual(['2', '4'])
    // All three actions return early once showDetail is set.
    screen.toggleTag(0)
    screen.changeRate(1)
    await screen.submit()
    expect(screen.state.evaluatePointList[0].checked).toBe(false)
    expect(screen.state.rValue).toBe(3.5)
    expect(saves()).toEqual([])
  })

  it('a saved rating without pictures shows none', async () => {
    const { screen } = await openEvaluate(ok({ evaluateScore: '8', evaImages: '', evaluatePoint: '' }))
    expect(screen.state.fileList).toEqual([])
    expect(screen.state.rValue).toBe(4)
  })

  it('ticks the saved tags when the tag list arrives after the saved rating', async () => {
    const app = createTestApp({ screens: { [EVALUATE]: createEvaluateScreen } })
    const t = app.platform.transport
    t.on('evaluate/query', ok({ evaluateScore: 6, evaluatePoint: '3', evaImages: '' }))
    t.on('listDictItem', ok(CAPTIONS))
    // The screen asks for its tags before its captions, so the held request is the one for tags.
    const tags = t.hold('listDictItem')
    await app.ctx.nav.open(`${EVALUATE}?orderCode=CD1`)
    await flush()
    const screen = app.made.get(EVALUATE)![0] as EvaluateScreen
    // The rating is already shown while the tag list is still empty; its '3' is remembered and
    // ticked once the tags are released.
    expect(screen.state.showDetail).toBe(true)
    tags.release(ok(TAGS))
    await flush()
    expect(screen.state.evaluatePointList.map((tag) => tag.checked)).toEqual([false, false, true, false])
  })

  it('refused lookups show their message; an empty saved record leaves the screen editable', async () => {
    const app = createTestApp({ screens: { [EVALUATE]: createEvaluateScreen } })
    app.platform.transport.on('evaluate/query', ok({}))
    app.platform.transport.on('listDictItem', fail('字典不存在'))
    await app.ctx.nav.open(`${EVALUATE}?orderCode=CD1`)
    await flush()
    const screen = app.made.get(EVALUATE)![0] as EvaluateScreen
    // One toast for each of the two dictionary lookups.
    expect(app.platform.ui.toasts()).toEqual(['字典不存在', '字典不存在'])
    expect(screen.state.showDetail).toBe(false)
  })
})
