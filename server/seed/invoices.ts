/*
 * Defines invoice titles and invoices, builds invoice records, and seeds both for the demo driver.
 * newInvoice turns charge orders into fixed entries through orderEntry, adds up their money and
 * takes its numbers from db.invoiceSerial. seedInvoices resets that serial, creates the titles,
 * then groups the orders already marked invoiced and passes each group to newInvoice. Users and
 * the order history must therefore be seeded first.
 */
import type { InvoiceOrderEntry } from '../../contract/records'
import { randomBytes } from 'node:crypto'
import { demoUser, type Db, type Seeder, type User } from '../db'
import { chargeOrderView, orderMoney, type ChargeOrderRec } from '../domain/orders'
import { dateTime, DAY_MS } from '../domain/time'

/**
 * '1' is a company title, which carries a tax number onto the invoice; '0' is a personal one.
 */
export type TitleType = '0' | '1'

export interface InvoiceTitleRec {
  invoiceHeaderInfoId: string
  userId: number
  type: TitleType
  name: string
  taxNum: string
  address: string
  contact: string
  bankName: string
  bankCount: string
  isDefault: '0' | '1'
  createdAt: number
}

/** One invoiced order, as it stood when the invoice was asked for. */
export type { InvoiceOrderEntry }

export type InvoiceLine = 'PC' | 'BS'
/**
 * In the seeded invoices '0' goes with an e-mail address and '1' with a phone number, the other
 * field staying empty.
 */
export type SendType = '0' | '1' | '2'

export interface InvoiceRec {
  invoiceInfoId: string
  userId: number
  invoiceOrderNo: string
  /** Given by the tax system once the invoice is issued. */
  invoiceNo: string
  invoiceLine: InvoiceLine
  sendType: SendType
  sendPhone: string
  sendEmail: string
  buyerName: string
  buyerTaxNum: string
  buyerTypeName: string
  orders: InvoiceOrderEntry[]
  total: number
  createdAt: number
  /** When the issued invoice and its document become available. */
  issuedAt: number
  /** The document's address carries no token, so this secret names it. */
  fileKey: string
}

declare module '../db' {
  interface Db {
    invoiceTitles: InvoiceTitleRec[]
    invoices: InvoiceRec[]
    invoiceSerial: number
    invoiceTitleSerial: number
  }
}

export const TITLE_TYPE_NAMES: Record<TitleType, string> = { '1': '企业', '0': '个人/非企业单位' }

/**
 * Copies the amounts and times out of the order and its view, so the invoice holds its own values.
 * The station name is stored under two keys.
 */
function orderEntry(db: Db, o: ChargeOrderRec): InvoiceOrderEntry {
  const v = chargeOrderView(db, o)
  return {
    orderCode: o.orderCode,
    stationName: v.chargeStationName,
    chargeStationName: v.chargeStationName,
    orderMoney: orderMoney(o),
    powerMoney: v.powerMoney,
    serveMoney: v.serveMoney,
    chargePower: v.chargePower,
    chargeStartTime: v.orderStartTime,
    orderEndTime: v.orderEndTime,
  }
}

/**
 * Amounts are summed as whole cents because yuan fractions are inexact in floating point: 19.99 *
 * 100 gives 1998.9999999999998, which rounds to 1999.
 */
const cents = (n: number) => Math.round(n * 100)

/** Builds a record for orders already checked; numbers come from the serial so seeds stay stable. */
export function newInvoice(
  db: Db,
  user: User,
  o: Pick<InvoiceRec, 'invoiceLine' | 'sendType' | 'sendPhone' | 'sendEmail'> & {
    title: InvoiceTitleRec
    orders: ChargeOrderRec[]
    createdAt: number
    issuedAt: number
  },
): InvoiceRec {
  // Incremented before use, so the first invoice after a reset to 0 gets serial 1: "inv1", with
  // "0001" and "0000000001" as number endings. padStart never shortens, so serial 10000 simply
  // makes the order number one digit longer.
  const serial = ++db.invoiceSerial
  // Digits of the creation time only. The text begins with the four-digit year, so slice(2, 8)
  // below leaves out the century.
  const stamp = dateTime(o.createdAt).replace(/\D/g, '')
  const entries = o.orders.map((x) => orderEntry(db, x))
  // A personal title yields an empty tax number even if its record holds one. Unlike the serial
  // numbers, fileKey is random, 32 hex characters, and differs on every run.
  return {
    invoiceInfoId: 'inv' + serial,
    userId: user.id,
    invoiceOrderNo: `KP${stamp}${String(serial).padStart(4, '0')}`,
    invoiceNo: `2541${stamp.slice(2, 8)}${String(serial).padStart(10, '0')}`,
    invoiceLine: o.invoiceLine,
    sendType: o.sendType,
    sendPhone: o.sendPhone,
    sendEmail: o.sendEmail,
    buyerName: o.title.name,
    buyerTaxNum: o.title.type === '1' ? o.title.taxNum : '',
    buyerTypeName: TITLE_TYPE_NAMES[o.title.type],
    orders: entries,
    total: entries.reduce((s, e) => s + cents(e.orderMoney), 0) / 100,
    createdAt: o.createdAt,
    issuedAt: o.issuedAt,
    fileKey: randomBytes(16).toString('hex'),
  }
}

/**
 * The demo driver has a company title (the default) and a personal one, and the six orders
 * already marked invoiced are covered by two issued invoices.
 */
export const seedInvoices: Seeder = (db) => {
  const user = demoUser(db)
  const now = db.now()
  // Must be set before newInvoice is called, since incrementing an undefined serial gives NaN.
  db.invoiceSerial = 0
  const company: InvoiceTitleRec = {
    invoiceHeaderInfoId: 'tt1',
    userId: user.id,
    type: '1',
    name: '郑州云帆新能源科技有限公司',
    taxNum: '91410100MA46K8LQ2X',
    address: '郑州市金水区花园路 66 号',
    contact: '0371-65550123',
    bankName: '中国工商银行郑州花园路支行',
    bankCount: '1702020109024567812',
    isDefault: '1',
    createdAt: now - 150 * DAY_MS,
  }
  const person: InvoiceTitleRec = {
    invoiceHeaderInfoId: 'tt2',
    userId: user.id,
    type: '0',
    name: '李明',
    taxNum: '',
    address: '',
    contact: '',
    bankName: '',
    bankCount: '',
    isDefault: '0',
    createdAt: now - 90 * DAY_MS,
  }
  db.invoiceTitles = [company, person]
  // Equals the number in the last seeded id, "tt2".
  db.invoiceTitleSerial = db.invoiceTitles.length
  db.invoices = []
  const invoiced = db.orders.filter((o) => o.userId === user.id && o.isInvoice === '1')
  // The first three orders form one group and the rest another. Empty groups are dropped, so a
  // driver without invoiced orders gets no invoice and Math.max below never sees an empty list,
  // for which it would return -Infinity.
  const groups = [invoiced.slice(0, 3), invoiced.slice(3)].filter((g) => g.length)
  groups.forEach((orders, i) => {
    // Asked for one day after the latest charge of the group ended, and issued an hour after that,
    // so no invoice predates an order it covers.
    const at = Math.max(...orders.map((o) => o.endAt ?? o.startAt)) + DAY_MS
    db.invoices.push(
      newInvoice(db, user, {
        invoiceLine: 'PC',
        sendType: i === 0 ? '0' : '1',
        sendPhone: i === 0 ? '' : user.phone,
        sendEmail: i === 0 ? 'finance@yunfan-ev.cn' : '',
        title: i === 0 ? company : person,
        orders,
        createdAt: at,
        issuedAt: at + 3600_000,
      }),
    )
  })
}
