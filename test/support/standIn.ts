import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createStandIn, type StandIn, type StandInOptions } from '../../server/app'
import { settingsFromEnv } from '../../server/settings'
import { tokenHeader } from '@/config/token'
import { buildRequest, exchange, type Encoding, type Envelope, type Params } from '@/config/wire'
import { createWebTransport } from '@/platform/web/transport'
import { createFakePlatform } from './fakePlatform'
import { createTestApp, type TestApp } from './context'
import { okData } from './reply'

export interface LiveStandIn {
  standIn: StandIn
  server: Server
  root: string
  close(): Promise<void>
}

/**
 * The stand-in on a free loopback port, for contract tests over real HTTP; `env` sets its
 * settings. Its state is fresh and in memory unless a database file is given.
 */
export async function startStandIn(
  clock?: () => number,
  env: NodeJS.ProcessEnv = {},
  database?: StandInOptions['database'],
): Promise<LiveStandIn> {
  const standIn = createStandIn({ settings: settingsFromEnv(env), clock, database })
  const server = createServer((req, res) => {
    void standIn.handle(req, res).then((done) => {
      if (!done) res.writeHead(404).end()
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    standIn,
    server,
    root,
    close: () =>
      new Promise((r) => {
        standIn.close()
        server.close(() => r())
        server.closeAllConnections()
      }),
  }
}

/** The demo account: signed in by its review code; other seeded accounts by this password. */
export const DEMO_PHONE = '18800000000'
const OTHER_PASSWORD = 'other1234'

/** A test app on the live stand-in with a session of the account of `phone`. */
export async function signedInAgainst(
  live: LiveStandIn,
  phone = DEMO_PHONE,
  password = OTHER_PASSWORD,
): Promise<TestApp> {
  const app = appAgainst(live)
  const r =
    phone === DEMO_PHONE
      ? await app.ctx.api.codeLogin({ mobilePhone: phone, verificationCode: '123456', codeReqNo: '888' })
      : await app.ctx.api.login({ loginName: phone, loginPassword: password })
  app.platform.storeData.set('token', okData(r).tokenInfo.tokenValue)
  return app
}

/** A test app whose requests really travel to the live stand-in. */
export function appAgainst(live: LiveStandIn, o: Parameters<typeof createTestApp>[0] = {}): TestApp {
  const platform = o.platform ?? createFakePlatform()
  platform.transport = Object.assign(platform.transport, createWebTransport())
  return createTestApp({
    ...o,
    platform,
    config: { prodHost: live.root, altTestHost: live.root, ...o.config },
  })
}

/**
 * A request to a path no catalogue row names (the push service, an unknown operation), in the
 * app's wire form and with its stored Token.
 */
export async function sendRaw(
  app: TestApp,
  path: string,
  o: { method?: 'GET' | 'POST'; encoding?: Encoding; params?: Params } = {},
): Promise<Envelope | undefined> {
  const req = buildRequest(
    o.method ?? 'GET',
    app.ctx.config.baseUrl + path,
    o.params ?? {},
    o.encoding ?? 'form',
    { Token: tokenHeader(app.ctx.store) },
  )
  return (await exchange(app.platform.transport, req))?.env
}
