/*
 * Drives the path-building operations through a test app and looks at what reaches the scripted
 * transport. One table gives plain field values and the URL they produce; a second gives awkward
 * values, and the two are crossed so that a single field is replaced at a time. A value must
 * either go out encoded in its own place or stop the request before anything is sent. The table is
 * also compared with the catalogue, so a new operation with a path function fails here until it
 * gets a row.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../test/support/scriptedTransport'
import { createTestApp, TEST_ROOT } from '../../test/support/context'
import { operations, type OperationName } from './api'

// Every operation whose path is built from its record, with the fields the path uses.
const built: { op: OperationName; fields: Record<string, string>; url: string }[] = [
  {
    op: 'getStationDetail',
    fields: { id: '12', longitude: '113.6', latitude: '34.7' },
    url: 'app/charge/station/detail/12/113.6/34.7',
  },
  { op: 'getStationprice', fields: { id: '12' }, url: 'app/charge/station/info/byId/12' },
  { op: 'getStationpriceAll', fields: { id: '12' }, url: 'app/charge/station/priceAll/12' },
  { op: 'getStationStake', fields: { id: '12' }, url: 'app/charge/station/stake/12' },
  { op: 'stationInfo', fields: { code: 'ZV0001' }, url: 'app/charge/station/info/byStakeCode/ZV0001' },
  { op: 'getDictlist', fields: { code: 'bussTel' }, url: 'base/baseDict/listDictItem?dictCode=bussTel' },
  { op: 'setDefaultCar', fields: { id: '7' }, url: 'car/settings/7' },
  { op: 'delCar', fields: { id: '7' }, url: 'car/delete/7' },
]

/**
 * Entries without `safe` must be refused; those with it must be sent encoded. `%2e%2e%2fx` belongs
 * to the second kind because its percent signs are encoded again, to `%252e%252e%252fx`, so it no
 * longer reads as dots and a slash.
 */
const hostile = [
  { name: 'a step up', value: '..' },
  { name: 'a stay-put segment', value: '.' },
  { name: 'a walk to another operation', value: '../../../myInfo/setUserDisabled' },
  { name: 'a slash', value: '7/x' },
  { name: 'a query', value: '7?orderCode=1' },
  { name: 'a fragment', value: '7#x' },
  { name: 'an encoded walk is only text', value: '%2e%2e%2fx', safe: true },
  { name: 'spaces and CJK are one segment', value: '郑州 1', safe: true },
]

/**
 * The expected URLs hold `.` and `?`, which a pattern would take as operators: unescaped,
 * `listDictItem?` would make the `m` optional.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * The table's ten fields times eight values give 80 cases. Each case keeps the plain `fields`, so
 * the test can swap in one value and still knows which text it replaced.
 */
const cases = built.flatMap((b) =>
  Object.keys(b.fields).flatMap((field) =>
    hostile.map((h) => ({ ...b, field, ...h, title: `${b.op}.${field}: ${h.name}` })),
  ),
)

describe('values placed in a request path', () => {
  it('the table names every operation whose path has fields', () => {
    // A path given as a function is what marks an operation as built from its record.
    const withFields = (Object.keys(operations) as OperationName[]).filter(
      (n) => typeof operations[n].path === 'function',
    )
    expect(built.map((b) => b.op).sort()).toEqual(withFields.sort())
  })

  it.each(built)('$op: plain values fill the path', async ({ op, fields, url }) => {
    const { ctx, platform } = createTestApp()
    platform.transport.on('*', ok())
    await (ctx.api[op] as (p: unknown) => Promise<unknown>)(fields)
    // Only the start is compared, since a query may follow the path.
    expect(platform.transport.requests[0].url.startsWith(`${TEST_ROOT}/api/${url}`)).toBe(true)
  })

  it.each(cases)('$title', async ({ op, fields, url, field, value, safe }) => {
    const { ctx, platform } = createTestApp()
    platform.transport.on('*', ok())
    const reply = await (ctx.api[op] as (p: unknown) => Promise<unknown>)({ ...fields, [field]: value })
    const sent = platform.transport.requests
    if (safe) {
      expect(sent).toHaveLength(1)
      // The value stands encoded where the plain one stood, so it stayed one segment.
      const expected = `${TEST_ROOT}/api/` + url.replace(fields[field], encodeURIComponent(value))
      // The slice takes one character past the expected text, and that must be `?` or `&`: `&`
      // covers `getDictlist`, whose path already opens a query. A longer or differently encoded
      // value fails here.
      expect(sent[0].url.slice(0, expected.length + 1)).toMatch(new RegExp('^' + escape(expected) + '[?&]'))
    } else {
      // The transport would answer any request with success, so an empty list and an undefined
      // reply show that the call stopped before sending. The refusal is logged but puts nothing on
      // the screen.
      expect(sent).toEqual([])
      expect(reply).toBeUndefined()
      expect(platform.logs.some((l) => l.startsWith('request refused: '))).toBe(true)
      expect(platform.ui.calls).toEqual([])
    }
  })
})
