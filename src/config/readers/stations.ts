import type {
  AdRecord,
  Charger,
  DictItem,
  Evaluation,
  Gun,
  PolicyPeriod,
  PricePeriod,
  StationDetail,
  StationInfo,
} from '../apiTypes'
import { id, listOf, nullable, num, numOrText, oneOf, optional, pageOf, present, record, text } from '../read'

// Stations, their prices, chargers and evaluations, favourites, adverts and dictionaries.

// The rows of the station lists live apart: the boot script reads its first page with them,
// and what it imports comes into its own small chunk.
export { readStationPage, readStationRow } from './stationRows'
import { counts, place } from './stationRows'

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
