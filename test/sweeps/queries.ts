/*
 * Picks one seeded record of each kind and turns their codes and ids into query text, keyed by
 * page path and without a leading question mark. Orders, stations and chargers fall back to the
 * first in the seed, so the screens built on them always get an entry. The last four entries
 * depend on records of user 1 and are added only when found. Nothing is written to the database.
 */
import type { Db } from '../../server/db'
import { chargeOrderView } from '../../server/domain/orders'

// The query each screen opens with, from records of the stand-in's seed: the demo driver's own
// orders, stations, coupons and invoices. Plain module: the browser sweep uses it too.

const record = (v: unknown) => encodeURIComponent(JSON.stringify(v))

export function seededQueries(db: Db): Record<string, string> {
  const order = db.orders.find((o) => o.userId === 1 && o.status === '03') ?? db.orders[0]
  const station = db.stations.find((s) => s.longitude !== null) ?? db.stations[0]
  // The charger is looked up through the chosen station, so the station and payment screens agree
  // unless the fallback takes a charger from elsewhere.
  const charger = db.chargers.find((c) => c.stationId === station.id) ?? db.chargers[0]
  const occupy = db.occupyOrders.find((o) => o.userId === 1)
  const coupon = db.coupons.find((c) => c.userId === 1)
  const invoice = db.invoices.find((i) => i.userId === 1)
  const title = db.invoiceTitles.find((t) => t.userId === 1)
  const activity = db.activities[0]
  // Only the last two characters of the gun code go in: a code ending in 01 gives 01. The feedback
  // screen below gets the whole code.
  const chargerRecord = { stakeCode: charger.stakeCode, gunCode: charger.guns[0].gunCode.slice(-2) }
  const q: Record<string, string> = {
    'pages/orderDetails/orderDetails': `orderCode=${order.orderCode}&chargePowerType=02`,
    'pages/orderDetails/orderDetailsNew': `orderCode=${order.orderCode}`,
    'pages/orderDetails/afterSale': `orderData=${record(chargeOrderView(db, order))}&orderType=0`,
    'subPageA/pages/evaluate/evaluate': `orderCode=${order.orderCode}`,
    'subPageB/pages/charging/charging': `orderCode=${order.orderCode}`,
    'pages/index/PileDetails/PileDetails': `chargeStationId=${station.id}&longitude=${station.longitude}&latitude=${station.latitude}&isCollect=0`,
    'pages/index/areaList/areaList': `areaName=${encodeURIComponent('全国')}`,
    'subPageB/pages/payment/payment': `params=${record(chargerRecord)}`,
    'subPageB/pages/payment/prepay/prepay': `params=${record({ ...chargerRecord, prepayment: 0, refundType: '1', lackPaymentPolicy: '0' })}`,
    'subPageB/pages/fastCharging/index': 'czType=0&ofrom=payment',
    'subPageA/pages/balance/balance': 'ofrom=teamB',
    'subPageA/pages/vehicleCertification/vehicleCertification': 'ofrom=payment',
    'subPageA/pages/agreementPage/agreementPage': 'aType=A1',
    'subPageA/pages/problemFeedback/problemFeedback': `deviceNo=${charger.guns[0].gunCode}`,
    'pages/activityList/activityInfo/activityInfo': `actInfo=${record({ id: activity.id, actName: activity.name, actTimeType: activity.timeType })}`,
  }
  // Without an occupy order the key is absent, so a caller must expect undefined rather than a
  // query with an empty code.
  if (occupy) q['pages/orderList/seatInfo/seatInfo'] = `orderCode=${occupy.oldOrderCode}`
  if (coupon) q['subPageA/pages/coupon/couponDetail/couponDetail'] = `cpid=${coupon.id}`
  if (invoice)
    q['subPageA/pages/invoice/invoiceRecord/invoiceRecordInfo/invoiceRecordInfo'] =
      `invoiceInfoId=${invoice.invoiceInfoId}`
  if (title)
    q['subPageA/pages/invoice/invoiceTitle/editInvoiceTitle'] =
      `invoiceHeaderInfoId=${title.invoiceHeaderInfoId}`
  return q
}
