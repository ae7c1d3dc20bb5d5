// What crosses the wire between the app and the operator's server, family by family: the
// records the server sends and the parameter records the screens send. The app's catalogue and
// the stand-in's reply builders are both typed by these, so a field renamed on one side fails
// the type check on the other. Fields follow the operator's names. A real server may send less or
// other kinds: the app's readers (`src/config/readers/`) turn each reply into these records once,
// so the screens bind typed fields.

export type Id = string | number
export type Flag = '0' | '1'
export interface Paged {
  current: number
  size: number
}
/** One page of a paged list: the rows asked for, where the list stands and how long it is. */
export interface Page<T> {
  rows: T[]
  current: number
  size: number
  total: number
}

// ---- sign-in and account
export interface SignInData {
  tokenInfo: { tokenName?: string; tokenValue: string }
  [field: string]: unknown
}
export interface UserRecord {
  nickname: string
  avatar: string
  phone: string
  userId?: Id
}

/** The newest app version, for the update check. */
export interface AppVersionRecord {
  appType: 'ANDROID' | 'IOS'
  versionCode: number
  versionName: string
  versionInfo: string
  /** "FORCIBLY", "SOLICIT" or "SILENT". */
  updateType: string
  updateUrl: string
}

// ---- stations
export interface StationQuery extends Paged {
  longitude: number | string
  latitude: number | string
  orderType: number | string
  chargeType: string
  supportDevice: string
  isParkFee: string
  stationName: string
  stationType: string
  isOpen: string
  stationArea: string
}
/**
 * Total and free guns per power kind, as the lists and the details show them. Kept as sent: the
 * rows hide a kind only for the number 0 and show a missing total ("") with empty numbers.
 */
export interface GunCounts {
  quickStake: number | string
  quickStakeFree: number | string
  slowStake: number | string
  slowStakeFree: number | string
  superStake: number | string
  superStakeFree: number | string
}
export interface StationRow extends GunCounts {
  chargeStationId: Id
  stationName: string
  latitude: number | string | null
  longitude: number | string | null
  /** Null when the station or the asker has no position. */
  distance: number | string | null
  freeRules: string
  /** "1" for a favourite of the asker. */
  isCollect: string
  minPowerPrice: number | string
}
export interface StationDetail extends GunCounts {
  chargeStationId: Id
  stationName: string
  stationAddress: string
  distance: number | string | null
  latitude: number | string | null
  longitude: number | string | null
  openStartTime: string
  openEndTime: string
  stationLeaderName: string
  leaderContract: string
  supportDevice: string
  isCollect?: string
}
export interface PricePeriod {
  startTime: string
  endTime: string
  powerPrice: number | string
  serverPrice: number | string
  price: number | string
}
export interface PolicyPeriod {
  policyType: string
  startTime: string
  endTime: string
  chargeBillingPolicyPrice: { powerPrice: number | string; servePrice: number | string }
}
/** Free, charging, fault, offline. */
export type GunStatus = '01' | '02' | '03' | '04'
export interface Gun {
  gunCode: string
  /** "05" is offline as well; "" a state the app does not know. */
  gunStatus: GunStatus | '05' | ''
  gunStatusName: string
  realSoc: number | string | null
}
export interface Charger {
  stakeCode: string
  chargePowerType: string
  ratedCurrent: number | string
  ratedVoltage: number | string
  guns: Gun[]
}
export interface StationInfo extends PricePeriod {
  chargeStationId?: Id
  stationName: string
}
export interface Evaluation {
  nickName: string
  evaluateScore: number
  evaluateContent: string
  createTime: string
  evaImages: string
}
export interface DictItem {
  text: string
  value: string
}
export interface AdRecord {
  adPic: string
}

// ---- charging
export interface ChargerRecord {
  stakeCode: string
  gunCode: string
}
export interface StakeStateData {
  state: string
  orderCode: string
}
export interface StartParams extends ChargerRecord {
  prepayment: number | string
  refundType: string
  lackPaymentPolicy: string
  cid: string
  payType: string
  orderSource: string
  groupCharge?: boolean | string
  traceNo?: string
}
/** Charging, settling, ended. */
export type ChargeStatus = '01' | '02' | '03'
/** "" none, "01" applied, "02" being processed, "03" refunded, "04" rejected. */
export type RefundStatus = '' | '01' | '02' | '03' | '04'
/**
 * A charging order. The figures the details screens show "as received" and tell apart from zero
 * when absent (energy, minutes, averages, the four amounts, the highest power) are optional.
 */
export interface ChargeOrder {
  orderCode: string
  /** "" when the operator sent no state the app knows. */
  chargeStatus: ChargeStatus | ''
  chargeStationName: string
  gunName: string
  gunCode: string
  voltage: number
  current: number
  maxCapacity?: number
  soc: number
  remainMinute: number
  startSeconds: number
  chargePower?: number
  orderMoney?: number
  userBalance?: number
  chargePowerMinute?: number
  chargePowerType: string
  chargeTypeName: string
  chargeStopReason: string
  avgCurrent?: number
  avgVoltage?: number
  orderStartTime: string
  orderEndTime: string
  powerMoney?: number
  serveMoney?: number
  discount?: number
  orderPayTypeName: string
  payType: string
  pricingTypeName: string
  stakeType: string
  vehicleNo: string
  isInvoice: string
  /** A code of `RefundStatus`, kept as sent: another non-empty code still means a refund. */
  refundStatus: string
  applyRefundTime: string
  refundDealContent: string
}

// ---- orders
export interface OrderRow {
  orderCode: string
  chargeStationName: string
  chargeStartTime: string
  chargePower: number
  chargePowerMinute: number
  chargePowerType: string
  gunCode: string
  orderMoney: number
  powerMoney: number
  serveMoney: number
  name: string
  chargeStatus?: string
  orderEndTime?: string
  isInvoice?: string
  refundStatus?: string
  /** Sent by some operators for a running charge. */
  soc?: number
}
export interface OccupyOrder {
  oldOrderCode: string
  chargeStationName: string
  gunName: string
  /** Shown as sent. */
  occupyMinute: number | string
  /** Shown as sent. */
  occupyMoney: number | string
  occupyStatus: string
  orderPayStatus: string
  /** Null until a refund is asked for; "" is a state of its own. */
  refundStatus: string | null
  /** Left out, the caption shows without a value; "" hides it. */
  refundStatusName?: string
  refundDealContent?: string
  gunCode?: string
  orderCode?: string
  occupyStartTime?: string
  occupyEndTime?: string
}
export interface EvaluationRecord {
  evaluateScore: number
  evaluateContent: string
  evaImages: string
  evaluatePoint: string
}

// ---- balance, payment and teams
export interface PersonCard {
  cardBalance: number
  carNumber?: string
}
export interface TeamCard {
  /** Shown as sent. */
  cardBalance: number | string
  carNumber: string
  /** Sent with the group card; some operators name the team of a sub-card too. */
  groupName?: string
}
/** Each card is null where the user holds none. */
export interface BalanceData {
  personCard: PersonCard | null
  subCard: TeamCard | null
  groupCard: (TeamCard & { groupName: string }) | null
}
export interface RechargeParams {
  price: number | string
  payType: 1 | 2 | '1' | '2'
  appType: '1'
  rechargeType: '1' | '2' | '3'
}
export interface RechargeData {
  result: string
  traceNo: string
}
export interface Bill {
  name: string
  optTime: string
  price: number | string
}
export interface GroupApplyRecord {
  applyStatus: string
  applyStatusName: string
  applyTime: string
  groupName: string
}

// ---- coupons and activities
export interface Coupon {
  id?: Id
  couponType: string
  couponTypeName: string
  couponStatus: string
  couponDesc: string
  couponEndTime: string
  couponDeduteMoney: number | string
  couponAmount: number | string
  couponDiscountRate: number | string
}
export interface CouponDetail {
  id?: Id
  discountCardName: string
  discountCardTypeName: string
  discountLimitName: string
  discountPercent: number | string
  discountTypeName: string
  expireDateEnd: string
  remark: string
}
/** Permanent, time-limited; "" for a kind the app does not know. */
export type ActTimeType = '01' | '02' | ''
export interface Activity {
  id?: Id
  actName: string
  actStartTime: string
  actEndTime: string
  actTimeType: ActTimeType
  actTimeTypeName: string
  /** The activity's text without markup. */
  actDesc?: string
}

// ---- invoices
export interface InvoiceTitle {
  invoiceHeaderInfoId?: Id
  /** Personal, company. */
  type: '0' | '1'
  typeName?: string
  name: string
  taxNum: string
  address?: string
  contact?: string
  bankCount?: string
  bankName?: string
  isDefault: Flag
}
export interface InvoiceRequest {
  invoiceLine: string
  sendType: '0' | '1' | '2'
  sendPhone: string
  sendEmail: string
  orderInfo: unknown[]
  invoiceHeaderInfoId: Id
}
export interface InvoiceRecordRow {
  invoiceInfoId?: Id
  invoiceDate: string
  invoiceLineName: string
  invoiceOrderNo: string
  invoiceStatusName: string
  invoiceOrderInfo: string
}
/** One charging order as an invoice carries it. */
export interface InvoiceOrderEntry {
  orderCode: string
  stationName: string
  chargeStationName: string
  orderMoney: number
  powerMoney: number
  serveMoney: number
  chargePower: number
  chargeStartTime: string
  orderEndTime: string
}
export interface InvoiceRecord {
  invoiceInfoId?: Id
  buyerName: string
  buyerTaxNum: string
  invoiceDate: string
  invoiceLineName: string
  invoiceNo: string
  invoiceOrderNo: string
  invoiceResultStatusName: string
  invoiceStatusName: string
  invoiceTypeName: string
  /** The orders as JSON text, as in the record rows. */
  invoiceOrderInfo?: string
  orderInfo: InvoiceOrderEntry[]
  totalMoney?: number
  pdfUrl: string
  sendEmail: string
  sendPhone: string
  sendTypeName: string
}

// ---- vehicles
export interface Vehicle {
  carId: Id
  carNumber: string
  ifDefault: string
  vin?: string
}

// ---- feedback and agreements
export interface Feedback {
  id?: Id
  deviceNo: string
  photoNumber: string
  content: string
  /** The reason picked from the dictionary. */
  code: string
  createTime: string
  nickName: string
  /** Picture addresses joined by ";". */
  questionImages: string
}
export interface Agreement {
  agreementName: string
  agreementContent: string
}
