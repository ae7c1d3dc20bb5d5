import { createServer } from 'node:http'
import { fileURLToPath } from 'node:url'
import { createStandIn } from './app'
import { settingsFromEnv } from './settings'
import { keptIn } from './store'

const settings = settingsFromEnv(process.env, process.argv.slice(2))
const dist = fileURLToPath(new URL('../dist', import.meta.url))
const database = keptIn(settings)
const standIn = createStandIn({ settings, staticDir: dist, database })

const server = createServer((req, res) => {
  void standIn.handle(req, res).then((done) => {
    // A second writeHead after headers were sent would throw.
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
  console.log(`state kept in ${database.file} (start with --fresh to begin from the seed again)`)
})

for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    standIn.close()
    server.close(() => process.exit(0))
    // Open event streams would hold the close up.
    server.closeAllConnections()
  })
