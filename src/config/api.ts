/*
 * Turns a table of server operations into callable functions with typed parameters and replies.
 * Each row in operations fixes a method, a path, an encoding, flags and a reader, and createApi
 * makes one function per row. A call goes through describe, which fills a request descriptor from
 * the row and the parameters, then through the given Http; the envelope that comes back goes
 * through readReply, which applies the row's reader on success. The table is the only shared
 * state, and nothing here writes to it once it is built.
 */
import type { Descriptor, Http } from './http'
import type * as T from './apiTypes'
import { nothing, type Reader } from './read'
import * as account from './readers/account'
import * as invoices from './readers/invoices'
import * as promotions from './readers/promotions'
import * as teams from './readers/teams'
import { readVehiclePage } from './readers/vehicles'
import * as stations from './readers/stations'
import * as charging from './readers/charging'
import * as orders from './readers/orders'
import * as balance from './readers/balance'
import type { Encoding, Envelope, Params, Reply } from './wire'

/**
 * createApi sends 'GET' rows with http.get and everything else with http.post, so a third method
 * added here would go out as a POST until that choice is extended.
 */
type Method = 'GET' | 'POST'

/** A path built from record values: the values are kept apart so the layer can check them. */
export interface BuiltPath {
  text: string
  values: string[]
}
/**
 * A plain string is used as it stands. A function runs on each call with that call's parameters;
 * the rows write it with the path tag, so its values are encoded.
 */
type PathOf<P> = string | ((p: P) => BuiltPath)

/**
 * Tag for paths with fields: each value becomes exactly one percent-encoded segment (or query
 * value), so a record value taken from an address cannot walk to another operation.
 */
function path(strings: TemplateStringsArray, ...fields: unknown[]): BuiltPath {
  // A missing value becomes an empty segment rather than the text 'undefined', and 0 stays '0'.
  // Nothing fails on a missing field: delCar without an id gives 'car/delete/' and one empty
  // string as its values.
  const values = fields.map((f) => (f === null || f === undefined ? '' : String(f)))
  // A template has one more literal piece than it has fields, so the last piece gets nothing
  // appended. For delCar with the id 'a/b' the pieces are 'car/delete/' and '', and the result is
  // 'car/delete/a%2Fb'. encodeURIComponent throws on a string with a lone surrogate.
  const text = strings.reduce(
    (acc, s, i) => acc + s + (i < values.length ? encodeURIComponent(values[i]) : ''),
    '',
  )
  // The values go along unencoded. Encoding leaves dots as they are, so a value of '..' looks the
  // same in the text, and only as a separate value can it be told from a literal part of the path.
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
  /**
   * Reads a successful reply's `data` into the row's record, absorbing a wrong shape. Every row
   * has one, so no screen reads a reply's raw data (`nothing` where none reads it).
   */
  read: Reader<D>
}

/**
 * One complete row: the wire form, the flags and the reader. describe draws the descriptor from
 * the first two, while the reader is used by readReply alone and is not handed to the request
 * layer.
 */
interface OperationDef<P, D> extends RowFlags<P>, RowReading<D> {
  method: Method
  path: PathOf<P>
  /**
   * Independent of the method: setLoginPwd is a GET with 'json' and recharge a POST with 'form'.
   * describe reduces it to queryString, true for 'form' alone.
   */
  encoding: Encoding
  /**
   * Passed to the request layer unchanged; nothing here acts on it.
   */
  cLog: boolean
  /** A read without side effects: an identical one under way or just answered may serve it. */
  share?: boolean
  /** Phantom field: ties the row to its parameter and reply types. */
  readonly _types?: [P, D]
}

/**
 * Builds a row while fixing its P and D. The type arguments tie the path builder, the masked names
 * and the reader together, so where P names its fields, masking one that isn't there fails to
 * compile, as does a reader of another record. read is required and the flags are optional; a flag
 * left out stays undefined until describe fills in its default.
 */
function op<P = Params, D = unknown>(
  method: Method,
  path: PathOf<P>,
  encoding: Encoding,
  cLog: boolean,
  flags: RowFlags<P> & RowReading<D>,
): OperationDef<P, D> {
  return { method, path, encoding, cLog, ...flags }
}

/**
 * Marks a row that only reads. Many of the operator's GETs change state (sign-out, closing the
 * account, passwords, codes, starting and stopping a charge), so only rows marked here are shared.
 */
function shared<P, D>(def: OperationDef<P, D>): OperationDef<P, D> {
  // Returns a copy with the mark and leaves the given row as it was. describe still demands a GET,
  // so wrapping a POST row has no effect.
  return { ...def, share: true }
}

/**
 * The id travels differently by row: delCar builds it into the path, while activityInfo has a
 * fixed path and sends it as a parameter.
 */
type IdParam = { id: T.Id }
/**
 * Refuses every named field, so a row without parameters can't be given one by mistake. Such a
 * call may leave the argument out, and describe then uses an empty record.
 */
type Empty = Record<string, never>

/** The operator's server, one row per function. */
export const operations = {
  // sign-in and account
  getVerificationCode: op<{ mobilePhone: string }, { codeReqNo: string }>(
    'GET',
    'app/getVerificationCode',
    'form',
    false,
    { read: account.readCodeRequest },
  ),
  login: op<{ loginName: string; loginPassword: string }, T.SignInData>(
    'POST',
    'auth/app/loginByPwd',
    'json',
    false,
    { noToken: true, masked: ['loginPassword'], read: account.readSignIn },
  ),
  // The SMS code signs in as well as a password does, so the log masks it too.
  codeLogin: op<{ mobilePhone: string; verificationCode: string; codeReqNo: string }, T.SignInData>(
    'POST',
    'auth/app/loginByCode',
    'json',
    false,
    { noToken: true, masked: ['verificationCode'], read: account.readSignIn },
  ),
  wechatLogin: op<{ code: string }, T.SignInData>('GET', 'auth/app/wechatLogin', 'form', true, {
    read: account.readSignIn,
  }),
  register: op<
    { mobilePhone: string; loginPassword: string; verificationCode: string; codeReqNo: string },
    null
  >('POST', 'app/register', 'form', false, {
    noToken: true,
    masked: ['loginPassword', 'verificationCode'],
    read: nothing,
  }),
  logout: op<Empty, null>('GET', 'auth/app/logout', 'json', false, { read: nothing }),
  logOff: op<Empty, null>('GET', 'app/myInfo/setUserDisabled', 'json', false, { read: nothing }),
  getInfo: shared(
    op<Empty, T.UserRecord>('GET', 'app/myInfo/getInfo', 'form', false, { read: account.readUser }),
  ),
  userInfoUpdate: op<{ nickname: string; avatar: string }, null>('GET', 'app/myInfo/update', 'form', false, {
    read: nothing,
  }),
  // The operator takes these as GET, so the passwords ride in the query; the debug log masks them.
  setLoginPwd: op<{ oldLoginPwd: string; newLoginPwd: string }, null>(
    'GET',
    'app/myInfo/setLoginPwd',
    'json',
    false,
    { masked: ['oldLoginPwd', 'newLoginPwd'], read: nothing },
  ),
  forgetLoginPwd: op<
    { phone: string; verificationCode: string; newLoginPwd: string; codeReqNo: string },
    null
  >('GET', 'app/myInfo/forgetLoginPwd', 'json', false, {
    masked: ['verificationCode', 'newLoginPwd'],
    read: nothing,
  }),
  // No screen calls these four, so none reads their replies.
  setPayPwd: op<Params, null>('GET', 'app/myInfo/setPayPwd', 'json', false, { read: nothing }),
  forgetPayPwd: op<Params, null>('GET', 'app/myInfo/forgetPayPwd', 'json', false, { read: nothing }),
  getGroupApplyStatus: shared(
    op<Params, null>('GET', 'app/myInfo/getGroupApplyStatus', 'form', false, { read: nothing }),
  ),
  getOpenId: op<Params, null>('GET', 'app/pay/getOpenId', 'form', false, { read: nothing }),
  getAppLastVer: shared(
    op<{ appType: 'ANDROID' | 'IOS'; versionCode: number }, T.AppVersionRecord | null>(
      'GET',
      'app/appVerMng/getAppLastVer',
      'json',
      false,
      { noToken: true, read: account.readAppVersion },
    ),
  ),

  // stations
  appStationListPage: shared(
    op<Partial<T.StationQuery>, T.Page<T.StationRow>>('GET', 'app/charge/station/appStationListPage', 'form', false, {
      read: stations.readStationPage,
    }),
  ),
  getStationDetail: shared(
    op<{ id: T.Id; longitude: number | string; latitude: number | string }, T.StationDetail | null>(
      'GET',
      (p) => path`app/charge/station/detail/${p.id}/${p.longitude}/${p.latitude}`,
      'json',
      false,
      { read: stations.readStationDetailOrNull },
    ),
  ),
  getStationprice: shared(
    op<IdParam, T.PricePeriod | null>('GET', (p) => path`app/charge/station/info/byId/${p.id}`, 'json', false, {
      read: stations.readPricePeriodOrNull,
    }),
  ),
  getStationpriceAll: shared(
    op<IdParam, T.PolicyPeriod[]>('GET', (p) => path`app/charge/station/priceAll/${p.id}`, 'json', false, {
      read: stations.readPolicyPeriods,
    }),
  ),
  getStationStake: shared(
    op<IdParam, T.Charger[]>('GET', (p) => path`app/charge/station/stake/${p.id}`, 'json', true, {
      read: stations.readChargers,
    }),
  ),
  getStationPics: shared(
    op<{ chargeStationId: T.Id }, string[]>('GET', 'app/charge/station/getStationPics', 'form', false, {
      read: stations.readPicturePaths,
    }),
  ),
  stationInfo: shared(
    op<{ code: string }, T.StationInfo>(
      'GET',
      (p) => path`app/charge/station/info/byStakeCode/${p.code}`,
      'json',
      false,
      { read: stations.readStationInfo },
    ),
  ),
  evaluateRank: shared(
    op<T.Paged & { chargeStationId: T.Id }, T.Page<T.Evaluation>>(
      'GET',
      'app/chargeOrder/evaluate/rank',
      'form',
      true,
      { read: stations.readEvaluationPage },
    ),
  ),
  collectSave: op<{ chargeStationId: T.Id }, null>('GET', 'app/collect/save', 'form', true, { read: nothing }),
  collectCancel: op<{ chargeStationId: T.Id }, null>('GET', 'app/collect/cancel', 'form', false, { read: nothing }),
  collectList: shared(
    op<T.Paged & { Ing: string; lat: string }, T.Page<T.StationRow>>('GET', 'app/collect/list', 'form', false, {
      read: stations.readStationPage,
    }),
  ),
  indexEnter: op<{ longitude: number | string; latitude: number | string }, null>(
    'GET',
    'app/index/enter',
    'form',
    false,
    { read: nothing },
  ),
  getAdByType: shared(
    op<{ type: 'D1' | 'D2' | 'D4' }, T.AdRecord>('GET', 'appAd/getAdByType', 'form', false, {
      read: stations.readAdRecord,
    }),
  ),
  // The home overlay's filter dictionaries.
  listByCode: shared(
    op<{ code: 'chargeType' | 'supportDevice' }, T.DictItem[]>(
      'GET',
      (p) => path`listByCode/${p.code}`,
      'json',
      false,
      { read: stations.readDictItems },
    ),
  ),
  // The path already holds a query, so the parameters follow it after "&".
  getDictlist: shared(
    op<{ code: string }, T.DictItem[]>(
      'GET',
      (p) => path`base/baseDict/listDictItem?dictCode=${p.code}`,
      'json',
      false,
      { read: stations.readDictItems },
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
      /**
       * These names go to the server as written, since the whole record is sent, so renaming one
       * changes the request. The order is orderCode here and in evaluateQuery, but orderNo in
       * refundOrder and getChargeOrder.
       */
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
    op<T.Paged, T.Page<T.GroupApplyRecord>>('GET', 'app/myInfo/getGroupApplyRecord', 'form', true, {
      read: teams.readGroupApplyPage,
    }),
  ),
  getGroupInfoByInviteCode: shared(
    op<{ inviteCode: string }, { groupName: string }>(
      'GET',
      'app/myInfo/getGroupInfoByInviteCode',
      'form',
      false,
      {
        read: teams.readTeamByCode,
      },
    ),
  ),
  appGroupApply: op<{ inviteCode: string; applyReason: string }, null>(
    'GET',
    'app/myInfo/appGroupApply',
    'form',
    false,
    { read: nothing },
  ),

  // coupons and activities
  getActCardBag: shared(
    op<T.Paged & { status: '' | '1' | '2' }, T.Page<T.Coupon>>('GET', 'app/coupon/page', 'form', true, {
      read: promotions.readCouponPage,
    }),
  ),
  getActCardDetail: shared(
    op<IdParam, T.CouponDetail>('GET', 'app/myInfo/getActCardDetail', 'form', false, {
      read: promotions.readCouponDetail,
    }),
  ),
  couponCount: shared(
    op<Empty, number | null>('GET', 'app/coupon/count', 'form', false, { read: promotions.readCouponCount }),
  ),
  activityPage: shared(
    op<T.Paged, T.Page<T.Activity>>('GET', 'activity/info/page', 'form', false, {
      read: promotions.readActivityPage,
    }),
  ),
  activityInfo: shared(
    op<IdParam, T.Activity>('GET', 'activity/info/getById', 'form', false, { read: promotions.readActivity }),
  ),
  actScancode: op<Record<string, string>, null>('GET', 'activity/scancode', 'form', true, { read: nothing }),

  // invoices
  pageInvoiceTitleList: shared(
    op<T.Paged, T.Page<T.InvoiceTitle>>('GET', 'app/invoice/headerInfo/page', 'form', false, {
      read: invoices.readInvoiceTitlePage,
    }),
  ),
  saveInvoiceTitleInfo: op<T.InvoiceTitle, null>('POST', 'app/invoice/headerInfo/save', 'json', false, {
    read: nothing,
  }),
  getInvoiceTitleById: shared(
    op<{ invoiceHeaderInfoId: T.Id }, T.InvoiceTitle>(
      'GET',
      'app/invoice/headerInfo/getById',
      'form',
      false,
      {
        read: invoices.readInvoiceTitle,
      },
    ),
  ),
  deleteInvoiceTitleById: op<{ invoiceHeaderInfoId: T.Id }, null>(
    'GET',
    'app/invoice/headerInfo/deleteById',
    'form',
    false,
    { read: nothing },
  ),
  setDefault: op<{ invoiceHeaderInfoId: T.Id }, null>(
    'GET',
    'app/invoice/headerInfo/setDefault',
    'form',
    false,
    {
      read: nothing,
    },
  ),
  saveInvoiceInfo: op<T.InvoiceRequest, { invoiceInfoId: T.Id }>(
    'POST',
    'app/invoice/info/save',
    'json',
    false,
    {
      read: invoices.readInvoiceSaved,
    },
  ),
  pageInvoiceRecord: shared(
    op<T.Paged, T.Page<T.InvoiceRecordRow>>('GET', 'app/invoice/info/page', 'form', false, {
      read: invoices.readInvoiceRecordPage,
    }),
  ),
  getInvoiceInfoById: shared(
    op<{ invoiceInfoId: T.Id }, T.InvoiceRecord>('GET', 'app/invoice/info/getById', 'form', false, {
      read: invoices.readInvoiceRecord,
    }),
  ),

  // vehicles
  queryCarList: op<T.Paged, T.Page<T.Vehicle>>('POST', 'car/page', 'json', false, { read: readVehiclePage }),
  bindingCar: op<{ carNum: string; vin: string }, null>('GET', 'car/save', 'json', false, { read: nothing }),
  setDefaultCar: op<IdParam, null>('GET', (p) => path`car/settings/${p.id}`, 'json', false, {
    read: nothing,
  }),
  delCar: op<IdParam, null>('GET', (p) => path`car/delete/${p.id}`, 'json', false, { read: nothing }),

  // feedback and agreements
  saveQuestion: op<
    { deviceNo: string; photoNumber: string; content: string; code: string; images: string },
    null
  >('POST', 'question/save', 'form', false, { read: nothing }),
  questionPage: shared(
    op<T.Paged, T.Page<T.Feedback>>('GET', 'question/page', 'form', false, {
      read: account.readFeedbackPage,
    }),
  ),
  getAgreementByType: shared(
    op<{ type: string }, T.Agreement>('GET', 'agreement/getAgreementByType', 'form', false, {
      read: account.readAgreement,
    }),
  ),
}

export type OperationName = keyof typeof operations
/**
 * Takes the first half of the phantom pair. _types is optional, so its type includes undefined,
 * which NonNullable strips before indexing. For 'getChargeOrder' this gives a record with orderNo
 * as a string.
 */
export type ParamsOf<K extends OperationName> = NonNullable<(typeof operations)[K]['_types']>[0]
/**
 * The second half: for 'getChargeOrder' it is T.ChargeOrder or null, so callers must expect null
 * in a successful reply too.
 */
export type DataOf<K extends OperationName> = NonNullable<(typeof operations)[K]['_types']>[1]

export type Api = {
  /**
   * Parameters are optional for every row, even one with required fields, so the compiler accepts
   * a call without them. The result has three outcomes: undefined when the request layer delivered
   * no envelope, a failed reply, or a successful one whose data is the reader's record.
   */
  [K in OperationName]: (params?: ParamsOf<K>) => Promise<Reply<DataOf<K>> | undefined>
}

/** A delivered envelope with the row's reader applied to a successful reply's data. */
export function readReply(name: OperationName, env: Envelope): Reply<unknown> {
  // The rows' readers have different result types, so the row is widened to one common shape. Each
  // name belongs to a row and each row has a reader, so the lookup can't miss.
  const read = (operations[name] as OperationDef<Params, unknown>).read
  // The reader is not run on a failure, so data stays as it was delivered and must not be used as
  // the row's record. Writing success as a literal false lets the type tell the two kinds of reply
  // apart.
  if (!env.success) return { ...env, success: false }
  // data comes after the spread so that the reader's record replaces the raw one; the envelope's
  // other fields pass unchanged.
  return { ...env, success: true, data: read(env.data) }
}

/** Fills the descriptor for one operation; the whole record is sent even when the path uses some of it. */
export function describe(name: OperationName, params?: Params): Descriptor {
  const def = operations[name] as OperationDef<Params, unknown>
  // Never undefined, so a path builder can read its fields. The caller's own object is passed on,
  // not a copy.
  const data = params ?? {}
  // Both path forms end in the same shape. getStationDetail with id 7, longitude 120.1 and
  // latitude 30.2 gives 'app/charge/station/detail/7/120.1/30.2' and the values '7', '120.1' and
  // '30.2'; a fixed path has no values to check.
  const built = typeof def.path === 'function' ? def.path(data) : { text: def.path, values: [] }
  // Absent flags become false or an empty list, so the request layer gets definite values. Sharing
  // needs both the mark and a GET.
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

/**
 * Builds every function at once from the table, over the given http. The functions are async, so a
 * path that can't be encoded or a reader that throws rejects the returned promise instead of
 * throwing at the call.
 */
export function createApi(http: Http): Api {
  const api = {} as Record<OperationName, (p?: Params) => Promise<Reply<unknown> | undefined>>
  for (const name of Object.keys(operations) as OperationName[]) {
    const method = operations[name].method
    api[name] = async (p) => {
      // The descriptor doesn't carry the method, so the choice of http function is what sets it.
      const env = await (method === 'GET' ? http.get(describe(name, p)) : http.post(describe(name, p)))
      // With no envelope there is nothing to read, and undefined goes on to the caller, who must
      // tell it apart from a failed reply.
      return env && readReply(name, env)
    }
  }
  // The cast is unchecked; it holds because the loop walks the very keys Api is mapped from.
  return api as unknown as Api
}
