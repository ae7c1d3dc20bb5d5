import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** Browser tests run against the built app; each file starts its own stand-in (see harness.ts). */
export default function setup() {
  const index = fileURLToPath(new URL('../dist/index.html', import.meta.url))
  if (!existsSync(index))
    throw new Error('No built app: run `npx vite build` first (npm run test:e2e does it).')
}
