import type * as C from '../../contract/records'
import type { Db, User } from '../db'
import { fail, ok, page } from '../envelope'
import { text, type Route } from '../route'
import type { CarRec } from '../seed/vehicles'

const PROVINCES = '京沪浙苏粤鲁晋冀豫川渝辽吉黑皖鄂津贵云桂琼青新藏蒙宁甘陕闽赣湘'
const LETTER = 'A-HJ-NP-Z'
// Ordinary plates: province, issuing-office letter, five places (the last may be a special mark).
const ORDINARY = new RegExp(`^[${PROVINCES}][${LETTER}][${LETTER}0-9]{4}[${LETTER}0-9学警港澳]$`)
// New-energy plates: the energy letter leads five digits-and-letters (small cars) or ends five digits (large).
const NEW_ENERGY = new RegExp(`^[${PROVINCES}][${LETTER}](?:[A-HJK][${LETTER}0-9]\\d{4}|\\d{5}[A-HJK])$`)
// Embassy and consulate plates.
const FOREIGN = /^(?:使\d{6}|[沪粤川云桂辽黑]A\d{4}领)$/
// Frame numbers: 17 places, never I, O or Q.
const VIN = /^[A-HJ-NPR-Z0-9]{17}$/
const MAX_CARS = 10

export function validPlate(plate: string): boolean {
  return ORDINARY.test(plate) || NEW_ENERGY.test(plate) || FOREIGN.test(plate)
}

const carsOf = (db: Db, user: User) => db.cars.filter((c) => c.userId === user.id)

/** Default first, then the newest. */
function listed(db: Db, user: User): CarRec[] {
  return carsOf(db, user).sort(
    (a, b) => Number(b.ifDefault === '1') - Number(a.ifDefault === '1') || b.createdAt - a.createdAt,
  )
}

function makeDefault(db: Db, user: User, car: CarRec) {
  for (const c of carsOf(db, user)) c.ifDefault = c === car ? '1' : '0'
}

const row = (c: CarRec): C.Vehicle => ({
  carId: c.carId,
  carNumber: c.carNumber,
  ifDefault: c.ifDefault,
  vin: c.vin,
})

export const vehiclesRoutes: Route[] = [
  {
    method: 'POST',
    path: 'car/page',
    handle(req) {
      return ok(page(listed(req.db, req.user).map(row), req.params.current, req.params.size))
    },
  },
  {
    path: 'car/save',
    handle({ db, user, params }) {
      const plate = text(params.carNum).trim().toUpperCase()
      const vin = text(params.vin).trim().toUpperCase()
      if (!plate) return fail('请输入车牌号')
      if (!validPlate(plate)) return fail('车牌号格式不正确')
      if (vin && !VIN.test(vin)) return fail('车架号应为17位字母和数字，且不含I、O、Q')
      const mine = carsOf(db, user)
      if (mine.some((c) => c.carNumber === plate)) return fail('该车辆已绑定')
      if (mine.length >= MAX_CARS) return fail(`最多绑定${MAX_CARS}辆车`)
      const car: CarRec = {
        carId: 'car' + db.nextCarId++,
        userId: user.id,
        carNumber: plate,
        vin,
        ifDefault: '0',
        createdAt: db.now(),
      }
      db.cars.push(car)
      // A driver's first vehicle is the one charges start with.
      if (mine.length === 0) makeDefault(db, user, car)
      return ok(null, '添加成功')
    },
  },
  {
    path: 'car/settings/:id',
    handle({ db, user, pathParams }) {
      const car = carsOf(db, user).find((c) => c.carId === pathParams.id)
      if (!car) return fail('车辆不存在')
      makeDefault(db, user, car)
      return ok(null, '设置成功')
    },
  },
  {
    path: 'car/delete/:id',
    handle({ db, user, pathParams }) {
      const car = carsOf(db, user).find((c) => c.carId === pathParams.id)
      if (!car) return fail('车辆不存在')
      db.cars = db.cars.filter((c) => c !== car)
      // The newest remaining vehicle takes over as default.
      if (car.ifDefault === '1') {
        const next = listed(db, user)[0]
        if (next) makeDefault(db, user, next)
      }
      return ok(null, '删除成功')
    },
  },
]
