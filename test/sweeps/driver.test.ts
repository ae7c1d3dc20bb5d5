/*
 * Small screen factories, each built to misbehave or to leave a visible trace, go through the
 * sweep driver by way of `run`, and the cases read the result from the failures, actions and store
 * snapshots it returns. Replies come from an `answer` function, so nothing touches a network. The
 * fake timers and the rejection listener have to be in place before the first run, because the
 * driver moves the fake clock and reads rejections from a list that the listener fills.
 */
import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { ScreenRow } from '@/core/screens'
import type { ScreenPath } from '@/core/screens'
import type { AppContext } from '@/core/context'
import type { ScreenFactory } from '@/core/screen'
import { runScreen, served, signatures, watchRejections, writes, type RunOptions } from './driver'

// The sweeps pass only if the driver sees faults: each screen here has one.

vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
// A promise dropped by a handler is visible only through this process-wide listener; without it
// the "nobody waits for" case finds no failure.
watchRejections()
// Reading every screen's signatures takes seconds on a busy machine; not the first case's time.
beforeAll(() => signatures(), 120_000)

const PATH = 'app/faulty' as ScreenPath
const screen = (factory: ScreenFactory): ScreenRow => ({
  path: PATH,
  title: null,
  // The driver uses only `path` and `controller` of the row; the view merely satisfies the type.
  view: async () => ({}),
  controller: async () => factory,
})

/**
 * Overrides are spread last, so a case can swap the answer or switch on the repeated tap.
 */
const run = (factory: ScreenFactory, o: Partial<RunOptions> = {}) =>
  runScreen({
    impl: screen(factory),
    query: '',
    token: 't',
    root: 'https://charge.test',
    // Each request gets this same good reply, whatever its path.
    answer: async () => served(JSON.stringify({ success: true, code: 200, msg: '', data: { nickname: 'x' } })),
    ...o,
  })

/**
 * Rejecting, rather than answering with an error status, is what the driver counts as undelivered.
 */
const down = async (): Promise<never> => {
  throw new TypeError('network down')
}

describe('the sweep driver', () => {
  it.each([
    {
      name: 'a handler that throws',
      // Throws synchronously inside the tap. A handler without parameters is called once with no
      // arguments, hence the label `tap()`.
      factory: () => ({ tap: () => JSON.parse('{') as unknown }),
      seen: /tap\(\) threw/,
    },
    {
      name: 'a load step that rejects',
      factory: (ctx: AppContext) => ({
        // The reply's data has no `a`, so `.length` is read from undefined and the step rejects.
        // The driver learns of it from a platform log line containing "failed".
        onLoad: async () => ((await ctx.api.getInfo())!.data as unknown as { a: string[] }).a.length,
      }),
      seen: /onLoad failed/,
    },
    {
      name: 'a promise nobody waits for',
      factory: () => ({ tap: () => void Promise.reject(new Error('lost')) }),
      seen: /unhandled rejection: Error: lost/,
    },
    {
      name: 'a timer left running',
      factory: () => ({ onLoad: () => void setInterval(() => {}, 1000) }),
      seen: /1 timer\(s\) still set/,
    },
    {
      name: 'a subscription left behind',
      // Nothing here ends the subscription, so it still counts after the closing relaunch.
      factory: (ctx: AppContext) => ({ onLoad: () => ctx.events.subscribe(EVENT.homeShow, () => {}) }),
      seen: /1 event subscription/,
    },
  ])('sees $name', async ({ factory, seen }) => {
    const r = await run(factory as ScreenFactory)
    expect(r.failures.join('\n')).toMatch(seen)
  })

  it('hands a handler the rows on show', async () => {
    const got: unknown[] = []
    await run(() => ({
      state: reactive({ list: [{ id: 1 }, { id: 2 }] }),
      open: (row: unknown) => void got.push(row),
    }))
    // Without parameter types the driver tries 0, 1, then the first and last rows, so `got` also
    // holds numbers and only containment is checked.
    expect(got).toContainEqual({ id: 1 })
    expect(got).toContainEqual({ id: 2 })
  })

  it('sees what a reply wrote to the store', async () => {
    const r = await run((ctx) => ({
      async onLoad() {
        const reply = await ctx.api.getInfo()
        ctx.store.set('kept', reply?.data as never)
      },
    }))
    // The token is stored before the driver's first snapshot, so it is not among the writes;
    // `kept` appears only afterwards.
    expect(writes(r).get('kept')).toMatchObject({ nickname: 'x' })
  })

  it('sees an indicator left up, a move and a message after a failure, and a tap that cannot be repeated', async () => {
    const r = await run(
      (ctx) => {
        // `busy` is never reset, so the second tap returns before it sends anything.
        let busy = false
        return {
          state: {},
          async save() {
            if (busy) return
            busy = true
            ctx.ui.showLoading('请求加载中')
            const reply = await ctx.direct.call('couponCount')
            if (!reply) {
              ctx.ui.toast('保存失败')
              void ctx.nav.back(1)
            }
          },
        }
      },
      { answer: down, repeatFailed: true },
    )
    const save = r.actions.find((a) => a.name === 'save')!
    // The first tap sends one request and loses it; 1 of 1 undelivered triggers the repeat, which
    // stops at `busy` and gives `retried: 0`. Nothing hides the indicator.
    expect(save).toMatchObject({ requests: 1, undelivered: 1, loadingLeftUp: true, retried: 0 })
    expect(save.movesAfterFailure).toEqual(['back(1)'])
    expect(save.shownAfterFailure).toEqual(['toast "保存失败"'])
  })
})
