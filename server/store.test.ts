import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appAgainst, signedInAgainst, startStandIn, type LiveStandIn } from '../test/support/standIn'
import { startChargeBody } from '../test/support/charges'
import { createDb, type Db } from './db'
import { seeders } from './seed'
import { settingsFromEnv } from './settings'
import { decode, encode, keptIn, openStore, shapeOf, UNKEPT, type Store } from './store'
import { fullOrder, okData } from '../test/support/reply'

/**
 * `Date.UTC` counts months from zero, so this is 15 January 2026, 02:00 UTC.
 */
const START = Date.UTC(2026, 0, 15, 2, 0, 0)
const MINUTE = 60_000

let dir: string
const open: Store[] = []
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-state-'))
})
afterEach(() => {
  // `splice(0)` empties the list as it hands the stores over, so the next test starts with none.
  // They are closed before the folder goes, since some systems refuse to delete an open file;
  // closing a store twice does nothing.
  open.splice(0).forEach((s) => s.close())
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A function rather than a constant, because `dir` changes before each test.
 */
const file = () => join(dir, 'state.sqlite')
const seeded = (at = START) => createDb(settingsFromEnv({}), seeders, () => at)
function storeOf(o: { fresh?: boolean; log?: (l: string) => void } = {}) {
  const s = openStore({ file: file(), log: () => {}, ...o })
  open.push(s)
  return s
}
const tables = (db: Db) => Object.entries(db).filter(([k]) => !UNKEPT.has(k))

describe('kept state', () => {
  it('gives back every table of the record as it was, whichever family declared it', () => {
    const db = seeded()
    const first = storeOf()
    // The file is new and has no rows, so this returns false and writes the seed together with its
    // shape. With `save` alone there would be no shape row, and the later `restore` would go back
    // to the seed.
    expect(first.restore(db)).toBe(false)
    // Changes of every kind of value: a Map, a Set, nested records, bytes, a counter.
    db.tokens.set('t1', 1)
    db.favourites.set(1, new Set([3, 4]))
    db.pushClients.add('cid-9')
    db.users[0].balance = 77.7
    db.chargeSerial = 41
    db.uploads.set('a.png', {
      type: 'image/png',
      bytes: Buffer.from([137, 80, 78, 71]),
      userId: 1,
      at: START,
    })
    db.random.int(1, 9)
    first.save(db)
    first.close()

    // A later start seeds a different day; what was kept wins over that seed.
    const again = seeded(START + 3 * 86_400_000)
    // The shape lists field paths and not values, so a record seeded three days later still fits
    // the file.
    expect(storeOf().restore(again)).toBe(true)
    for (const [name, value] of tables(db)) expect(again[name as keyof Db], name).toEqual(value)
    // `equals` can be called only if the value came back as a Buffer rather than as the tagged
    // record it is stored as.
    expect(again.paySecret.equals(db.paySecret)).toBe(true)
    // The generator goes on where it was instead of repeating the seed's sequence.
    expect(again.random.next()).toBe(db.random.next())
  })

  it('drops removed uploads and keeps nothing of what is marked unkept', () => {
    const db = seeded()
    const s = storeOf()
    s.restore(db)
    db.uploads.set('x.png', { type: 'image/png', bytes: Buffer.alloc(10, 1), userId: 1, at: START })
    db.uploads.set('y.png', { type: 'image/png', bytes: Buffer.alloc(10, 2), userId: 1, at: START })
    s.save(db)
    // The first save has already put this upload's row in the file, so the second must delete it;
    // an upload removed before any save would not test that.
    db.uploads.delete('x.png')
    db.push.pending.set('cid-1', [{ content: 'order 1', at: START }])
    s.save(db)
    s.close()

    const again = seeded()
    storeOf().restore(again)
    expect([...again.uploads.keys()]).toEqual(['y.png'])
    expect(again.push.pending.size).toBe(0)
  })

  // JSON alone would drop the function silently and turn the Date into a string. `encode` looks at
  // the holder's own value instead and throws before either can happen, with the table's name in
  // the message.
  it.each([
    ['a function', () => () => 1],
    ['a class instance', () => new Date(0)],
    ['a big integer', () => 1n],
  ])('refuses to encode %s, naming the table to mark', (_what, make) => {
    expect(() => encode('limits', { rows: [{ v: make() }] })).toThrow(/table "limits".*UNKEPT/)
  })

  it('decodes what it encoded, with maps, sets and bytes as they were', () => {
    // Decoding works from the inside out, so the inner Set is rebuilt before the Map around it.
    // The key 1 stays a number because a Map is stored as a list of pairs, not as an object with
    // text keys.
    const value = { m: new Map([[1, new Set(['a'])]]), b: Buffer.from('hi'), n: [null, 0, ''] }
    expect(decode(encode('t', value))).toEqual(value)
  })

  it('starts from the seed when asked to, or when the kept records have another shape', () => {
    const db = seeded()
    const s = storeOf()
    s.restore(db)
    db.users[0].balance = 1
    s.save(db)
    s.close()

    const lines: string[] = []
    const fresh = seeded()
    expect(storeOf({ fresh: true, log: (l) => lines.push(l) }).restore(fresh)).toBe(false)
    expect(fresh.users[0].balance).not.toBe(1)
    expect(lines[0]).toMatch(/starting from the seed/)
    // The fresh start has rewritten the file with the seed and its shape, so the next opening
    // finds rows again and can be refused for the shape alone.
    open.splice(0).forEach((x) => x.close())

    // A field added to a record since the file was written.
    const changed = seeded()
    ;(changed.users[0] as unknown as Record<string, unknown>).lockedUntil = 0
    // One user with the extra field is enough: it adds the path `users[].lockedUntil`, and the
    // shapes must be equal as whole texts.
    expect(storeOf({ log: (l) => lines.push(l) }).restore(changed)).toBe(false)
    expect(lines[1]).toMatch(/another shape/)
  })

  it('sees the same shape in seeds made on any day at any hour, so a new day does not wipe the state', () => {
    // Paths come from the records present, so a seed that left a list empty on some days or hours
    // would lack the paths below it, and a restart then would discard the kept state.
    const shapes = new Set(
      [Date.UTC(2026, 0, 1, 0), Date.UTC(2026, 5, 30, 15, 59), Date.UTC(2026, 11, 31, 23, 30)].map((t) =>
        shapeOf(seeded(t)),
      ),
    )
    expect(shapes.size).toBe(1)
  })

  it('is kept under the data folder of the settings, and --fresh asks for the seed', () => {
    expect(keptIn(settingsFromEnv({}))).toEqual({ file: join('data', 'stand-in.sqlite'), fresh: false })
    expect(keptIn(settingsFromEnv({ STANDIN_DATA_DIR: '/srv/z' }, ['--fresh']))).toEqual({
      file: join('/srv/z', 'stand-in.sqlite'),
      fresh: true,
    })
    expect(keptIn(settingsFromEnv({ STANDIN_FRESH: '1' })).fresh).toBe(true)
  })
})

describe('a restart in the middle of a charge', () => {
  let now = START
  const lives: LiveStandIn[] = []
  afterEach(async () => {
    await Promise.all(lives.splice(0).map((l) => l.close()))
  })
  async function started(database?: { file: string }) {
    const live = await startStandIn(() => now, {}, database)
    lives.push(live)
    return live
  }
  const START_PARAMS = startChargeBody({ stakeCode: '88410100000102', gunCode: '01', cid: 'cid-1' })

  it('finds the session, the order and the balance as they were, and the charge goes on from there', async () => {
    now = START
    // One stand-in is restarted, the other runs through: both must end alike.
    let live = await started({ file: file() })
    const control = await started()
    const [app, twin] = [await signedInAgainst(live), await signedInAgainst(control)]
    const orderNo = okData(await app.ctx.api.startCharge(START_PARAMS)).orderCode
    expect(okData(await twin.ctx.api.startCharge(START_PARAMS)).orderCode).toBe(orderNo)
    now += 12 * MINUTE
    const before = fullOrder(okData(await app.ctx.api.getChargeOrder({ orderNo })))
    const balance = okData(await app.ctx.api.queryBalance()).personCard!.cardBalance
    expect(before).toMatchObject({ chargeStatus: '01' })
    expect(before.chargePower).toBeGreaterThan(0)

    // The clock stands still across the restart, which is why the order can be compared whole with
    // the one read before.
    await live.close()
    live = await started({ file: file() })
    // The same session token, now against the restarted stand-in.
    const back = appAgainst(live, { platform: app.platform })
    expect((await back.ctx.api.getChargeOrder({ orderNo }))?.data).toEqual(before)
    expect(okData(await back.ctx.api.queryBalance()).personCard?.cardBalance).toBe(balance)
    expect((await back.ctx.api.getInfo())?.data).toMatchObject({ phone: '18800000000' })

    // The restarted charge counts on from where it was, as the one never stopped does.
    now += 20 * MINUTE
    // This is 32 minutes into the charge, 12 before the restart and 20 after it.
    const later = fullOrder(okData(await back.ctx.api.getChargeOrder({ orderNo })))
    expect(later.chargePower).toBeGreaterThan(before.chargePower)
    expect(later).toEqual(fullOrder(okData(await twin.ctx.api.getChargeOrder({ orderNo }))))

    // And stops and settles on the kept balance.
    expect(okData(await back.ctx.api.stopCharge({ orderCode: orderNo, cid: 'cid-1' })).state).toBe('09')
    now += MINUTE
    const ended = fullOrder(okData(await back.ctx.api.getChargeOrder({ orderNo })))
    expect(ended).toMatchObject({ chargeStatus: '03', chargeStopReason: '用户主动停止' })
    // `balance` was read during the charge, yet the whole order amount is taken from it here: the
    // charge must not have touched the balance before it ended. The comparison is to four decimals
    // because the subtraction can leave a rounding remainder.
    expect(okData(await back.ctx.api.queryBalance()).personCard?.cardBalance).toBeCloseTo(
      balance - ended.orderMoney,
      4,
    )
  })
})
