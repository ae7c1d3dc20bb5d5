import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { createStandIn } from '../server/app'
import { settingsFromEnv } from '../server/settings'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

/** One stand-in serving the built app on a free loopback port for the whole browser run. */
export default async function setup(project: TestProject) {
  const dist = fileURLToPath(new URL('../dist', import.meta.url))
  const standIn = createStandIn({ settings: settingsFromEnv({}), staticDir: dist })
  const server = createServer((req, res) => {
    void standIn.handle(req, res).then((done) => {
      if (!done && !res.headersSent) res.writeHead(404).end()
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  project.provide('baseUrl', `http://127.0.0.1:${(server.address() as AddressInfo).port}`)
  return () => new Promise<void>((r) => server.close(() => r()))
}
