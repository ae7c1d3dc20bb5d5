import type { GunCounts, StationRow } from '../apiTypes'
import { valueOrEmpty } from '../../core/format'
import { id, nullable, numOrText, pageOf, record, text, type Reader } from '../read'

// The station rows of the lists (home, station map, favourites), read as the app and the boot
// script's first frame both draw them.

/** Texts of the station rows, which print an absent, null, false, 0 or empty value as nothing. */
export const rowText: Reader<string> = valueOrEmpty
/** A coordinate or distance as sent; null when there is none. */
export const place = nullable(numOrText)

export const counts: { [K in keyof GunCounts]: Reader<GunCounts[K]> } = {
  quickStake: numOrText,
  quickStakeFree: numOrText,
  slowStake: numOrText,
  slowStakeFree: numOrText,
  superStake: numOrText,
  superStakeFree: numOrText,
}

export const readStationRow = record<StationRow>({
  ...counts,
  chargeStationId: id,
  stationName: rowText,
  latitude: place,
  longitude: place,
  distance: place,
  freeRules: rowText,
  isCollect: text,
  minPowerPrice: numOrText,
})
export const readStationPage = pageOf(readStationRow)
