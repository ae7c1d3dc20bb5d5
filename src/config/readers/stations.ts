import type {
  AdRecord,
  Charger,
  DictItem,
  Evaluation,
  Gun,
  GunCounts,
  PolicyPeriod,
  PricePeriod,
  StationDetail,
  StationInfo,
  StationRow,
} from '../apiTypes'
import { valueOrEmpty } from '../../core/format'
import {
  id,
  listOf,
  nullable,
  num,
  numOrText,
  oneOf,
  optional,
  pageOf,
  present,
  record,
  text,
  type Reader,
} from '../read'

// Stations, their prices, chargers and evaluations, favourites, adverts and dictionaries.

/** Texts of the station rows, which print an absent, null, false, 0 or empty value as nothing. */
const rowText: Reader<string> = valueOrEmpty
/** A coordinate or distance as sent; null when there is none. */
const place = nullable(numOrText)

const counts: { [K in keyof GunCounts]: Reader<GunCounts[K]> } = {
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

export const readStationDetail = record<StationDetail>({
  ...counts,
  chargeStationId: id,
  stationName: text,
  stationAddress: text,
  distance: place,
  latitude: place,
  longitude: place,
  openStartTime: text,
  openEndTime: text,
  stationLeaderName: text,
  leaderContract: text,
  supportDevice: text,
  isCollect: optional(text),
})
/** Null when the operator has no such station. */
export const readStationDetailOrNull = present(readStationDetail)

const pricePeriod = {
  startTime: text,
  endTime: text,
  powerPrice: numOrText,
  serverPrice: numOrText,
  price: numOrText,
}
export const readPricePeriod = record<PricePeriod>(pricePeriod)
/** The price period now; null when the station has none. */
export const readPricePeriodOrNull = present(readPricePeriod)

export const readPolicyPeriods = listOf(
  record<PolicyPeriod>({
    policyType: text,
    startTime: text,
    endTime: text,
    chargeBillingPolicyPrice: record<PolicyPeriod['chargeBillingPolicyPrice']>({
      powerPrice: numOrText,
      servePrice: numOrText,
    }),
  }),
)

export const readGun = record<Gun>({
  gunCode: text,
  gunStatus: oneOf(['01', '02', '03', '04', '05', ''], ''),
  gunStatusName: text,
  realSoc: nullable(numOrText),
})
export const readCharger = record<Charger>({
  stakeCode: text,
  chargePowerType: text,
  ratedCurrent: numOrText,
  ratedVoltage: numOrText,
  guns: listOf(readGun),
})
export const readChargers = listOf(readCharger)

/** Picture paths; an empty list asks for the fallback picture. */
export const readPicturePaths = listOf(text)

export const readStationInfo = record<StationInfo>({
  ...pricePeriod,
  chargeStationId: optional(id),
  stationName: text,
})

export const readEvaluation = record<Evaluation>({
  nickName: text,
  evaluateScore: num(),
  evaluateContent: text,
  createTime: text,
  evaImages: text,
})
export const readEvaluationPage = pageOf(readEvaluation)

export const readDictItems = listOf(record<DictItem>({ text, value: text }))

export const readAdRecord = record<AdRecord>({ adPic: text })
