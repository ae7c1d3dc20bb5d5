/*
 * Drives the charger check, coupon claims, version query, push service and QR page through a
 * server started once for all the tests here. Most checks go through the app's own client, and
 * some fetch a page or stream directly. The database is shared and is not reset between tests, so
 * the gun and version tests put back what they change, while a claimed coupon or a new push client
 * id stays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  appAgainst,
  sendRaw,
  signedInAgainst,
  startStandIn,
  type LiveStandIn,
} from '../../test/support/standIn'
import { getServerNo, type UpdateRecord } from '@/config/componentConfig'
import type { ChargeOrderRec } from '../domain/orders'
import type { Gun } from '../domain/stations'
import { CHARGER_LINK_PATH } from './launch'
import { okData } from '../../test/support/reply'

let live: LiveStandIn
beforeAll(async () => {
  live = await startStandIn()
})
afterAll(() => live.close())

/**
 * A function because live is assigned in beforeAll; reading the database while the module loads
 * would fail.
 */
const db = () => live.standIn.db

const signedIn = () => signedInAgainst(live)

/** A gun of the seed in the given state, and the charger record the app sends for it. */
function gunWhere(test: (g: Gun) => boolean) {
  // A record names a gun by its charger's code and the last two characters of the gun code.
  // Finding none throws, so a seed without the wanted state fails with a clear message.
  for (const c of db().chargers)
    for (const g of c.guns)
      if (test(g)) return { gun: g, record: { stakeCode: c.stakeCode, gunCode: g.gunCode.slice(-2) } }
  throw new Error('no such gun in the seed')
}

/**
 * Starts from a real seeded order so that the remaining fields are filled in; the overrides are
 * spread last and win.
 */
function runningOrder(over: Partial<ChargeOrderRec>): ChargeOrderRec {
  const done = db().orders[0]
  return { ...done, orderCode: '20990101000001', status: '01', endAt: null, ...over }
}

// Gun status and answered state are different codes: 01 gives "03", 02 gives "02", 03 gives "04"
// and 04 gives "06".
describe('stakeState', () => {
  it.each([
    { name: 'a free gun can be started', status: '01' as const, state: '03' },
    {
      name: 'a busy gun is refused',
      status: '02' as const,
      state: '02',
      msg: '该充电枪正在使用中，请更换其他充电枪',
    },
    { name: 'a faulty gun is refused', status: '03' as const, state: '04', msg: '该充电枪故障，暂不可用' },
    {
      name: 'an offline gun is refused',
      status: '04' as const,
      state: '06',
      msg: '该充电桩离线，请稍后再试',
    },
  ])('$name', async ({ status, state, msg }) => {
    const { ctx } = await signedIn()
    // Guns carrying an order are left out because the order is looked at before the status and
    // would decide the answer.
    const { record } = gunWhere((g) => g.status === status && !g.orderCode)
    const r = await ctx.api.stakeState(record)
    // A refused gun is still a successful reply; the refusal lies in the state and the message.
    expect(r).toMatchObject({ success: true, data: { state } })
    if (msg) expect(r!.msg).toBe(msg)
  })

  it('a gun carrying the user\'s running charge answers "05" with its order; someone else\'s is busy', async () => {
    const { ctx } = await signedIn()
    const mine = gunWhere((g) => g.status === '01' && !g.orderCode)
    const order = runningOrder({ userId: 1, gunCode: mine.gun.gunCode })
    db().orders.push(order)
    mine.gun.orderCode = order.orderCode
    expect((await ctx.api.stakeState(mine.record))?.data).toEqual({ state: '05', orderCode: order.orderCode })
    // The database holds this same object, so changing its owner here changes what the next
    // request finds.
    order.userId = 2
    expect(okData(await ctx.api.stakeState(mine.record)).state).toBe('02')
    // The gun and the order list go back to their former state for later tests; pop relies on the
    // order pushed above still being last.
    mine.gun.orderCode = null
    db().orders.pop()
  })

  it.each([
    { name: 'an unknown charger', record: { stakeCode: '99999999999999', gunCode: '01' } },
    { name: 'a gun number written with "-"', record: { stakeCode: '', gunCode: '-1' } },
  ])('$name is refused with a message', async ({ record }) => {
    const { ctx } = await signedIn()
    const free = gunWhere((g) => g.status === '01')
    // The second case leaves its charger code empty and gets that of a real free gun, so the gun
    // number "-1" is the only thing wrong.
    const r = await ctx.api.stakeState({ ...record, stakeCode: record.stakeCode || free.record.stakeCode })
    expect(r).toMatchObject({ success: false, msg: '未找到该充电枪，请核对桩号' })
  })

  it('needs a sign-in', async () => {
    const { ctx } = appAgainst(live)
    // Any gun will do, as the call is refused for the missing sign-in and not for the gun.
    const r = await ctx.direct.call('stakeState', gunWhere(() => true).record)
    expect(r).toMatchObject({ success: false, code: 401 })
  })
})

describe('activity/scancode', () => {
  it("hands out the activity's coupons once per user", async () => {
    const { ctx } = await signedIn()
    // Counted first because the user may already own coupons; only the difference of two matters.
    const before = db().coupons.filter((c) => c.userId === 1).length
    const first = await ctx.api.actScancode({ actIdentify: 'NEWYEAR2027', src: 'poster' })
    expect(first).toMatchObject({ success: true, msg: '领取成功，获得2张优惠券' })
    expect(db().coupons.filter((c) => c.userId === 1)).toHaveLength(before + 2)
    expect(await ctx.api.actScancode({ actIdentify: 'NEWYEAR2027' })).toMatchObject({
      success: false,
      msg: '您已领取过该活动的优惠券',
    })
    expect(await ctx.api.actScancode({ actIdentify: 'NOSUCH' })).toMatchObject({
      success: false,
      msg: '活动不存在',
    })
  })
})

describe('app/appVerMng/getAppLastVer', () => {
  async function offered(): Promise<UpdateRecord[]> {
    const { ctx } = appAgainst(live)
    const got: UpdateRecord[] = []
    // The callback runs only when there is something to offer, so an empty array means no update.
    // The app reports 184, which makes 185 newer.
    await getServerNo(ctx, { versionCode: 184, versionName: '1.8.4' }, (r) => got.push(r))
    return got
  }

  it('offers nothing newer by default', async () => {
    expect(await offered()).toEqual([])
  })

  it('offers the version of its setting', async () => {
    const saved = db().settings.appVersion
    db().settings.appVersion = {
      versionCode: 185,
      versionName: '1.8.5',
      versionInfo: '修复已知问题',
      updateType: 'FORCIBLY',
      updateUrl: 'https://charge.test/zelvane-1.8.5.apk',
    }
    try {
      // The client's record differs from the setting: "FORCIBLY" arrives in lower case and
      // updateUrl becomes downloadUrl.
      expect(await offered()).toEqual([
        {
          versionCode: 185,
          versionName: '1.8.5',
          versionInfo: '修复已知问题',
          updateType: 'forcibly',
          downloadUrl: 'https://charge.test/zelvane-1.8.5.apk',
        },
      ])
    } finally {
      db().settings.appVersion = saved
    }
  })
})

/** Reads server-sent events until `count` data lines arrived. */
async function readEvents(res: Response, count: number): Promise<string[]> {
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  // Network chunks need not end where events do. After 'data: 1\n\ndata: ' one event is taken out
  // and 'data: ' waits here for the next chunk.
  let buffer = ''
  const out: string[] = []
  while (out.length < count) {
    const { value, done } = await reader.read()
    if (done) break
    buffer += decoder.decode(value, { stream: true })
    let end: number
    // One chunk may hold several events, so the result can be longer than count.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const event = buffer.slice(0, end)
      buffer = buffer.slice(end + 2)
      const data = event.split('\n').find((l) => l.startsWith('data: '))
      // Six is the length of "data: "; an event with no such line is skipped.
      if (data) out.push(data.slice(6))
    }
  }
  await reader.cancel()
  return out
}

describe('the push service', () => {
  it('gives a client id, keeps what was sent while the device was away, and streams what comes later', async () => {
    const app = await signedIn()
    const cid = ((await sendRaw(app, 'push/clientId'))!.data as { clientid: string }).clientid
    expect(cid).toMatch(/^[0-9a-f]{32}$/)
    const send = (content: string) => sendRaw(app, 'push/send', { method: 'POST', params: { cid, content } })
    expect(await send('2026122300011')).toMatchObject({ success: true })
    const res = await fetch(`${live.root}/api/push/stream?cid=${cid}`)
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    // Not awaited yet: only one message has been sent, and waiting for two here would block before
    // the second goes out.
    const events = readEvents(res, 2)
    await new Promise((r) => setTimeout(r, 20))
    expect(await send('2026122300012')).toMatchObject({ success: true })
    expect((await events).map((e) => JSON.parse(e))).toEqual([
      { content: '2026122300011' },
      { content: '2026122300012' },
    ])
  })

  it('knows a kept client id again, and hands out a fresh one for anything else', async () => {
    const app = appAgainst(live)
    const ask = async (cid: string) =>
      ((await sendRaw(app, 'push/clientId', { params: { cid } }))!.data as { clientid: string }).clientid
    // Thirty-two hex digits, so the form is right although the service never gave this id out.
    const kept = 'ab'.repeat(16)
    expect(await ask(kept)).toBe(kept)
    expect(db().pushClients.has(kept)).toBe(true)
    const fresh = await ask('../not-an-id')
    expect(fresh).toMatch(/^[0-9a-f]{32}$/)
    expect(fresh).not.toBe(kept)
  })

  it('knows only the client ids it gave out', async () => {
    const app = await signedIn()
    const res = await fetch(`${live.root}/api/push/stream?cid=made-up`)
    expect(await res.json()).toMatchObject({ success: false, code: 404 })
    const r = await sendRaw(app, 'push/send', { method: 'POST', params: { cid: 'made-up', content: '1' } })
    expect(r).toMatchObject({ success: false })
  })
})

describe('the printable QR page', () => {
  it('links free guns with the charger-link prefix, and the printed codes check as free', async () => {
    const { ctx } = await signedIn()
    const res = await fetch(`${live.root}/api/qr`)
    expect(res.headers.get('content-type')).toContain('text/html')
    const html = await res.text()
    const prefix = live.root + CHARGER_LINK_PATH
    // The page escapes its captions, so "&amp;" is turned back before links are compared.
    const links = [...html.matchAll(/<small>([^<]+)<\/small>/g)].map((m) => m[1].replace(/&amp;/g, '&'))
    const chargerLinks = links.filter((l) => l.startsWith(prefix))
    // Four free guns and the "-" form of the first already make five links.
    expect(chargerLinks.length).toBeGreaterThan(4)
    expect(links).toContain(`${live.root}/miniprogram?actIdentify=NEWYEAR2027&src=poster`)
    // Each card has one caption link and one drawing, so the counts must agree.
    expect((html.match(/<svg/g) ?? []).length).toBe(links.length)
    // The first card carries a full gun code: its last two digits are the gun number and the rest
    // is the charger code.
    const firstCode = chargerLinks[0].slice(prefix.length)
    const r = await ctx.api.stakeState({ stakeCode: firstCode.slice(0, -2), gunCode: firstCode.slice(-2) })
    expect(okData(r).state).toBe('03')
  })
})
