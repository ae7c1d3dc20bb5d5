import type { LiveStandIn } from '../support/standIn'
import type { FakePlatform } from '../support/fakePlatform'

// What a driver types into the forms before tapping, so the sweeps get past the input checks
// and reach the requests. Screens without a form need nothing here.

export interface Form {
  /**
   * Changes the given state in place, and runs again whenever the driver has to reopen the screen.
   */
  fill?: (state: Record<string, unknown>) => void
  /**
   * Runs once, before the driver's first store snapshot, so what it stores does not count as a
   * write of the screen.
   */
  prepare?: (platform: FakePlatform) => void
}

/**
 * A dotted key reaches into nested records: `params.name` sets `name` on `state.params` and leaves
 * its other fields alone.
 */
const set = (values: Record<string, unknown>) => (state: Record<string, unknown>) => {
  for (const [k, v] of Object.entries(values)) {
    const dot = k.indexOf('.')
    if (dot < 0) state[k] = v
    else {
      let target = state as Record<string, unknown>
      const parts = k.split('.')
      // The records on the way must already exist in the state; a missing one makes the assignment
      // throw.
      for (const p of parts.slice(0, -1)) target = target[p] as Record<string, unknown>
      target[parts[parts.length - 1]] = v
    }
  }
}

/**
 * The database is read once, at this call. It must hold a charger with at least one gun.
 */
export function formsFor(live: LiveStandIn): Record<string, Form> {
  const db = live.standIn.db
  const charger = db.chargers[0]
  // The charger's code followed by the last two characters of its gun's code: `S1` and `G07` would
  // give `S107`.
  const chargerCode = charger.stakeCode + charger.guns[0].gunCode.slice(-2)
  // May be undefined; the invoice form then stores no title.
  const title = db.invoiceTitles.find((t) => t.userId === 1)
  // At most two orders, possibly none. Only the order code comes from the database; the station
  // name and amount are fixed.
  const orders = db.orders
    .filter((o) => o.userId === 1 && o.status === '03' && o.isInvoice === '0')
    .slice(0, 2)
    .map((o) => ({ orderCode: o.orderCode, chargeStationName: '郑州站', orderMoney: 12.5, isChecked: true }))
  return {
    'pages/login/login/login': {
      fill: set({
        phone: '18800000000',
        password: 'demo1234',
        verificationCode: '123456',
        codeReqNo: '888',
        setPassword: 'demo1234',
        confirmPassword: 'demo1234',
        agreement: true,
      }),
    },
    'subPageA/pages/myInfo/personalDetails/resetPassword': {
      fill: set({ oldPwd: 'demo1234', newPwd: 'demo5678', newPwd2: 'demo5678' }),
    },
    'subPageA/pages/myInfo/personalDetails/forgotPwd': {
      fill: set({
        phone: '18800000000',
        verificationCode: '123456',
        newPwd: 'demo1234',
        newPwd2: 'demo1234',
      }),
    },
    'subPageA/pages/myInfo/personalDetails/realNameAuth': {
      fill: set({ realName: '张三', idCard: '11010519491231002X' }),
    },
    'subPageA/pages/myInfo/personalDetails/userInfoChange': { fill: set({ nickname: '新名字' }) },
    'subPageA/pages/vehicleCertification/addVehicle/addVehicle': {
      fill: set({ value: '豫A12345', vin: 'LSVAM4187C2184847' }),
    },
    'subPageA/pages/invoice/invoiceTitle/addInvoiceTitle': {
      fill: set({ 'params.name': '郑州某某有限公司', 'params.taxNum': '91410100MA12345678' }),
    },
    'subPageA/pages/balance/groupApply/groupApply': {
      fill: set({ 'model.teamInfo.applyReason': '公司车辆' }),
    },
    'subPageA/pages/balance/withdraw/withdraw': { fill: set({ amount: 1 }) },
    'subPageA/pages/evaluate/evaluate': { fill: set({ rValue: 4, evaluateContent: '很好' }) },
    'subPageA/pages/problemFeedback/problemFeedback': {
      fill: set({ 'model.deviceNo': chargerCode, 'model.content': '充电枪无法拔出' }),
    },
    'pages/orderDetails/afterSale': { fill: set({ refundReason: '多扣了钱' }) },
    'pages/index/scanTheCode/scanTheCode': {
      fill: set({ id: chargerCode }),
      // The scanner returns the same code as the one typed, so both ways of entry lead to a known
      // charger.
      prepare: (p) => p.scanResults.push({ text: chargerCode, format: 'QR_CODE' }),
    },
    'pages/index/scan/scan': {
      fill: set({ id: chargerCode }),
      prepare: (p) => p.scanResults.push({ text: chargerCode, format: 'QR_CODE' }),
    },
    'subPageA/pages/invoice/invoiceInfo/invoiceInfo': {
      fill: set({
        emailChecked: true,
        email: 'driver@example.com',
        phoneChecked: true,
        phone: '18800000000',
      }),
      // These go into the store rather than through `fill`, because `fill` comes only after the
      // screen has loaded and settled.
      prepare(p) {
        p.store.set('selectOrderList', orders)
        if (title) p.store.set('invoiceTitle', { ...title })
      },
    },
  }
}
