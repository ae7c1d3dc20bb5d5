import type { Descriptor, Http } from './http'
import type * as T from './apiTypes'
import type { Reader } from './read'
import { nothing } from './read'
import { readVehiclePage } from './readers/vehicles'
import * as charging from './readers/charging'
import * as orders from './readers/orders'
import * as balance from './readers/balance'
import type { Encoding, Envelope, Params, Reply } from './wire'

type Method = 'GET' | 'POST'

/** A path built from record values: the values are kept apart so the layer can check them. */
export interface BuiltPath {
  text: string
  values: string[]
}
type PathOf<P> = string | ((p: P) => BuiltPath)

/**
 * Tag for paths with fields: each value becomes exactly one percent-encoded segment (or query
 * value), so a record value taken from an address cannot walk to another operation.
 */
function path(strings: TemplateStringsArray, ...fields: unknown[]): BuiltPath {
  const values = fields.map((f) => (f === null || f === undefined ? '' : String(f)))
  const text = strings.reduce(
    (acc, s, i) => acc + s + (i < values.length ? encodeURIComponent(values[i]) : ''),
    '',
  )
  return { text, values }
}

/** What a row asks of the request layer beyond its wire form. */
interface RowFlags<P> {
  /** Sent without the Token header: sign-in, registration, the update check. */
  noToken?: boolean
  /** No loading indicator: polled while a charge runs, or stopping one. */
  noIndicator?: boolean
  /** Parameter fields the debug log shows as "******". */
  masked?: readonly (keyof P & string)[]
}

/** What a row delivers besides its flags. */
interface RowReading<D> {
  /** Reads a successful reply's `data` into the row's record, absorbing a wrong shape. */
  read?: Reader<D>
}

interface OperationDef<P, D> extends RowFlags<P>, RowReading<D> {
  method: Method
  path: PathOf<P>
  encoding: Encoding
  cLog: boolean
  /** A read without side effects: an identical one under way or just answered may serve it. */
  share?: boolean
  /** Phantom field: ties the row to its parameter and reply types. */
  readonly _types?: [P, D]
}

function op<P = Params, D = unknown>(
  method: Method,
  path: PathOf<P>,
  encoding: Encoding,
  cLog = false,
  flags: RowFlags<P> & RowReading<D> = {},
): OperationDef<P, D> {
  return { method, path, encoding, cLog, ...flags }
}

/**
 * Marks a row that only reads. Many of the operator's GETs change state (sign-out, closing the
 * account, passwords, codes, starting and stopping a charge), so only rows marked here are shared.
 */
function shared<P, D>(def: OperationDef<P, D>): OperationDef<P, D> {
  return { ...def, share: true }
}

type IdParam = { id: T.Id }
type Empty = Record<string, never>

/** The operator's server, one row per function. */
export const operations = {
  // sign-in and account
  getVerificationCode: op<{ mobilePhone: string }, { codeReqNo: string }>(
    'GET',
    'app/getVerificationCode',
    'form',
  ),
  login: op<{ loginName: string; loginPassword: string }, T.SignInData>(
    'POST',
    'auth/app/loginByPwd',
    'json',
    false,
    { noToken: true, masked: ['loginPassword'] },
  ),
  // The SMS code signs in as well as a password does, so the log masks it too.
  codeLogin: op<{ mobilePhone: string; verificationCode: string; codeReqNo: string }, T.SignInData>(
    'POST',
    'auth/app/loginByCode',
    'json',
    false,
    { noToken: true, masked: ['verificationCode'] },
  ),
  wechatLogin: op<{ code: string }, T.SignInData>('GET', 'auth/app/wechatLogin', 'form', true),
  register: op<
    { mobilePhone: string; loginPassword: string; verificationCode: string; codeReqNo: string },
    null
  >('POST', 'app/register', 'form', false, { noToken: true, masked: ['loginPassword', 'verificationCode'] }),
  logout: op<Empty, null>('GET', 'auth/app/logout', 'json'),
  logOff: op<Empty, null>('GET', 'app/myInfo/setUserDisabled', 'json'),
  getInfo: shared(op<Empty, T.UserRecord>('GET', 'app/myInfo/getInfo', 'form')),
  userInfoUpdate: op<{ nickname: string; avatar: string }, null>('GET', 'app/myInfo/update', 'form'),
  // The operator takes these as GET, so the passwords ride in the query; the debug log masks them.
  setLoginPwd: op<{ oldLoginPwd: string; newLoginPwd: string }, null>(
    'GET',
    'app/myInfo/setLoginPwd',
    'json',
    false,
    { masked: ['oldLoginPwd', 'newLoginPwd'] },
  ),
  forgetLoginPwd: op<
    { phone: string; verificationCode: string; newLoginPwd: string; codeReqNo: string },
    null
  >('GET', 'app/myInfo/forgetLoginPwd', 'json', false, { masked: ['verificationCode', 'newLoginPwd'] }),
  setPayPwd: op('GET', 'app/myInfo/setPayPwd', 'json'),
  forgetPayPwd: op('GET', 'app/myInfo/forgetPayPwd', 'json'),
  getGroupApplyStatus: shared(op('GET', 'app/myInfo/getGroupApplyStatus', 'form')),
  getOpenId: op('GET', 'app/pay/getOpenId', 'form'),
  getAppLastVer: shared(
    op<{ appType: 'ANDROID' | 'IOS'; versionCode: number }, T.AppVersionRecord>(
      'GET',
      'app/appVerMng/getAppLastVer',
      'json',
      false,
      { noToken: true },
    ),
  ),

  // stations
  appStationListPage: shared(
    op<Partial<T.StationQuery>, T.Page<T.StationRow>>('GET', 'app/charge/station/appStationListPage', 'form'),
  ),
  getStationDetail: shared(
    op<{ id: T.Id; longitude: number | string; latitude: number | string }, T.StationDetail>(
      'GET',
      (p) => path`app/charge/station/detail/${p.id}/${p.longitude}/${p.latitude}`,
      'json',
    ),
  ),
  getStationprice: shared(
    op<IdParam, T.PricePeriod>('GET', (p) => path`app/charge/station/info/byId/${p.id}`, 'json'),
  ),
  getStationpriceAll: shared(
    op<IdParam, T.PolicyPeriod[]>('GET', (p) => path`app/charge/station/priceAll/${p.id}`, 'json'),
  ),
  getStationStake: shared(
    op<IdParam, T.Charger[]>('GET', (p) => path`app/charge/station/stake/${p.id}`, 'json', true),
  ),
  getStationPics: shared(
    op<{ chargeStationId: T.Id }, string[]>('GET', 'app/charge/station/getStationPics', 'form'),
  ),
  stationInfo: shared(
    op<{ code: string }, T.StationInfo>(
      'GET',
      (p) => path`app/charge/station/info/byStakeCode/${p.code}`,
      'json',
    ),
  ),
  evaluateRank: shared(
    op<T.Paged & { chargeStationId: T.Id }, T.Page<T.Evaluation>>(
      'GET',
      'app/chargeOrder/evaluate/rank',
      'form',
      true,
    ),
  ),
  collectSave: op<{ chargeStationId: T.Id }, null>('GET', 'app/collect/save', 'form', true),
  collectCancel: op<{ chargeStationId: T.Id }, null>('GET', 'app/collect/cancel', 'form'),
  collectList: shared(
    op<T.Paged & { Ing: string; lat: string }, T.Page<T.StationRow>>('GET', 'app/collect/list', 'form'),
  ),
  indexEnter: op<{ longitude: number | string; latitude: number | string }, null>(
    'GET',
    'app/index/enter',
    'form',
  ),
  getAdByType: shared(op<{ type: 'D1' | 'D2' | 'D4' }, T.AdRecord>('GET', 'appAd/getAdByType', 'form')),
  // The home overlay's filter dictionaries.
  listByCode: shared(
    op<{ code: 'chargeType' | 'supportDevice' }, T.DictItem[]>(
      'GET',
      (p) => path`listByCode/${p.code}`,
      'json',
    ),
  ),
  // The path already holds a query, so the parameters follow it after "&".
  getDictlist: shared(
    op<{ code: string }, T.DictItem[]>(
      'GET',
      (p) => path`base/baseDict/listDictItem?dictCode=${p.code}`,
      'json',
    ),
  ),

  // charging
  stakeState: op<T.ChargerRecord, T.StakeStateData>('GET', 'app/stakeCharge/stakeState', 'form', false, {
    read: charging.readStakeState,
  }),
  startCharge: op<T.StartParams, T.StakeStateData>('GET', 'app/stakeCharge/startCharge', 'form', false, {
    read: charging.readStakeState,
  }),
  stopCharge: op<{ orderCode: string; cid: string }, { state: string }>(
    'GET',
    'app/stakeCharge/stopCharge',
    'form',
    false,
    { noIndicator: true, read: charging.readStopCharge },
  ),
  getChargeOrder: shared(
    op<{ orderNo: string }, T.ChargeOrder | null>('GET', 'app/chargeOrder/getChargeOrder', 'json', true, {
      noIndicator: true,
      read: charging.readChargeOrderReply,
    }),
  ),

  // orders
  getChargeOrderPage: shared(
    op<T.Paged & Params, T.Page<T.OrderRow>>('GET', 'app/chargeOrder/getChargeOrderPage', 'form', true, {
      noIndicator: true,
      read: orders.readOrderPage,
    }),
  ),
  refundOrder: op<
    { orderNo: string; refundReason: string; orderType?: '0' | '1'; refundImages?: string },
    null
  >('POST', 'app/chargeOrder/refundChargeOrder', 'form', false, { read: nothing }),
  evaluateSave: op<
    {
      orderCode: string
      evaluateScore: number
      evaluatePoint: string
      evaluateContent: string
      evaImages: string
    },
    null
  >('POST', 'app/chargeOrder/evaluate/save', 'form', true, { read: nothing }),
  evaluateQuery: op<{ orderCode: string }, T.EvaluationRecord | null>(
    'POST',
    'app/chargeOrder/evaluate/query',
    'form',
    false,
    { read: orders.readEvaluation },
  ),
  getOccupyOrderPage: shared(
    op<T.Paged & { occupyStatus: string }, T.Page<T.OccupyOrder>>(
      'GET',
      'app/chargeOrder/getOccupyOrderPage',
      'form',
      true,
      { read: orders.readOccupyPage },
    ),
  ),
  getOccupyOrder: shared(
    op<{ orderNo: string }, T.OccupyOrder | null>('GET', 'app/chargeOrder/getOccupyOrder', 'form', true, {
      read: orders.readOccupyReply,
    }),
  ),
  repayOccupyOrder: op<{ orderNo: string }, null>('POST', 'app/chargeOrder/repayOccupyOrder', 'form', false, {
    read: nothing,
  }),

  // balance, payment and teams
  queryBalance: shared(
    op<Empty, T.BalanceData>('GET', 'app/myInfo/queryBalance', 'form', false, { read: balance.readBalance }),
  ),
  recharge: op<T.RechargeParams, T.RechargeData>('POST', 'app/pay/recharge', 'form', true, {
    read: balance.readRecharge,
  }),
  getBillByUserId: shared(
    op<T.Paged & { type: string }, T.Page<T.Bill>>('GET', 'app/pay/getBillByUserId', 'form', true, {
      read: balance.readBillPage,
    }),
  ),
  getWithdrawable: op<Empty, { count: number }>('POST', 'app/pay/maxPayout', 'form', false, {
    read: balance.readWithdrawable,
  }),
  payout: op<{ price: number | string }, null>('POST', 'app/pay/payout', 'form', false, { read: nothing }),
  getGroupApplyRecord: shared(
    op<T.Paged, T.Page<T.GroupApplyRecord>>('GET', 'app/myInfo/getGroupApplyRecord', 'form', true),
  ),
  getGroupInfoByInviteCode: shared(
    op<{ inviteCode: string }, { groupName: string }>('GET', 'app/myInfo/getGroupInfoByInviteCode', 'form'),
  ),
  appGroupApply: op<{ inviteCode: string; applyReason: string }, null>(
    'GET',
    'app/myInfo/appGroupApply',
    'form',
  ),

  // coupons and activities
  getActCardBag: shared(
    op<T.Paged & { status: '' | '1' | '2' }, T.Page<T.Coupon>>('GET', 'app/coupon/page', 'form', true),
  ),
  getActCardDetail: shared(op<IdParam, T.CouponDetail>('GET', 'app/myInfo/getActCardDetail', 'form')),
  couponCount: shared(op<Empty, number>('GET', 'app/coupon/count', 'form')),
  activityPage: shared(op<T.Paged, T.Page<T.Activity>>('GET', 'activity/info/page', 'form')),
  activityInfo: shared(op<IdParam, T.Activity>('GET', 'activity/info/getById', 'form')),
  actScancode: op<Record<string, string>, null>('GET', 'activity/scancode', 'form', true),

  // invoices
  pageInvoiceTitleList: shared(
    op<T.Paged, T.Page<T.InvoiceTitle>>('GET', 'app/invoice/headerInfo/page', 'form'),
  ),
  saveInvoiceTitleInfo: op<T.InvoiceTitle, null>('POST', 'app/invoice/headerInfo/save', 'json'),
  getInvoiceTitleById: shared(
    op<{ invoiceHeaderInfoId: T.Id }, T.InvoiceTitle>('GET', 'app/invoice/headerInfo/getById', 'form'),
  ),
  deleteInvoiceTitleById: op<{ invoiceHeaderInfoId: T.Id }, null>(
    'GET',
    'app/invoice/headerInfo/deleteById',
    'form',
  ),
  setDefault: op<{ invoiceHeaderInfoId: T.Id }, null>('GET', 'app/invoice/headerInfo/setDefault', 'form'),
  saveInvoiceInfo: op<T.InvoiceRequest, { invoiceInfoId: T.Id }>('POST', 'app/invoice/info/save', 'json'),
  pageInvoiceRecord: shared(op<T.Paged, T.Page<T.InvoiceRecordRow>>('GET', 'app/invoice/info/page', 'form')),
  getInvoiceInfoById: shared(
    op<{ invoiceInfoId: T.Id }, T.InvoiceRecord>('GET', 'app/invoice/info/getById', 'form'),
  ),

  // vehicles
  queryCarList: op<T.Paged, T.Page<T.Vehicle>>('POST', 'car/page', 'json', false, { read: readVehiclePage }),
  bindingCar: op<{ carNum: string; vin: string }, null>('GET', 'car/save', 'json'),
  setDefaultCar: op<IdParam, null>('GET', (p) => path`car/settings/${p.id}`, 'json'),
  delCar: op<IdParam, null>('GET', (p) => path`car/delete/${p.id}`, 'json'),

  // feedback and agreements
  saveQuestion: op<
    { deviceNo: string; photoNumber: string; content: string; code: string; images: string },
    null
  >('POST', 'question/save', 'form'),
  questionPage: shared(op<T.Paged, T.Page<T.Feedback>>('GET', 'question/page', 'form')),
  getAgreementByType: shared(
    op<{ type: string }, T.Agreement>('GET', 'agreement/getAgreementByType', 'form'),
  ),
}

export type OperationName = keyof typeof operations
export type ParamsOf<K extends OperationName> = NonNullable<(typeof operations)[K]['_types']>[0]
export type DataOf<K extends OperationName> = NonNullable<(typeof operations)[K]['_types']>[1]

export type Api = {
  [K in OperationName]: (params?: ParamsOf<K>) => Promise<Reply<DataOf<K>> | undefined>
}

/** A delivered envelope with the row's reader applied to a successful reply's data. */
export function readReply(name: OperationName, env: Envelope): Reply<unknown> {
  const read = (operations[name] as OperationDef<Params, unknown>).read
  if (!env.success) return { ...env, success: false }
  return { ...env, success: true, data: read ? read(env.data) : env.data }
}

/** Fills the descriptor for one operation; the whole record is sent even when the path uses some of it. */
export function describe(name: OperationName, params?: Params): Descriptor {
  const def = operations[name] as OperationDef<Params, unknown>
  const data = params ?? {}
  const built = typeof def.path === 'function' ? def.path(data) : { text: def.path, values: [] }
  return {
    url: built.text,
    pathValues: built.values,
    data,
    queryString: def.encoding === 'form',
    cLog: def.cLog,
    noToken: def.noToken ?? false,
    noIndicator: def.noIndicator ?? false,
    masked: def.masked ?? [],
    share: def.share === true && def.method === 'GET',
  }
}

/** The row's method, for callers that send it their own way. */
export function methodOf(name: OperationName): Method {
  return operations[name].method
}

export function createApi(http: Http): Api {
  const api = {} as Record<OperationName, (p?: Params) => Promise<Reply<unknown> | undefined>>
  for (const name of Object.keys(operations) as OperationName[]) {
    const method = operations[name].method
    api[name] = async (p) => {
      const env = await (method === 'GET' ? http.get(describe(name, p)) : http.post(describe(name, p)))
      return env && readReply(name, env)
    }
  }
  return api as unknown as Api
}
