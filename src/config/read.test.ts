/*
 * Pins down how the reader building blocks treat missing, null and wrongly typed input, then
 * checks that the API applies them to replies. The first group calls readers directly on plain
 * values. The second sends `queryCarList` through a scripted transport: a successful reply is read
 * into typed rows, a refusal passes through untouched, and a direct call gives the same result as
 * the reader itself.
 */
import { describe, expect, it } from 'vitest'
import { ok, fail } from '../../test/support/scriptedTransport'
import { createTestApp, flush } from '../../test/support/context'
import { id, listOf, nullable, num, numOrText, oneOf, optional, pageOf, record, text } from './read'
import { readVehiclePage } from './readers/vehicles'

describe('readers absorb a wrong shape', () => {
  // One field for each kind of reader, so a single input shows every default at once.
  const row = record<{ name: string; kw: number; code: '01' | '02'; at: number | string; note?: string }>({
    name: text,
    kw: num(),
    code: oneOf(['01', '02'], '01'),
    at: numOrText,
    note: optional(text),
  })

  // `kw: 'abc'` falls back to 0 and code `99` to `01`, while `at` keeps both 3 and `0.80` as they
  // came. A null `note` becomes undefined, not an empty text.
  it.each([
    [
      'a full record',
      { name: 'A', kw: '7.5', code: '02', at: '0.80', note: 'n' },
      { name: 'A', kw: 7.5, code: '02', at: '0.80', note: 'n' },
    ],
    ['null', null, { name: '', kw: 0, code: '01', at: '', note: undefined }],
    ['a list instead of a record', [1, 2], { name: '', kw: 0, code: '01', at: '', note: undefined }],
    [
      'wrong kinds',
      { name: { x: 1 }, kw: 'abc', code: '99', at: 3, note: null },
      { name: '', kw: 0, code: '01', at: 3, note: undefined },
    ],
    [
      'a number for a text',
      { name: 12, kw: 3, code: '01', at: 1 },
      { name: '12', kw: 3, code: '01', at: 1, note: undefined },
    ],
  ])('%s', (_, input, expected) => {
    expect(row(input)).toEqual(expected)
  })

  it('keeps only the fields it names', () => {
    // The output is built from the field table's keys, so an unknown field in the reply is never
    // copied.
    expect(Object.keys(row({ name: 'A', extra: 'x' }))).not.toContain('extra')
  })

  it('reads lists and pages item by item, dropping holes', () => {
    expect(listOf(text)(['a', null, 2, undefined])).toEqual(['a', '2'])
    expect(listOf(text)('nope')).toEqual([])
    // Unlike the text list above, a list of records also drops items that are present but no
    // record: of four items only `{ a: 1 }` stays, its 1 read as text.
    expect(listOf(record<{ a: string }>({ a: text }))([{ a: 1 }, 'x', [2], 3])).toEqual([{ a: '1' }])
    // `total` is read from the reply, not counted: two rows without a total still give 0.
    expect(pageOf(id)({ rows: [1, '2'], current: '2', size: 10 })).toEqual({
      rows: [1, '2'],
      current: 2,
      size: 10,
      total: 0,
    })
    // A page that is missing altogether counts as page 1, with size and total 0.
    expect(pageOf(id)(null)).toEqual({ rows: [], current: 1, size: 0, total: 0 })
    expect(nullable(text)('')).toBeNull()
    expect(nullable(num())('4')).toBe(4)
  })
})

describe('catalogue replies are read once at the boundary', () => {
  it('a successful reply comes back as the row record, a wrong shape absorbed', async () => {
    const { ctx, platform } = createTestApp()
    platform.transport.on(
      '/car/page',
      ok({ rows: [{ carId: 7, carNumber: '粤B12345', ifDefault: 1 }, null, 'junk'] }),
    )
    const r = await ctx.api.queryCarList({ current: 1, size: 10 })
    // If the call failed, the left side would be false or undefined and the comparison would fail,
    // so success needs no check of its own.
    expect(r?.success && r.data.rows).toEqual([
      { carId: 7, carNumber: '粤B12345', ifDefault: '1', vin: undefined },
    ])
  })

  it('a refusal keeps what the operator sent, unread', async () => {
    const { ctx, platform } = createTestApp()
    platform.transport.on('/car/page', fail('无权限', 500, { rows: 'x' }))
    const r = await ctx.api.queryCarList({ current: 1, size: 10 })
    await flush()
    // `rows` is still the text `x`; a page reader would have turned it into an empty list.
    expect(r).toMatchObject({ success: false, msg: '无权限', data: { rows: 'x' } })
  })

  it('direct requests read through the same row', async () => {
    const { ctx, platform } = createTestApp()
    platform.transport.on('/car/page', ok(null))
    const r = await ctx.direct.call('queryCarList', { current: 1, size: 10 })
    expect(r?.success && r.data).toEqual(readVehiclePage(null))
  })
})
