import type { StationRow } from '@/config/apiTypes'
import { to, type Route } from '@/core/screens'

/** The station details for a row, with the position the list was loaded for and the row's own flag. */
export function detailsRoute(row: StationRow, longitude: number, latitude: number): Route {
  return to.stationDetails({
    chargeStationId: String(row.chargeStationId),
    longitude,
    latitude,
    isCollect: row.isCollect,
  })
}
