import { describe, expect, it, vi } from 'vitest'
import { createEvents } from './events'
import { asList, asNumber, fourDecimals, isEmpty, pageRows, valueOrEmpty } from './format'
import { decodeRecord, decodeText, encodeRecord, joinUrl, splitUrl } from './params'

describe('events', () => {
  it('delivers synchronously in subscription order; unsubscribe drops every handler of the name', () => {
    const ev = createEvents()
    const seen: string[] = []
    ev.subscribe('areaChange', (p) => seen.push('home ' + JSON.stringify(p)))
    ev.subscribe('areaChange', () => seen.push('overlay'))
    ev.subscribe('homeShow', () => seen.push('other'))
    ev.publish('areaChange', { areaName: '郑州' })
    expect(seen).toEqual(['home {"areaName":"郑州"}', 'overlay'])
    ev.unsubscribe('areaChange')
    ev.publish('areaChange', {})
    ev.publish('nobody', {})
    expect(seen).toHaveLength(2)
    expect(ev.count()).toBe(1)
  })

  it('a failing handler does not stop the next one', () => {
    const log = vi.fn()
    const ev = createEvents(log)
    const after = vi.fn()
    ev.subscribe('x', () => {
      throw new Error('bad')
    })
    ev.subscribe('x', after)
    ev.publish('x')
    expect(after).toHaveBeenCalled()
    expect(log).toHaveBeenCalled()
  })
})

describe('record parameters', () => {
  it.each([
    { name: 'plain record', record: { orderCode: '1', money: 2.5 } },
    { name: 'CJK text and symbols', record: { reason: '充电桩故障 & 无法启动?=' } },
  ])('round-trips a $name', ({ record }) => {
    expect(decodeRecord(encodeRecord(record))).toEqual(record)
  })

  it('a bare "%" survives, whether the text was encoded or not', () => {
    const log = vi.fn()
    expect(decodeRecord('{"reason":"100%"}', log)).toEqual({ reason: '100%' })
    expect(decodeRecord('%7B%22reason%22%3A%22100%%22%7D', log)).toEqual({ reason: '100%' })
  })

  it('logs "解码错误:" and uses the patched text when decoding fails', () => {
    const log = vi.fn()
    // A lone surrogate escape is valid hex but not UTF-8.
    expect(decodeRecord('{"a":"%ED%A0%80"}', log)).toEqual({ a: '%ED%A0%80' })
    expect(log.mock.calls[0][0]).toMatch(/^解码错误:/)
  })

  it('text that is not JSON gives undefined', () => {
    expect(decodeRecord('not json')).toBeUndefined()
    expect(decodeRecord(undefined)).toBeUndefined()
  })

  it.each([
    ['%E9%95%BF%E6%B2%99', '长沙'],
    ['100%', '100%'],
    ['%E9%95', '%E9%95'],
    ['', ''],
    [undefined, ''],
  ])('a text value %j reads %j; a broken escape is kept as it came', (raw, text) => {
    expect(decodeText(raw)).toBe(text)
  })

  it('splits an address without decoding its values', () => {
    expect(splitUrl('/pages/a/b?x=%7B1%7D&y=&z')).toEqual({
      path: 'pages/a/b',
      query: { x: '%7B1%7D', y: '', z: '' },
    })
    expect(joinUrl('pages/a', { x: '1', z: '' })).toBe('pages/a?x=1&z')
  })
})

describe('value rules', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['  ', true],
    [false, true],
    [0, true],
    [NaN, true],
    [[], true],
    [{}, true],
    ['0', false],
    [[0], false],
    [{ a: undefined }, false],
    [true, false],
  ])('isEmpty(%j) is %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty)
  })

  it.each([
    [undefined, ''],
    [null, ''],
    [false, ''],
    [0, ''],
    ['', ''],
    ['0', '0'],
    [12.5, '12.5'],
    ['快充', '快充'],
  ])('valueOrEmpty(%j) prints %j', (value, text) => {
    expect(valueOrEmpty(value)).toBe(text)
  })

  it.each([
    [1, '1.0000'],
    [0.12345, '0.1235'],
    ['3.1', '3.1000'],
    [null, '0.0000'],
    ['abc', '0.0000'],
    [-2, '-2.0000'],
  ])('fourDecimals(%j) is %s', (value, text) => {
    expect(fourDecimals(value)).toBe(text)
  })

  it('reads replies of the wrong shape as empty', () => {
    expect(pageRows(null)).toEqual([])
    expect(pageRows({ rows: 'x' })).toEqual([])
    expect(pageRows({ rows: [{ a: 1 }, null] })).toEqual([{ a: 1 }])
    expect(asList('x')).toEqual([])
    expect(asNumber('2.5')).toBe(2.5)
    expect(asNumber('x', 7)).toBe(7)
  })
})
