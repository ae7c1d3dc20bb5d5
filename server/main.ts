import { createServer } from 'node:http'
import { fileURLToPath } from 'node:url'
import { createStandIn } from './app'
import { settingsFromEnv } from './settings'

const settings = settingsFromEnv()
const dist = fileURLToPath(new URL('../dist', import.meta.url))
const standIn = createStandIn({ settings, staticDir: dist })

const server = createServer((req, res) => {
  void standIn.handle(req, res).then((done) => {
    if (!done && !res.headersSent) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
      res.end('not found')
    }
  })
})

server.listen(settings.port, () => {
  console.log(`Zelvane app and stand-in server on http://localhost:${settings.port}`)
  console.log(
    `demo account: ${settings.reviewPhone}, code ${settings.demoCode} (request number ${settings.reviewRequestNo}), password ${settings.demoPassword}`,
  )
})

for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => server.close(() => process.exit(0)))
