import { splitUrl } from '@/core/params'
import type { ScreenRow } from '@/core/screens'
import { startStandIn, type LiveStandIn } from '../support/standIn'
import { liveAnswer, runScreen, screenList, served, type Answer, type Run, type RunOptions } from './driver'
import { formsFor, type Form } from './forms'
import { seededQueries } from './queries'

// The stand-in that the sweeps take their replies from, signed in as the demo driver, and the
// query each screen opens with: taken from where the app itself opened it, else a record of the seed.

const DEMO = { mobilePhone: '18800000000', verificationCode: '123456', codeReqNo: '888' }

export interface World {
  live: LiveStandIn
  /** A fresh sign-in of the demo driver. */
  signIn(): Promise<string>
  queryOf(path: string): string
  formOf(path: string): Form
  /** The first good run of each screen against the stand-in. */
  baseline: Map<string, Run>
  /**
   * Runs a screen again without the stand-in: `reply` turns the stand-in's reply to the same
   * request (undefined when it never saw one) into the text served, or throws for no reply.
   */
  replay(
    path: string,
    reply: (base: unknown, req: Parameters<Answer>[0]) => string | Promise<string>,
    o?: Partial<RunOptions>,
  ): Promise<Run>
  close(): Promise<void>
}

async function signInAt(live: LiveStandIn): Promise<string | undefined> {
  const res = await fetch(live.root + '/api/auth/app/loginByCode', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  })
  const body = (await res.json()) as { success: boolean; data?: { tokenInfo?: { tokenValue?: string } } }
  return body.success ? body.data?.tokenInfo?.tokenValue : undefined
}

export async function createWorld(): Promise<World> {
  let live = await startStandIn()
  const queries = new Map(Object.entries(seededQueries(live.standIn.db)))
  // Queries that made-up rows led to stand in only until a real one comes along.
  const guessed = new Set<string>()
  const forms = formsFor(live)
  const baseline = new Map<string, Run>()

  async function signIn(): Promise<string> {
    let token = await signInAt(live)
    if (!token) {
      // A screen closed the demo account: carry on against a fresh stand-in.
      await live.close()
      live = await startStandIn()
      token = await signInAt(live)
    }
    if (!token) throw new Error('the demo driver cannot sign in')
    return token
  }

  async function baselineOf(impl: ScreenRow): Promise<Run> {
    const run = await runScreen({
      impl,
      query: queries.get(impl.path) ?? '',
      token: await signIn(),
      root: live.root,
      answer: liveAnswer(),
      live: true,
      ...forms[impl.path],
    })
    for (const { address, synthetic } of run.visited) {
      const { path, query } = splitUrl(address)
      const q = address.slice(path.length + 1)
      const filled = Object.values(query).every((v) => v !== '')
      if (!q || !filled || (queries.has(path) && !guessed.has(path))) continue
      if (guessed.has(path) && synthetic) continue
      queries.set(path, q)
      if (synthetic) guessed.add(path)
      else guessed.delete(path)
    }
    return run
  }

  // Twice: the first round learns the queries screens open each other with.
  const screens = screenList()
  const firstQueries = new Map(queries)
  for (const impl of screens) baseline.set(impl.path, await baselineOf(impl))
  for (const impl of screens) {
    if (queries.get(impl.path) !== firstQueries.get(impl.path))
      baseline.set(impl.path, await baselineOf(impl))
  }

  function replay(
    path: string,
    reply: (base: unknown, req: Parameters<Answer>[0]) => string | Promise<string>,
    o: Partial<RunOptions> = {},
  ): Promise<Run> {
    const impl = screens.find((s) => s.path === path)
    const base = baseline.get(path)
    if (!impl || !base) throw new Error('not swept: ' + path)
    return runScreen({
      impl,
      query: queries.get(path) ?? '',
      token: 'sweep-token',
      root: live.root,
      ...forms[path],
      ...o,
      async answer(req) {
        const text = base.replies.get(req)
        let body: unknown
        try {
          body = text === undefined ? undefined : JSON.parse(text)
        } catch {
          body = undefined
        }
        return served(await reply(body, req))
      },
    })
  }

  return {
    replay,
    get live() {
      return live
    },
    signIn,
    queryOf: (path) => queries.get(path) ?? '',
    formOf: (path) => forms[path] ?? {},
    baseline,
    close: () => live.close(),
  }
}
