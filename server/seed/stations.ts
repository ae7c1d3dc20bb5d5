/*
 * Adds stations with chargers and prices to the network, then gives some of them rated charges by
 * other drivers. addStations works through EXTRAS and calls addChargers for each new station; the
 * seeder then sets the open flag on the whole station list, and addReviews picks stations near the
 * default position and posts top-ups and charges to the ledger. Most variety comes from remainders
 * of ids and loop indexes, with db.random used for house numbers and positions. Users, the base
 * stations, the ledger and the orders list must be in place beforehand.
 */
import { demoUser, type Db, type Seeder, type User } from '../db'
import { HOME_POSITION } from '../domain/geo'
import { post } from '../domain/ledger'
import { orderMoney, priceEnergy, type ChargeOrderRec } from '../domain/orders'
import {
  CHARGER_RATINGS,
  gunNaming,
  stakeCodeOf,
  type Charger,
  type GunStatus,
  type PowerKind,
  type PricePeriod,
  type Station,
} from '../domain/stations'
import { DAY_MS, dateTime } from '../domain/time'

// More stations for the discovery screens (all four price periods, places without a position,
// cities of the region list), whether each station is open to the public, a few drivers'
// ratings with pictures, and the demo account's favourites.

declare module '../domain/stations' {
  interface Station {
    /** "1" open to the public, "0" not. */
    isOpen?: '0' | '1'
  }
}

interface Extra {
  code: string
  city: string
  /**
   * Longitude first, then latitude, in degrees.
   */
  center: [number, number]
  streets: string[]
  count: number
  /** Positions in this city's list that have no coordinates. */
  unplaced?: number[]
}

/**
 * Ids are handed out in this order, and charger kinds and gun states derive from the id. Inserting
 * an entry or raising a count therefore changes the stations after it; appending at the end does
 * not.
 */
const EXTRAS: Extra[] = [
  {
    code: '4101',
    city: '郑州',
    center: [HOME_POSITION.longitude, HOME_POSITION.latitude],
    streets: ['紫荆山路', '大学路', '东风路', '北三环', '陇海路', '未来路'],
    count: 12,
    unplaced: [7],
  },
  {
    code: '4105',
    city: '安阳',
    center: [114.39, 36.1],
    streets: ['文峰大道', '中华路'],
    count: 2,
    unplaced: [1],
  },
  { code: '4113', city: '南阳', center: [112.53, 32.99], streets: ['工业路', '张衡路'], count: 2 },
  { code: '4110', city: '许昌', center: [113.85, 34.04], streets: ['魏武大道'], count: 1 },
  { code: '4108', city: '焦作', center: [113.24, 35.22], streets: ['人民路'], count: 1 },
  { code: '419001', city: '济源', center: [112.6, 35.07], streets: ['济源大道'], count: 1 },
  { code: '3301', city: '杭州', center: [120.16, 30.27], streets: ['文三路'], count: 1, unplaced: [0] },
]

/** Valley, flat, peak and sharp periods over the day. */
function fourPeriods(base: number): PricePeriod[] {
  // Rounded to four decimals to drop floating-point residue. With base 0.72, valley is 0.4825,
  // flat 0.72, peak 0.9325 and sharp 1.0712.
  const p = (policyType: string, startTime: string, endTime: string, add: number, servePrice: number) => ({
    policyType,
    startTime,
    endTime,
    powerPrice: Math.round((base + add) * 10000) / 10000,
    servePrice,
  })
  // The periods follow one another without gap or overlap from 00:00 to 24:00, so every time of
  // day has exactly one price. Keep this when moving a boundary.
  return [
    p('04', '00:00', '08:00', -0.2375, 0.35),
    p('03', '08:00', '10:00', 0, 0.5),
    p('02', '10:00', '12:00', 0.2125, 0.6),
    p('01', '12:00', '14:00', 0.3512, 0.8),
    p('02', '14:00', '18:00', 0.2125, 0.6),
    p('03', '18:00', '22:00', 0, 0.5),
    p('04', '22:00', '24:00', -0.2375, 0.35),
  ]
}

/**
 * "quick" is listed twice, so it comes up for two of every four consecutive values.
 */
const KINDS: PowerKind[] = ['quick', 'super', 'slow', 'quick']
const STATES: GunStatus[] = ['01', '01', '02', '01', '03', '01', '04', '02']

/**
 * Kind and gun state follow from the station id. For id 10 the first charger has index 10 % 4 = 2,
 * "slow", with one gun in state STATES[30 % 8] = "04"; the second is "quick", and its two guns
 * take indexes 0 and 1, both "01".
 */
function addChargers(db: Db, station: Station, n: number) {
  for (let k = 0; k < n; k++) {
    const kind = KINDS[(station.id + k) % KINDS.length]
    const stakeCode = stakeCodeOf(station.cityCode, station.id, k + 1)
    db.chargers.push({
      stakeCode,
      stationId: station.id,
      kind,
      ...CHARGER_RATINGS[kind],
      guns: Array.from({ length: kind === 'slow' ? 1 : 2 }, (_, g) => {
        // Only a gun in state "02" gets a battery level, between 30 and 89. It has no order code,
        // so no order stands behind it.
        const status = STATES[(station.id * 3 + k * 2 + g) % STATES.length]
        return {
          ...gunNaming(stakeCode, k + 1, g + 1),
          status,
          orderCode: null,
          realSoc: status === '02' ? 30 + ((station.id * 7 + g) % 60) : null,
        }
      }),
    } satisfies Charger)
  }
}

function addStations(db: Db) {
  const r = db.random
  // The 0 keeps Math.max from returning -Infinity on an empty list; ids then start at 1.
  let id = Math.max(0, ...db.stations.map((s) => s.id)) + 1
  for (const c of EXTRAS) {
    for (let i = 0; i < c.count; i++) {
      const street = c.streets[i % c.streets.length]
      // An unplaced station gets null coordinates and draws no random numbers for them, so editing
      // `unplaced` also shifts the draws of later stations.
      const placed = !c.unplaced?.includes(i)
      // Greatest offset from the centre in degrees, either way; the city with many stations is
      // spread wider.
      const spread = c.count > 5 ? 0.06 : 0.03
      // Once the streets run out they are reused with a number to keep names apart: with six
      // streets, i = 7 takes the second street again and ends in "2号".
      const station: Station = {
        id,
        name: `${c.city}${street}${['综合能源站', '充电驿站', '公交场站', '商业广场充电站'][i % 4]}${i >= c.streets.length ? Math.floor(i / c.streets.length) + 1 + '号' : ''}`,
        address: `${c.city}市${street}${r.int(1, 400)}号`,
        cityCode: c.code,
        longitude: placed ? r.round(c.center[0] + (r.next() - 0.5) * spread * 2, 6) : null,
        latitude: placed ? r.round(c.center[1] + (r.next() - 0.5) * spread * 2, 6) : null,
        stationType: i % 3 === 1 ? '02' : '01',
        isParkFee: i % 2 === 0 ? '0' : '1',
        freeRules: i % 2 === 0 ? '充电车辆免费停车' : '停车费5元/小时，充电减免1小时',
        openStartTime: '00:00',
        openEndTime: '24:00',
        leaderName: ['赵站长', '孙师傅', '周经理'][i % 3],
        leaderPhone: `1390000${String(2000 + id).slice(-4)}`,
        facilities: ['1', '2', '3', '4', '5'].filter((_, k) => (i + k) % 3 !== 0),
        pictures: i % 5 === 4 ? [] : [`/static/stations/station${(i % 3) + 1}.svg`],
        prices: fourPeriods(0.72 + (i % 4) * 0.04),
      }
      db.stations.push(station)
      addChargers(db, station, 2 + (i % 3))
      id++
    }
  }
}

/**
 * Ids start at 101, clear of the seeded accounts 1 and 2.
 */
const REVIEWERS = [
  { id: 101, phone: '13900000101', nickname: '绿色出行' },
  { id: 102, phone: '13900000102', nickname: '电车老王' },
  { id: 103, phone: '13900000103', nickname: '夜归人' },
  { id: 104, phone: '13900000104', nickname: 'Tesla车主' },
]

const REVIEWS: { score: number; content: string; pictures: string[] }[] = [
  { score: 10, content: '充电很快，半小时就到80%，车位也好找。', pictures: ['eva1.svg', 'eva2.svg'] },
  { score: 7, content: '整体不错，就是晚上灯光有点暗。', pictures: [] },
  { score: 9, content: '有休息室和卫生间，等车的时候很方便。', pictures: ['eva3.svg'] },
  { score: 5, content: '有一个枪坏了，希望尽快维修。', pictures: ['eva4.svg'] },
  { score: 8, content: '价格实惠，夜间谷电更划算。', pictures: [] },
]

/** Finished, rated charges by other drivers, paid through the ledger like any other. */
function addReviews(db: Db) {
  // The stations nearest the default position, where a driver looks first.
  const near = (s: Station) =>
    Math.hypot(s.longitude! - HOME_POSITION.longitude, s.latitude! - HOME_POSITION.latitude)
  // Dropping stations without coordinates first is what makes the non-null assertions in `near`
  // hold. filter returns a new array, so sorting leaves db.stations in its order. Plain degrees
  // are enough here, as the distance only ranks.
  const home = db.stations
    .filter((s) => s.cityCode === '4101' && s.longitude !== null)
    .sort((a, b) => near(a) - near(b))
    .slice(0, 10)
  const drivers: User[] = REVIEWERS.map((r) => ({
    ...r,
    // No password: these drivers never sign in here.
    passwordHash: '',
    avatar: '',
    balance: 0,
    disabled: false,
  }))
  db.users.push(...drivers)
  // The latest possible charge, at the tenth station, starts 27 days and 8 hours after this, so
  // every review lies in the past.
  const start = db.now() - 40 * DAY_MS
  let n = 0
  home.forEach((station, si) => {
    const charger = db.chargers.find((c) => c.stationId === station.id)
    if (!charger) return
    // The nearest station gets 12 reviews, the others one to three.
    const count = si === 0 ? 12 : 1 + (si % 3)
    for (let k = 0; k < count; k++) {
      // For si = 2 and k = 1 this picks the fourth driver, the first review and 36 kWh, 7 days and
      // 9 hours after `start`.
      const driver = drivers[(si + k) % drivers.length]
      const review = REVIEWS[(si * 2 + k) % REVIEWS.length]
      const at = start + (si * 3 + k) * DAY_MS + (8 + k) * 3600_000
      const kwh = 18 + ((si + k) % 5) * 6
      const money = priceEnergy(station, at, kwh)
      // Counts across all stations, so order codes stay distinct even where their time parts are
      // equal.
      n++
      const o: ChargeOrderRec = {
        orderCode: `${dateTime(at).replace(/\D/g, '')}${String(n).padStart(4, '0')}`,
        userId: driver.id,
        stationId: station.id,
        stakeCode: charger.stakeCode,
        gunCode: charger.guns[0].gunCode,
        gunName: charger.guns[0].gunName,
        powerKind: charger.kind,
        status: '03',
        startAt: at,
        endAt: at + 50 * 60_000,
        chargePower: kwh,
        ...money,
        discount: 0,
        payType: '1',
        prepayment: 0,
        refundType: '',
        lackPaymentPolicy: '',
        startSoc: 20,
        soc: 85,
        vehicleNo: '',
        cid: '',
        chargeStopReason: '充满自动停止',
        isInvoice: '0',
        refundStatus: '',
        refundReason: '',
        refundImages: '',
        applyRefundTime: '',
        refundDealContent: '',
        evaluation: {
          score: review.score,
          points: '1',
          content: review.content,
          images: review.pictures.map((p) => `/api/static/evaluations/${p}`).join(';'),
          at: at + 2 * 3600_000,
        },
      }
      // Posted before the charge and dated an hour earlier. Rounding up and adding 10 means each
      // top-up covers its own charge: a cost of 27.36 gives a top-up of 38.
      post(db, driver, 'topup', '支付宝充值', Math.ceil(orderMoney(o)) + 10, at - 3600_000)
      db.orders.push(o)
      post(db, driver, 'charge', '充电消费', -orderMoney(o), o.endAt!)
    }
  })
}

export const seedStations: Seeder = (db) => {
  addStations(db)
  // Goes by list position and runs after addStations, so it covers the base stations too: indexes
  // 8, 17, 26 and so on are closed.
  db.stations.forEach((s, i) => (s.isOpen = i % 9 === 8 ? '0' : '1'))
  addReviews(db)
  db.favourites.set(demoUser(db).id, new Set([2, 5]))
}
