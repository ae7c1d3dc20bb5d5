import { createServer as createHttpServer } from 'node:http'
import { createServer as createVite } from 'vite'
import { createStandIn } from './app'
import { settingsFromEnv } from './settings'
import { keptIn } from './store'

// The bundler's dev server, with the stand-in answering in front of it on one origin.
const settings = settingsFromEnv(process.env, process.argv.slice(2))
const standIn = createStandIn({ settings, database: keptIn(settings) })
const vite = await createVite({ server: { middlewareMode: true }, appType: 'spa' })

const server = createHttpServer((req, res) => {
  void standIn.handle(req, res).then((done) => {
    if (!done) vite.middlewares(req, res)
  })
})
server.listen(settings.port, () => console.log(`dev server on http://localhost:${settings.port}`))
