import type { AppConfig } from '@/config/config'
import { tokenHeader } from '@/config/token'
import { buildRequest } from '@/config/wire'
import { wgs84ToGcj02 } from '@/core/coords'
import { asText } from '@/core/format'
import { LOCATION_REFUSED_AT, refusalPause } from '@/core/refusalPause'
import type { LocationResult, StorePort, SystemName, TransportRequest } from '@/platform/ports'
import { AD_PATH, AD_QUERY, emptyQuery, LIST_PATH, listParams } from '@/stations/home/homeRequests'

// What the home asks first, asked before the app's code is in: the position, then page 1 of the
// station list around it. Only where the home itself would ask at once, as it starts.

export interface EarlyAskDeps {
  config: AppConfig
  store: StorePort
  system: SystemName
  /** The address's hash: the home tab, or a deep link. */
  hash: string
  /** Whether the browser already lets the page have the position (no prompt would show). */
  locationGranted: () => Promise<boolean>
  getPosition: () => Promise<LocationResult>
  /** Sends an early request; its reply waits for the app. */
  send: (req: TransportRequest) => void
}

/** How long the advert's request waits for the position before it goes anyway. */
export const AD_WAITS_MS = 300

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

const HOME_HASHES = ['', '#', '#/', '#/pages/index/index']

/** Whether the home tab is the first screen: before the privacy terms were accepted the consent screen comes alone. */
export function homeFirst(d: Pick<EarlyAskDeps, 'store' | 'hash'>): boolean {
  return d.store.get('qorvPromise') === '1' && HOME_HASHES.includes(d.hash)
}

/** Whether the home, starting now, asks the position without a word from the driver first. */
export async function homeAsksAtOnce(d: EarlyAskDeps): Promise<boolean> {
  if (!homeFirst(d)) return false
  if (d.system !== 'android') return true
  // The explanation comes first until it was agreed to; a refusal holds the question back a while;
  // and the app's notice shows while the browser prompts, which is the app's to do.
  if (d.store.get('canGetAndroidLocation') !== true) return false
  if (refusalPause(d.store, LOCATION_REFUSED_AT).holds()) return false
  return d.locationGranted()
}

/** The home list's first request, as the home overlay sends it from this position. */
export function firstListRequest(
  d: Pick<EarlyAskDeps, 'config' | 'store'>,
  wgs: { longitude: number; latitude: number },
) {
  const gcj = wgs84ToGcj02(wgs.longitude, wgs.latitude)
  const q = { ...emptyQuery(), stationArea: asText(d.store.get('areaCode')) }
  return buildRequest(
    'GET',
    d.config.baseUrl + LIST_PATH,
    listParams(q, gcj.longitude, gcj.latitude, 1),
    'form',
    {
      Token: tokenHeader(d.store),
    },
  )
}

/** The home's advert request, as the home overlay sends it on load. */
export function adRequest(d: Pick<EarlyAskDeps, 'config' | 'store'>) {
  return buildRequest('GET', d.config.baseUrl + AD_PATH, { ...AD_QUERY }, 'form', {
    Token: tokenHeader(d.store),
  })
}

/**
 * Asks the position and, once it is in, the first list page. The position's answer is handed on
 * only after the list request went out, so the app's identical request finds it waiting.
 */
export async function earlyAsk(d: EarlyAskDeps): Promise<{ position: Promise<LocationResult> } | undefined> {
  const position = (await homeAsksAtOnce(d))
    ? d.getPosition().then((fix) => {
        if (fix.ok) d.send(firstListRequest(d, fix.position))
        return fix
      })
    : undefined
  if (homeFirst(d)) {
    // The advert is asked on every home load, position or not: after the list request, as sending
    // it takes a few milliseconds of a slow phone that the position's answer would wait for, but
    // not held back by a position that is slow to come.
    const advert = () => d.send(adRequest(d))
    if (position) void Promise.race([position, pause(AD_WAITS_MS)]).then(advert, advert)
    else advert()
  }
  return position && { position }
}
