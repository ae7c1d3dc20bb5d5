import { asText } from '@/core/format'
import { to, type Route } from '@/core/screens'
import type { StationRecord } from '@/components/stationRow/stationRow'

/** The station details for a row, with the position the list was loaded for and the row's own flag. */
export function detailsRoute(row: StationRecord, longitude: number, latitude: number): Route {
  return to.stationDetails({
    chargeStationId: asText(row.chargeStationId),
    longitude,
    latitude,
    isCollect: asText(row.isCollect),
  })
}
