import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { REQUEST_TIMEOUT_MS } from '@/config/wire'
import { NEEDS_NETWORK } from '@/stations/home/lastStations'
import { screenList, watchRejections } from './driver'
import { createWorld, type World } from './world'

// Every screen, every step and handler, with the network gone: nothing delivered must leave the
// screen where it was, and the loading indicator must come down.

vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
watchRejections()

let world: World
beforeAll(async () => {
  world = await createWorld()
}, 300_000)
afterAll(() => world?.close())

const FAULTS = [
  {
    name: 'transport failure',
    stepMs: 2000,
    reply: (): Promise<string> => Promise.reject(new TypeError('network down')),
  },
  {
    name: 'time-out',
    stepMs: REQUEST_TIMEOUT_MS + 1000,
    // Nothing comes back; the transport gives up when the request's own time-out runs out.
    reply: (_: unknown, req: { timeoutMs: number }) =>
      new Promise<string>((_r, reject) =>
        setTimeout(() => reject(new DOMException('aborted', 'AbortError')), req.timeoutMs),
      ),
  },
]

/** The screens' own words for a request that got no reply, where their rules give one. */
const UPLOAD_FAILED = '图片上传失败'
const SAID_ON_NO_REPLY: Record<string, string[]> = {
  'pages/index/index': [NEEDS_NETWORK],
  'pages/index/scan/scan': ['服务器出错'],
  'pages/pileMap/pileMap': ['服务器出错'],
  'pages/orderDetails/afterSale': [UPLOAD_FAILED],
  'subPageA/pages/evaluate/evaluate': [UPLOAD_FAILED],
  'subPageA/pages/problemFeedback/problemFeedback': [UPLOAD_FAILED],
  'subPageA/pages/myInfo/personalDetails/userInfoChange': [UPLOAD_FAILED],
}

/** Controls that are not for trying again, by design; the screen offers another way. */
const NOT_FOR_AGAIN: Record<string, string> = {
  'subPageA/pages/invoice/invoice tabSelect':
    'the tab on show again does nothing; another tab and back reloads',
  'subPageA/pages/myInfo/personalDetails/personalDetails confirmClosure':
    'the closure dialog closes on confirm; it is opened again for another try',
  'subPageA/pages/myInfo/personalDetails/userInfoChange pick':
    'the one picture stays with its failure; its own retry sends it again',
}

describe.each(screenList().map((s) => s.path))('%s', (path) => {
  it.each(FAULTS)('$name', async (f) => {
    const run = await world.replay(path, f.reply, { stepMs: f.stepMs, repeatFailed: true })
    const problems = [
      ...run.failures,
      ...run.actions.filter((a) => a.loadingLeftUp).map((a) => `${a.name}: loading indicator left up`),
      ...run.actions.flatMap((a) => a.movesAfterFailure.map((m) => `${a.name}: ${m} with nothing delivered`)),
      ...run.actions.flatMap((a) =>
        a.shownAfterFailure
          .filter((t) => !(SAID_ON_NO_REPLY[path] ?? []).some((s) => t.includes(s)))
          .map((t) => `${a.name}: ${t} with nothing delivered`),
      ),
      ...run.actions
        .filter((a) => a.retried === 0 && !NOT_FOR_AGAIN[`${path} ${a.name}`])
        .map((a) => `${a.name}: tapped again after a failure, sends nothing`),
    ]
    expect(problems).toEqual([])
  })
})
