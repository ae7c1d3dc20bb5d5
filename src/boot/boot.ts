// The design tokens and base rules, for the first frame. The app's sheet has them again after the
// component library's, where the cascade wants them; a second name keeps both.
import '@/app/global.css?first-frame'
import { adPictures, createConfig, settingsFromEnv } from '@/config/config'
import { asRecord, asText } from '@/core/format'
import { fillFirstFrame, openFirstFrame } from '@/platform/web/firstFrame'
import type { TransportRequest, TransportResponse } from '@/platform/ports'
import { keepEarlyPosition, keepEarlyReply } from '@/platform/web/early'
import { currentPosition } from '@/platform/web/geolocation'
import { systemFromUserAgent } from '@/platform/web/system'
import { createWebStore } from '@/platform/web/store'
import { send } from '@/platform/web/send'
import { PIN_PICTURE } from '@/stations/map/marker'
import { mapTiles } from '@/stations/map/tiles'
import { AD_PATH, LIST_PATH } from '@/stations/home/homeRequests'
import { earlyAsk } from './earlyAsk'

// The page's first script, a few KB, which the build puts in the page itself: it asks what the
// home waits for, draws the home's first rows and pins from the answers, and then asks for the
// app's code. It is `async`: it asks as soon as it is in, without waiting for its style sheet,
// which only the drawing needs. What it hands the app goes through the window (pageShared).

const env = import.meta.env as Record<string, string | undefined>
const forced = env.VITE_FORCE_PLATFORM

async function locationGranted(): Promise<boolean> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state === 'granted'
  } catch {
    return false
  }
}

const config = createConfig(settingsFromEnv(env, window.location.origin))

function preloadPicture(href: string) {
  const link = document.createElement('link')
  Object.assign(link, { rel: 'preload', as: 'image', href })
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}

/**
 * The advert's picture is the largest thing the home draws: it loads as soon as its name is known
 * and the first rows' page, when that is on its way, is in.
 */
function fetchAdPicture(reply: Promise<TransportResponse>) {
  void reply.then(
    async (r) => {
      await listReply?.catch(() => undefined)
      let data: unknown
      try {
        data = asRecord(JSON.parse(r.text)).data
      } catch {
        return
      }
      // Read here, not by the catalogue's reader, which would bring every reader into this script.
      const adPic = asText(asRecord(data).adPic)
      const first = adPic ? adPictures(config, { adPic })[0] : undefined
      if (!first) return
      preloadPicture(first)
    },
    () => undefined,
  )
}

let listReply: Promise<TransportResponse> | undefined

function ask(req: TransportRequest) {
  const reply = send(req)
  keepEarlyReply(req, reply)
  if (req.url.startsWith(config.baseUrl + AD_PATH + '?')) fetchAdPicture(reply)
  if (req.url.startsWith(config.baseUrl + LIST_PATH + '?')) listReply = reply
}

const store = createWebStore()

const asked = earlyAsk({
  config,
  store,
  system:
    forced === 'ios' || forced === 'android'
      ? forced
      : systemFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
  hash: window.location.hash,
  locationGranted,
  getPosition: currentPosition,
  send: ask,
})
// The app's code is asked for once the first frame's page is in, or will not come: until then it
// would share the network with that page. On a slow network it waits no longer than this.
const APP_WAITS_MS = 1000
// The script is `async`, so it may run before the page is parsed; what draws waits for that.
const parsed = new Promise<void>((done) => {
  if (document.readyState !== 'loading') return done()
  document.addEventListener('DOMContentLoaded', () => done(), { once: true })
})
let appAsked = false
function startApp() {
  if (appAsked) return
  appAsked = true
  void parsed.then(() => import('../main'))
}
setTimeout(startApp, APP_WAITS_MS)

asked.then((early) => {
  if (!early) return startApp()
  // The pins' picture, once it is known they will be drawn; named by the page, it would share the
  // line with this script.
  preloadPicture(PIN_PICTURE)
  keepEarlyPosition(early.position)
  // The first rows and pins are drawn as soon as their page is in, unless the app was quicker.
  early.position.then((fix) => {
    const reply = listReply
    if (!fix.ok || !reply) return startApp()
    // The page is asked: the panel and the map are drawn while it comes.
    void parsed
      .then(() => {
        openFirstFrame(document, asText(store.get('areaName')) || '全国')
        return reply
      })
      .then((r) => fillFirstFrame({ position: fix.position, reply: r, datum: mapTiles(env).datum }))
      .catch(() => undefined)
      .finally(startApp)
  }, startApp)
}, startApp)
