/*
 * Answers what the app asks around starting a charge, and draws a page of codes to scan. The
 * handlers read text parameters and wrap their results in the common reply envelope. The push
 * routes share one set of client ids in the database: asking for an id adds it, and listening or
 * sending is refused for an id outside the set. The QR page reads chargers, orders on guns and
 * activities afresh on each request, so its cards show the state at that moment.
 */
import { createHash, randomBytes } from 'node:crypto'
import qrcode from 'qrcode-generator'
import type { Db } from '../db'
import { fail, ok } from '../envelope'
import { claimActivity } from '../domain/promotions'
import { listenPush, sendPush } from '../domain/push'
import { GUN_STATUS_NAMES, gunOfRecord, stationById, type Charger, type Gun } from '../domain/stations'
import { escapeHtml, text, type ApiRequest, type Route } from '../route'

// The charger check, activity coupon claims, the app-version query, the push service the app's
// client id and messages come from, and a printable page of QR codes to try the app with.

/**
 * "03" the gun can be started, "05" the user's own charge runs on it; the others are refusals:
 * "02" in use, "04" faulty, "06" offline.
 */
export type StakeState = '02' | '03' | '04' | '05' | '06'

export const CHARGER_LINK_PATH = '/miniprogram?gunCode='
const ACTIVITY_LINK_PATH = '/miniprogram?actIdentify='
/**
 * Beyond this number the oldest id is dropped, and its device gets a 404 until it asks for its id
 * again.
 */
const MAX_PUSH_CLIENTS = 10_000
const MAX_PUSH_CONTENT = 200

/**
 * Extends the type only and creates nothing at run time; the set itself must be put on the
 * database object where that is built.
 */
declare module '../db' {
  interface Db {
    /** Client ids handed out by the push service, oldest first. */
    pushClients: Set<string>
  }
}

function runningOrderOf(db: Db, orderCode: string) {
  return db.orders.find((o) => o.orderCode === orderCode && o.status !== '03')
}

/**
 * The order on a gun is looked at before its status, so a gun marked "01" that carries an order is
 * never reported free. Only an unknown gun is a failed reply; busy, faulty and offline are
 * successful replies with a state.
 */
function stakeState(req: ApiRequest) {
  const { db, user, params } = req
  const found = gunOfRecord(db, text(params.stakeCode), text(params.gunCode))
  if (!found) return fail('未找到该充电枪，请核对桩号')
  const { gun } = found
  const state = (s: StakeState, msg: string, orderCode = '') => ok({ state: s, orderCode }, msg)
  if (gun.orderCode) {
    const order = runningOrderOf(db, gun.orderCode)
    // If the order is finished or not found, order is undefined, the comparison fails and the gun
    // counts as in use.
    if (order?.userId === user.id) return state('05', '您在该充电枪上的充电正在进行', order.orderCode)
    return state('02', '该充电枪正在使用中，请更换其他充电枪')
  }
  switch (gun.status) {
    case '01':
      return state('03', '充电枪空闲，可以开启充电')
    case '02':
      return state('02', '该充电枪正在使用中，请更换其他充电枪')
    case '03':
      return state('04', '该充电枪故障，暂不可用')
    default:
      return state('06', '该充电桩离线，请稍后再试')
  }
}

function claim(req: ApiRequest) {
  const identify = text(req.params.actIdentify)
  if (!identify) return fail('二维码中没有活动信息')
  const r = claimActivity(req.db, req.user.id, identify)
  if ('refused' in r) return fail(r.refused)
  return ok(null, `领取成功，获得${r.coupons.length}张优惠券`)
}

/**
 * Just the exact text "IOS" gives IOS, and the version data is the same for both.
 */
function latestVersion(req: ApiRequest) {
  const v = req.db.settings.appVersion
  return ok({
    appType: text(req.params.appType) === 'IOS' ? 'IOS' : 'ANDROID',
    versionCode: v.versionCode,
    versionName: v.versionName,
    versionInfo: v.versionInfo,
    updateType: v.updateType,
    updateUrl: v.updateUrl,
  })
}

const CLIENT_ID = /^[0-9a-f]{32}$/

/** A device keeps its id across restarts of the service: it sends it back to be known again. */
function clientId(db: Db, kept: string) {
  // A returned id is judged by its form alone, not by looking it up, which is how it stays valid
  // when the set has been emptied. Sixteen random bytes give the same 32 hex digits.
  const id = CLIENT_ID.test(kept) ? kept : randomBytes(16).toString('hex')
  // A Set keeps insertion order, and adding a present value does not move it. Deleting first does:
  // {a, b, c} becomes {b, c, a} when a asks again, so eviction hits the id that asked longest ago.
  db.pushClients.delete(id)
  db.pushClients.add(id)
  if (db.pushClients.size > MAX_PUSH_CLIENTS) db.pushClients.delete(db.pushClients.values().next().value!)
  return ok({ clientid: id })
}

// ---- the printable QR page

function qrSvg(content: string): string {
  // Type number 0 lets the library pick the smallest code that fits the content.
  const qr = qrcode(0, 'M')
  qr.addData(content)
  qr.make()
  return qr.createSvgTag({ cellSize: 4, margin: 4, scalable: true })
}

/**
 * The content is both encoded in the drawing and printed below it; typed is set for guns, whose
 * code can also be entered by hand.
 */
interface QrCard {
  title: string
  note: string
  content: string
  typed?: string
}

function gunCard(db: Db, host: string, charger: Charger, gun: Gun, note?: string): QrCard {
  const station = stationById(db, charger.stationId)
  return {
    title: `${station?.name ?? ''} ${gun.gunName}`,
    note: note ?? (gun.orderCode ? '充电中' : GUN_STATUS_NAMES[gun.status]),
    content: host + CHARGER_LINK_PATH + gun.gunCode,
    typed: gun.gunCode,
  }
}

function qrCards(db: Db, host: string): QrCard[] {
  const guns = db.chargers.flatMap((c) => c.guns.map((g) => ({ charger: c, gun: g })))
  // Guns with an order are left out, because their card would read as charging instead of showing
  // the wanted status.
  const firstWith = (status: Gun['status']) => guns.find((x) => x.gun.status === status && !x.gun.orderCode)
  const cards: QrCard[] = []
  const free = guns.filter((x) => x.gun.status === '01' && !x.gun.orderCode).slice(0, 4)
  for (const { charger, gun } of free) cards.push(gunCard(db, host, charger, gun))
  const first = free[0]
  // Number drops the leading zero, so a gun code ending in "01" gives the charger code followed by
  // "-1".
  if (first) {
    // The short form some printed codes use: the gun number after a "-".
    const short = `${first.charger.stakeCode}-${Number(first.gun.gunCode.slice(-2))}`
    cards.push({
      ...gunCard(db, host, first.charger, first.gun, '空闲（“-”写法）'),
      content: host + CHARGER_LINK_PATH + short,
    })
  }
  // A status that no gun has at the moment simply gets no card.
  for (const status of ['02', '03', '04'] as const) {
    const x = firstWith(status)
    if (x) cards.push(gunCard(db, host, x.charger, x.gun))
  }
  // Takes the first activity that has no end or has not ended yet, otherwise the first of all;
  // with no activities there is no card.
  const act = db.activities.find((a) => a.endAt === null || a.endAt > db.now()) ?? db.activities[0]
  if (act) {
    cards.push({
      title: act.name,
      note: '活动二维码：扫码领券',
      content: `${host}${ACTIVITY_LINK_PATH}${encodeURIComponent(act.identify)}&src=poster`,
    })
  }
  return cards
}

/**
 * The style hash in the headers covers this exact text, line breaks included. It must stand
 * between the style tags unchanged, or the browser will ignore it.
 */
const QR_STYLE = `
body{font-family:sans-serif;margin:24px;color:#333}
h1{font-size:20px}p{color:#666;font-size:14px}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:20px}
figure{margin:0;padding:12px;border:1px solid #ddd;border-radius:8px;break-inside:avoid;text-align:center}
figure svg{width:180px;height:180px}
figcaption{display:flex;flex-direction:column;gap:4px;font-size:13px}
.note{color:#1bb37a}small{color:#999;word-break:break-all}
@media print{body{margin:0}p{display:none}}
`

/** The page is its own style sheet and inline SVG: nothing else may load, run or frame it. */
const QR_HEADERS = {
  'content-security-policy': [
    "default-src 'none'",
    `style-src 'sha256-${createHash('sha256').update(QR_STYLE).digest('base64')}'`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; '),
  'referrer-policy': 'no-referrer',
}

function qrPage(req: ApiRequest) {
  // A configured host wins over the request's own origin, so the codes can point to a different
  // address than the page.
  const host = req.db.settings.chargerLinkHost || req.origin
  const cards = qrCards(req.db, host)
    .map(
      (c) => `<figure>
  ${qrSvg(c.content)}
  <figcaption><b>${escapeHtml(c.title)}</b><span class="note">${escapeHtml(c.note)}</span>${
    c.typed ? `<span>桩号：<code>${escapeHtml(c.typed)}</code></span>` : ''
  }<small>${escapeHtml(c.content)}</small></figcaption>
</figure>`,
    )
    .join('\n')
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zelvane 演示二维码</title>
<style>${QR_STYLE}</style></head><body>
<h1>Zelvane 演示二维码</h1>
<p>用 App 的“扫码充电”扫描下面的充电枪二维码；空闲的枪进入开启充电，其余的枪会被拒绝并提示原因。活动二维码用于扫码领券。也可以在“输入充电桩号”中输入桩号。</p>
<main>
${cards}
</main>
</body></html>`
  return { status: 200, type: 'text/html; charset=utf-8', body: html, headers: QR_HEADERS }
}

export const launchRoutes: Route[] = [
  { path: 'app/stakeCharge/stakeState', handle: stakeState },
  { path: 'activity/scancode', handle: claim },
  { path: 'app/appVerMng/getAppLastVer', public: true, handle: latestVersion },
  // The push service: a device takes a client id once, then listens on its stream.
  { path: 'push/clientId', public: true, handle: (req) => clientId(req.db, text(req.params.cid)) },
  {
    path: 'push/stream',
    public: true,
    handle(req) {
      const cid = text(req.params.cid)
      if (!req.db.pushClients.has(cid)) return fail('未知的推送客户端', 404)
      return {
        stream: true,
        // Encoding as JSON turns a line break in the content into \n, so each message stays on one
        // data line and the blank line after it ends the event.
        open: (send) =>
          listenPush(req.db, cid, (content) => send(`data: ${JSON.stringify({ content })}\n\n`)),
      }
    },
  },
  {
    // A test notification by hand: whoever holds a device's client id may address it.
    method: 'POST',
    path: 'push/send',
    handle(req) {
      const cid = text(req.params.cid)
      const content = text(req.params.content)
      if (!req.db.pushClients.has(cid)) return fail('未知的推送客户端', 404)
      // Exactly 200 characters still pass.
      if (!content || content.length > MAX_PUSH_CONTENT) return fail('推送内容不正确')
      sendPush(req.db, cid, content)
      return ok(null, '已推送')
    },
  },
  { path: 'qr', public: true, handle: qrPage },
]
