import type { StationRow } from '@/config/apiTypes'

export const DETAILS_PATH = '/pages/index/PileDetails/PileDetails'

/** The station details for a row, with the position the list was loaded for and the row's own flag. */
export function detailsUrl(row: StationRow, longitude: number, latitude: number): string {
  const q = [
    `chargeStationId=${encodeURIComponent(String(row.chargeStationId))}`,
    `longitude=${longitude}`,
    `latitude=${latitude}`,
    `isCollect=${encodeURIComponent(row.isCollect)}`,
  ]
  return `${DETAILS_PATH}?${q.join('&')}`
}
