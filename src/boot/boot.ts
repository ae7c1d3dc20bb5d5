import { adPictures, createConfig, settingsFromEnv } from '@/config/config'
import { asRecord, asText } from '@/core/format'
import type { TransportRequest, TransportResponse } from '@/platform/ports'
import { keepEarlyPosition, keepEarlyReply } from '@/platform/web/early'
import { currentPosition } from '@/platform/web/geolocation'
import { systemFromUserAgent } from '@/platform/web/device'
import { createWebStore } from '@/platform/web/store'
import { createWebTransport } from '@/platform/web/transport'
import { AD_PATH } from '@/stations/home/homeRequests'
import { earlyAsk } from './earlyAsk'

// The page's first script, a few KB: it asks what the home waits for while the app's code loads.

const env = import.meta.env as Record<string, string | undefined>
const forced = env.VITE_FORCE_PLATFORM
const transport = createWebTransport()

async function locationGranted(): Promise<boolean> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state === 'granted'
  } catch {
    return false
  }
}

const config = createConfig(settingsFromEnv(env, window.location.origin))

/** The advert's picture is the largest thing the home draws: it loads as soon as its name is known. */
function fetchAdPicture(reply: Promise<TransportResponse>) {
  void reply.then(
    (r) => {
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
      const link = document.createElement('link')
      Object.assign(link, { rel: 'preload', as: 'image', href: first })
      link.setAttribute('fetchpriority', 'high')
      document.head.append(link)
    },
    () => undefined,
  )
}

function send(req: TransportRequest) {
  const reply = transport.request(req)
  keepEarlyReply(req, reply)
  if (req.url.startsWith(config.baseUrl + AD_PATH + '?')) fetchAdPicture(reply)
}

const asked = earlyAsk({
  config,
  store: createWebStore(),
  system:
    forced === 'ios' || forced === 'android'
      ? forced
      : systemFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
  hash: window.location.hash,
  locationGranted,
  getPosition: currentPosition,
  send,
})
void asked.then((early) => {
  if (early) keepEarlyPosition(early.position)
})

void import('../main')
