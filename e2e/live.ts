// The built app and a stand-in on a loopback port, and the machine's Chromium: shared by the
// browser tests and the bench, so nothing here may depend on a test runner.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { createStandIn, type StandIn, type StandInOptions } from '../server/app'
import { settingsFromEnv } from '../server/settings'
import { findChromium } from './chromium'
import { withChineseFont } from './chineseFont'

export const PHONE = { width: 390, height: 844 }
export const DEMO = { phone: '18800000000', code: '123456', codeReqNo: '888', password: 'demo1234' }
/** The build the browser tests and the bench load: the one that exposes the app context. */
export const DIST = fileURLToPath(new URL('../dist-observable', import.meta.url))

// Without these, Chromium keeps trying to reach the outside world, which this app never needs.
const QUIET = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

export interface Live {
  url: string
  /** The stand-in answering now; a restart puts a new one in its place. */
  readonly standIn: StandIn
  /**
   * Stops the stand-in and starts another on the same address from the same database, as a
   * restart of the server does (with the default in-memory database, from the seed).
   */
  restart(): void
  close(): Promise<void>
}

/**
 * A fresh stand-in serving the built app on a loopback port. `before` may answer a request
 * itself (returning true) before the stand-in sees it. Its state is in memory unless a
 * database file is given.
 */
export async function startLive(
  before?: (req: IncomingMessage, res: ServerResponse) => boolean,
  staticDir = DIST,
  database?: StandInOptions['database'],
): Promise<Live> {
  const make = () => createStandIn({ settings: settingsFromEnv({}), staticDir, database })
  let standIn = make()
  const server = createServer((req, res) => {
    if (before?.(req, res)) return
    void standIn.handle(req, res).then((done) => {
      if (!done && !res.headersSent) res.writeHead(404).end()
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    get standIn() {
      return standIn
    },
    restart() {
      standIn.close()
      // Open connections (event streams, kept-alive sockets) end as they would with the process.
      server.closeAllConnections()
      standIn = make()
    },
    close: () =>
      new Promise<void>((r) => {
        standIn.close()
        server.close(() => r())
        server.closeAllConnections()
      }),
  }
}

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET, ...extraArgs],
    env: withChineseFont(),
  })
}

async function signInToken(url: string, body: Record<string, string>): Promise<string> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const reply = (await res.json()) as { data: { tokenInfo: { tokenValue: string } } }
  return reply.data.tokenInfo.tokenValue
}

/** Signs the demo account in by SMS code at a stand-in; returns the session token. */
export function demoToken(base: string): Promise<string> {
  return signInToken(base + '/api/auth/app/loginByCode', {
    mobilePhone: DEMO.phone,
    verificationCode: DEMO.code,
    codeReqNo: DEMO.codeReqNo,
  })
}

/** Signs a seeded account in by password at a stand-in; returns the session token. */
export function passwordToken(base: string, loginName: string, loginPassword: string): Promise<string> {
  return signInToken(base + '/api/auth/app/loginByPwd', { loginName, loginPassword })
}

/** Leaves a token where the app keeps it, for every page the context opens from now on. */
export async function keepToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    localStorage.setItem('zv:token', JSON.stringify(t))
  }, token)
}
