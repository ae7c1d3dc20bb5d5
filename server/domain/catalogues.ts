/*
 * Fills the fixed lists the app offers for choice, and the advert pictures, and serves them over
 * three public routes. The seeder writes both tables into the shared Db before any request, and
 * the handlers only read them. An unknown list answers as empty, while an unknown advert slot
 * answers as a failure.
 */
import type * as C from '../../contract/records'
import type { Seeder } from '../db'
import { fail, ok } from '../envelope'
import { text, type Route } from '../route'

export interface DictItem {
  text: string
  value: string
}

export type AdType = 'D1' | 'D2' | 'D4'

/**
 * This merge adds only types; the values exist once seedCatalogues has run.
 */
declare module '../db' {
  interface Db {
    dictionaries: Record<string, DictItem[]>
    /** Picture paths below the server root, by advert slot. */
    adverts: Record<AdType, string[]>
  }
}

export const seedCatalogues: Seeder = (db) => {
  db.dictionaries = {
    chargeType: [
      { text: '快充', value: '01' },
      { text: '慢充', value: '02' },
      { text: '超充', value: '03' },
    ],
    supportDevice: [
      { text: '卫生间', value: '1' },
      { text: '便利店', value: '2' },
      { text: '休息室', value: '3' },
      { text: '餐饮', value: '4' },
      { text: '洗车', value: '5' },
    ],
    bussTel: [
      // The number is what the sheets show and dial.
      { text: '400-800-6688', value: '1' },
      { text: '0371-60001234', value: '2' },
    ],
    questionCode: [
      { text: '无法启动充电', value: '01' },
      { text: '充电中断', value: '02' },
      { text: '扣费异常', value: '03' },
      { text: '充电桩损坏', value: '04' },
      { text: '其他问题', value: '05' },
    ],
    evaluatePoint: [
      { text: '充电速度快', value: '1' },
      { text: '车位好找', value: '2' },
      { text: '环境整洁', value: '3' },
      { text: '服务热情', value: '4' },
      { text: '价格实惠', value: '5' },
      { text: '设备老旧', value: '6' },
    ],
    evaluateScore: [
      { text: '非常差', value: '2' },
      { text: '差', value: '4' },
      { text: '一般', value: '6' },
      { text: '好', value: '8' },
      { text: '非常好', value: '10' },
    ],
  }
  db.adverts = {
    D1: ['/static/ads/charging-1.svg'],
    D2: ['/static/ads/orders-1.svg', '/static/ads/orders-2.svg'],
    D4: ['/static/ads/home-1.svg'],
  }
}

export const catalogueRoutes: Route[] = [
  {
    path: 'base/baseDict/listDictItem',
    public: true,
    // dictCode wins when both parameters are given, and code is used when it is missing or empty.
    handle: (req) =>
      ok<C.DictItem[]>(req.db.dictionaries[text(req.params.dictCode || req.params.code)] ?? []),
  },
  {
    path: 'listByCode/:code',
    public: true,
    handle: (req) => ok<C.DictItem[]>(req.db.dictionaries[req.pathParams.code] ?? []),
  },
  {
    path: 'appAd/getAdByType',
    public: true,
    handle(req) {
      // The cast checks nothing at run time: an unlisted type such as "D3" finds no list and takes
      // the fail branch. Several pictures travel as one string, so D2 gives its two paths joined
      // by ";".
      const list = req.db.adverts[text(req.params.type) as AdType]
      return list ? ok<C.AdRecord>({ adPic: list.join(';') }) : fail('广告位不存在')
    },
  },
]
