/*
 * Builds the stations, chargers and guns the server works on, and answers lookups over them. The
 * seeder walks the city table and fills two flat lists in the database: stations, and chargers
 * that point back to their station by id, with the guns nested inside their charger. Codes are
 * built outward, from city, station and charger number to the gun number, so a gun's code starts
 * with its charger's code. The lookups scan these lists and hand out the stored records
 * themselves, not copies, so a status changed on a returned gun shows up in the next gun count.
 */
import type * as C from '../../contract/records'
import type { Seeder } from '../db'
import { HOME_POSITION } from './geo'

export type GunStatus = C.GunStatus
/** Free, charging, fault, offline. */
export const GUN_STATUS_NAMES: Record<GunStatus, string> = {
  '01': '空闲',
  '02': '充电中',
  '03': '故障',
  '04': '离线',
}

export type PowerKind = 'quick' | 'slow' | 'super'
/** Charger kinds as chargers and the "chargeType" dictionary name them. */
export const POWER_TYPE_CODES: Record<PowerKind, string> = { quick: '01', slow: '02', super: '03' }

export interface Gun {
  gunCode: string
  gunName: string
  status: GunStatus
  /** Set while a charge runs on the gun. */
  orderCode: string | null
  /**
   * The seeder gives a number from its 20 to 90 draw to guns with status "02" and null to the
   * others, so readers must allow for null.
   */
  realSoc: number | null
}

export interface Charger {
  stakeCode: string
  /**
   * The only link between a charger and its station; nothing on the station lists its chargers, so
   * both sides must keep the same id.
   */
  stationId: number
  kind: PowerKind
  ratedCurrent: number
  ratedVoltage: number
  ratedPowerKw: number
  guns: Gun[]
}

/**
 * A period includes its start and excludes its end, and both are zero-padded "HH:MM" texts because
 * currentPeriod compares them as strings.
 */
export interface PricePeriod {
  policyType: string
  startTime: string
  endTime: string
  powerPrice: number
  servePrice: number
}

export interface Station {
  id: number
  name: string
  address: string
  cityCode: string
  /**
   * Null together with latitude when the station has no known position, so distance or map code
   * has to check before using either.
   */
  longitude: number | null
  latitude: number | null
  /** "01" public, "02" private... as the station-type filter. */
  stationType: string
  isParkFee: '0' | '1'
  freeRules: string
  openStartTime: string
  openEndTime: string
  leaderName: string
  leaderPhone: string
  /** "supportDevice" dictionary values. */
  facilities: string[]
  pictures: string[]
  prices: PricePeriod[]
}

declare module '../db' {
  interface Db {
    stations: Station[]
    chargers: Charger[]
    /** Favourite stations by user id. */
    favourites: Map<number, Set<number>>
  }
}

interface CityPlan {
  code: string
  city: string
  /**
   * Longitude first, then latitude; the seeder reads them by index, so swapping them would move
   * the stations.
   */
  center: [number, number]
  count: number
  streets: string[]
}

/**
 * Codes have two, four or six digits and are stored on the station as written here; only
 * stakeCodeOf pads them to six.
 */
const CITIES: CityPlan[] = [
  {
    code: '4101',
    city: '郑州',
    center: [HOME_POSITION.longitude, HOME_POSITION.latitude],
    count: 24,
    streets: [
      '金水路',
      '花园路',
      '中原路',
      '建设路',
      '农业路',
      '商都路',
      '郑汴路',
      '科学大道',
      '嵩山路',
      '经三路',
      '文化路',
      '航海路',
    ],
  },
  {
    code: '4103',
    city: '洛阳',
    center: [112.45, 34.62],
    count: 4,
    streets: ['中州路', '开元大道', '九都路'],
  },
  { code: '4102', city: '开封', center: [114.31, 34.8], count: 3, streets: ['大梁路', '宋城路'] },
  { code: '4107', city: '新乡', center: [113.93, 35.3], count: 3, streets: ['人民路', '平原路'] },
  { code: '430121', city: '长沙', center: [113.08, 28.24], count: 2, streets: ['星沙大道', '开元路'] },
  { code: '50', city: '重庆', center: [106.55, 29.56], count: 2, streets: ['解放碑', '观音桥'] },
  { code: '4201', city: '武汉', center: [114.3, 30.59], count: 2, streets: ['中山大道', '光谷大道'] },
]

/**
 * "quick" appears twice on purpose of weight: the seeder cycles through this list, so half of each
 * full cycle of four chargers is quick.
 */
const KINDS: PowerKind[] = ['quick', 'quick', 'slow', 'super']

/** What a charger of each kind is rated for. */
export const CHARGER_RATINGS: Record<
  PowerKind,
  Pick<Charger, 'ratedCurrent' | 'ratedVoltage' | 'ratedPowerKw'>
> = {
  quick: { ratedCurrent: 150, ratedVoltage: 750, ratedPowerKw: 120 },
  slow: { ratedCurrent: 32, ratedVoltage: 220, ratedPowerKw: 7 },
  super: { ratedCurrent: 250, ratedVoltage: 750, ratedPowerKw: 240 },
}

/**
 * 14 characters: operator "88", area, station, charger. With the two-digit gun number a typed
 * charger code is exactly 16.
 */
export function stakeCodeOf(cityCode: string, stationId: number, chargerNo: number): string {
  // City "4101", station 1, charger 1 gives "88" + "410100" + "0001" + "01" = "88410100000101".
  // Padding fills up but never cuts, so the fixed length holds only for city codes up to six
  // digits, station ids up to 9999 and charger numbers up to 99.
  return `88${cityCode.padEnd(6, '0')}${String(stationId).padStart(4, '0')}${String(chargerNo).padStart(2, '0')}`
}

/** Gun `gunNo` (from 1) of charger `chargerNo` (from 1): its code and the name printed on it. */
export function gunNaming(
  stakeCode: string,
  chargerNo: number,
  gunNo: number,
): Pick<Gun, 'gunCode' | 'gunName'> {
  // Gun 1 becomes A and any other number becomes B, so the printed names are distinct only while a
  // charger has at most two guns.
  return {
    gunCode: `${stakeCode}${String(gunNo).padStart(2, '0')}`,
    gunName: `${chargerNo}号桩${gunNo === 1 ? 'A' : 'B'}枪`,
  }
}

/** Time-of-use periods: valley, flat, peak, flat. */
function pricesFor(base: number): PricePeriod[] {
  // The four periods run from 00:00 to 24:00 without a gap or overlap, so each clock time of the
  // day falls in exactly one. Only the power price follows the base: 0.75 gives 0.5 in the valley,
  // 0.75 flat and 1.05 at the peak. Rounding to four places removes floating-point residue from
  // the sums.
  return [
    {
      policyType: '04',
      startTime: '00:00',
      endTime: '08:00',
      powerPrice: +(base - 0.25).toFixed(4),
      servePrice: 0.4,
    },
    { policyType: '03', startTime: '08:00', endTime: '10:00', powerPrice: +base.toFixed(4), servePrice: 0.6 },
    {
      policyType: '01',
      startTime: '10:00',
      endTime: '15:00',
      powerPrice: +(base + 0.3).toFixed(4),
      servePrice: 0.8,
    },
    { policyType: '03', startTime: '15:00', endTime: '24:00', powerPrice: +base.toFixed(4), servePrice: 0.6 },
  ]
}

export const seedStations: Seeder = (db) => {
  const r = db.random
  db.stations = []
  db.chargers = []
  db.favourites = new Map()
  // Runs on across cities instead of restarting, because it is the station's key and part of its
  // charger codes: the first city takes 1 to 24, the second starts at 25.
  let id = 1
  for (const c of CITIES) {
    for (let i = 0; i < c.count; i++) {
      // Streets repeat once the index passes the list, and the name then gets a number to stay
      // distinct. With 12 streets, index 1 is plain and index 13 lands on the same street with
      // floor(13 / 12) + 1 = 2 as its suffix.
      const street = c.streets[i % c.streets.length]
      // Half the width of the scatter in degrees: a draw between 0 and 1, less 0.5 and times twice
      // this value, stays within 0.09 or 0.05 of the centre. Only the city with 24 stations gets
      // the wider one.
      const spread = c.count > 10 ? 0.09 : 0.05
      // One station in the home city has no position, as happens with hand-entered records.
      const noPosition = c.code === '4101' && i === 17
      // Many fields cycle on the index with different periods, which mixes the cases across the
      // list. Index 3, for example, has a parking fee with a free rule, no pictures, facilities 1,
      // 2 and 4, and a base price of 0.90.
      const station: Station = {
        id,
        name: `${c.city}${street}${['充电站', '超充站', '快充中心', '停车场充电站'][i % 4]}${i >= c.streets.length ? Math.floor(i / c.streets.length) + 1 + '号' : ''}`,
        address: `${c.city}市${street}${r.int(1, 300)}号`,
        cityCode: c.code,
        longitude: noPosition ? null : r.round(c.center[0] + (r.next() - 0.5) * spread * 2, 6),
        latitude: noPosition ? null : r.round(c.center[1] + (r.next() - 0.5) * spread * 2, 6),
        stationType: i % 5 === 4 ? '02' : '01',
        isParkFee: i % 3 === 0 ? '1' : '0',
        freeRules: i % 3 === 0 ? '充电免停车费2小时' : '',
        openStartTime: i % 6 === 5 ? '07:00' : '00:00',
        openEndTime: i % 6 === 5 ? '22:00' : '24:00',
        leaderName: ['王师傅', '李经理', '张站长', '刘师傅'][i % 4],
        leaderPhone: `1370000${String(1000 + id).slice(-4)}`,
        facilities: ['1', '2', '3', '4', '5'].filter((_, k) => (i + k) % 2 === 0 || k === 0),
        pictures:
          i % 4 === 3
            ? []
            : [
                `/static/stations/station${(i % 3) + 1}.svg`,
                `/static/stations/station${((i + 1) % 3) + 1}.svg`,
              ],
        prices: pricesFor(0.75 + (i % 5) * 0.05),
      }
      db.stations.push(station)
      // Between two and five chargers, by index.
      const chargerCount = 2 + (i % 4)
      for (let k = 0; k < chargerCount; k++) {
        // Starting the cycle at the station's index varies the mix: index 3 has five chargers,
        // super, quick, quick, slow, super.
        const kind = KINDS[(i + k) % KINDS.length]
        const stakeCode = stakeCodeOf(c.code, id, k + 1)
        const gunCount = kind === 'slow' ? 1 : 2
        db.chargers.push({
          stakeCode,
          stationId: id,
          kind,
          ...CHARGER_RATINGS[kind],
          guns: Array.from({ length: gunCount }, (_, g) => {
            // Plain arithmetic instead of a random draw, so a gun's first status depends only on
            // its place. Station 1, first charger: gun 1 gives 7, charging, and gun 2 gives 8,
            // fault; 0 to 5 are free and 9 is offline.
            const roll = (id * 7 + k * 3 + g) % 10
            const status: GunStatus = roll < 6 ? '01' : roll < 8 ? '02' : roll < 9 ? '03' : '04'
            return {
              ...gunNaming(stakeCode, k + 1, g + 1),
              status,
              orderCode: null,
              realSoc: status === '02' ? r.int(20, 90) : null,
            }
          }),
        })
      }
      id++
    }
  }
}

/**
 * Compares as text, so an id from a request matches whether it arrives as 7 or "7"; "07" or a
 * missing id finds nothing.
 */
export function stationById(db: { stations: Station[] }, id: unknown): Station | undefined {
  return db.stations.find((s) => String(s.id) === String(id))
}

export function chargerByCode(db: { chargers: Charger[] }, stakeCode: unknown): Charger | undefined {
  return db.chargers.find((c) => c.stakeCode === String(stakeCode))
}

export function gunByCode(
  db: { chargers: Charger[] },
  gunCode: unknown,
): { charger: Charger; gun: Gun } | undefined {
  // Guns hold no reference to their charger, so the search goes through the chargers and returns
  // both together.
  for (const charger of db.chargers) {
    const gun = charger.guns.find((g) => g.gunCode === String(gunCode))
    if (gun) return { charger, gun }
  }
  return undefined
}

/**
 * The gun a charger record names: the charger's number and the gun's two-digit number, which is
 * how the app splits a charger code.
 */
export function gunOfRecord(db: { chargers: Charger[] }, stakeCode: unknown, gunNo: unknown) {
  const charger = chargerByCode(db, stakeCode)
  // The gun number is appended as given, so it must already have two digits: "01" matches, while 1
  // or "1" does not.
  const gun = charger?.guns.find((g) => g.gunCode === charger.stakeCode + String(gunNo))
  return charger && gun ? { charger, gun } : undefined
}

/** The price period in force at a clock time "HH:MM". */
export function currentPeriod(station: Station, hhmm: string): PricePeriod {
  // String order equals time order for padded times, and "24:00" sorts after "23:59", so the last
  // period covers the end of the day. "10:00" falls in the peak period, not in the flat one that
  // ends there. A time outside all periods gets the first one.
  return station.prices.find((p) => p.startTime <= hhmm && hhmm < p.endTime) ?? station.prices[0]
}

/** The stand-in always counts in numbers. */
export type GunCounts = { [K in keyof C.GunCounts]: number }

/** Free and total guns per power kind, as the lists show them. */
export function gunCounts(db: { chargers: Charger[] }, stationId: number): GunCounts {
  // The field names are put together from the charger kind below, so a new kind needs its two
  // counters here, starting at zero.
  const out: GunCounts = {
    quickStake: 0,
    quickStakeFree: 0,
    slowStake: 0,
    slowStakeFree: 0,
    superStake: 0,
    superStakeFree: 0,
  }
  for (const c of db.chargers) {
    if (c.stationId !== stationId) continue
    for (const g of c.guns) {
      out[`${c.kind}Stake`]++
      // Faulty, offline and charging guns count in the total but not as free. Station 1 as seeded
      // has two quick chargers with four guns, of which two are free.
      if (g.status === '01') out[`${c.kind}StakeFree`]++
    }
  }
  return out
}
