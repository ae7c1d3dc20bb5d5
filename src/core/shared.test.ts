/*
 * Covers two helpers that screens share: a countdown that writes into reactive state, and a
 * picture list that uploads what the user picks. The countdown runs on fake timers, so seconds
 * pass by explicit steps. The uploads run against scripted answers, and both the list and the
 * requests sent are checked.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../test/support/context'
import { image } from '../../test/support/fakePlatform'
import { fail, ok } from '../../test/support/scriptedTransport'
import { createCountdown } from './countdown'
import { createPictureUploads, type Picture } from './pictures'

// Runs after a failed test too, so fake timers do not leak into the upload tests.
afterEach(() => vi.useRealTimers())

describe('countdown', () => {
  it('runs 60 to 0 on one timer, a second start runs no second timer, end stops at once', () => {
    vi.useFakeTimers()
    const state = reactive({ countdown: 0 })
    const c = createCountdown(state)
    c.start()
    c.start()
    vi.advanceTimersByTime(1000)
    expect(state.countdown).toBe(59)
    vi.advanceTimersByTime(59_000)
    // 1 s gives 59 and 59 s more give 0, yet the timer still runs; it takes the 61st second to
    // stop it.
    expect(state.countdown).toBe(0)
    expect(c.running).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    c.start()
    c.end()
    expect(state.countdown).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('picture uploads', () => {
  it('uploads one after another in the order picked and joins the addresses with ";"', async () => {
    const { ctx, platform } = createTestApp()
    // Four images are picked against a limit of 3, so the fourth must be neither listed nor sent.
    platform.pickedImages.push([image('1.png'), image('2.png'), image('3.png'), image('4.png')])
    // Answers are numbered as requests arrive, so the joined text shows the upload order.
    let n = 0
    platform.transport.on('/refund', () => ok(`/u/${++n}.png`))
    const list = reactive<Picture[]>([])
    const pics = createPictureUploads(ctx, list, 'refund', 3)
    await pics.add()
    await flush()
    expect(list.map((p) => p.status)).toEqual(['done', 'done', 'done'])
    expect(pics.joined()).toBe('/u/1.png;/u/2.png;/u/3.png')
    expect(platform.transport.requests.map((r) => (r.body as { file: { name: string } }).file.name)).toEqual([
      '1.png',
      '2.png',
      '3.png',
    ])
  })

  it('marks a failed upload, tells the user, and can retry it', async () => {
    const { ctx, platform } = createTestApp()
    platform.pickedImages.push([image('1.png')])
    platform.transport.on('/comment', fail('文件过大'))
    const list = reactive<Picture[]>([])
    const pics = createPictureUploads(ctx, list, 'comment')
    await pics.add()
    expect(list[0].status).toBe('failed')
    expect(pics.failed()).toBe(true)
    expect(platform.ui.toasts()).toEqual(['文件过大'])
    // Scripts a new answer for the same path, so the retry of index 0 meets a success.
    platform.transport.on('/comment', ok('/u/ok.png'))
    await pics.retry(0)
    expect(pics.joined()).toBe('/u/ok.png')
  })
})
