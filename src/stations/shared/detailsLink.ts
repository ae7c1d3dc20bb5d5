import { asText } from '@/core/format'
import type { StationRecord } from '@/components/stationRow/stationRow'

export const DETAILS_PATH = '/pages/index/PileDetails/PileDetails'

/** The station details for a row, with the position the list was loaded for and the row's own flag. */
export function detailsUrl(row: StationRecord, longitude: number, latitude: number): string {
  const q = [
    `chargeStationId=${encodeURIComponent(asText(row.chargeStationId))}`,
    `longitude=${longitude}`,
    `latitude=${latitude}`,
    `isCollect=${encodeURIComponent(asText(row.isCollect))}`,
  ]
  return `${DETAILS_PATH}?${q.join('&')}`
}
