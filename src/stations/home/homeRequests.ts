import type { Params } from '@/config/wire'

// The home's first requests, shared by the overlay and the boot script that asks them before the
// app is in: both must build the very same requests.

export type OrderType = 1 | 2 | 3

export interface StationQueryState {
  orderType: OrderType
  chargeType: string
  supportDevice: string
  isParkFee: string
  stationName: string
  stationType: string
  /** Spelled with a digit zero; sent as `isOpen`. */
  is0pen: string
  stationArea: string
}

export const LIST_PATH = 'app/charge/station/appStationListPage'
export const PAGE_SIZE = 10
/** The home's advert, asked as the home loads. */
export const AD_PATH = 'appAd/getAdByType'
export const AD_QUERY = { type: 'D4' } as const

export function emptyQuery(): StationQueryState {
  return {
    orderType: 1,
    chargeType: '',
    supportDevice: '',
    isParkFee: '',
    stationName: '',
    stationType: '',
    is0pen: '',
    stationArea: '',
  }
}

export function listParams(q: StationQueryState, longitude: number, latitude: number, page: number): Params {
  return {
    longitude,
    latitude,
    orderType: q.orderType,
    chargeType: q.chargeType,
    supportDevice: q.supportDevice,
    isParkFee: q.isParkFee,
    stationName: q.stationName,
    stationType: q.stationType,
    isOpen: q.is0pen,
    stationArea: q.stationArea,
    current: page,
    size: PAGE_SIZE,
  }
}
