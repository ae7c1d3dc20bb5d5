import { build } from 'vite'
import { OBSERVABLE_MODE } from '../vite.config'

/**
 * Browser tests run against the app built for observation (its context on `window.__zv`), made
 * afresh for every run so a test never meets stale code; each file starts its own stand-in.
 */
export default async function setup() {
  await build({ mode: OBSERVABLE_MODE, logLevel: 'warn' })
}
