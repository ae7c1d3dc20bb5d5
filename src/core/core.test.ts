/*
 * Covers the helpers the rest of the app leans on: the event bus, the packing of records and texts
 * into addresses, and the rules for empty values, numbers and lists. The cases share no state, as
 * each event test builds its own bus. Many of them fix what happens to bad input, where the
 * helpers return a fallback instead of throwing.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEvents, EVENT } from './events'
import { asList, asNumber, fourDecimals, isEmpty, pageRows, valueOrEmpty } from './format'
import { decodeRecord, decodeText, encodeRecord, joinUrl, splitUrl } from './params'

describe('events', () => {
  /** A map of its own, so the bus is tested apart from the app's events. */
  interface TestEvents {
    picked: { name: string }
    /**
     * `void` marks an event without a payload, so it is published by name alone.
     */
    shown: void
    other: void
  }

  it('delivers synchronously in subscription order; unsubscribe drops every handler of the name', () => {
    const ev = createEvents<TestEvents>()
    const seen: string[] = []
    ev.subscribe('picked', (p) => seen.push('home ' + JSON.stringify(p)))
    ev.subscribe('picked', () => seen.push('overlay'))
    ev.subscribe('other', () => seen.push('other'))
    ev.publish('picked', { name: '郑州' })
    // Nothing is awaited before this check, so it holds only while publish runs the handlers
    // before it returns.
    expect(seen).toEqual(['home {"name":"郑州"}', 'overlay'])
    // Takes a name, not a handler: 'home' and 'overlay' both go, and the one handler of 'other' is
    // what count() still finds.
    ev.unsubscribe('picked')
    ev.publish('picked', { name: '' })
    ev.publish('shown')
    expect(seen).toHaveLength(2)
    expect(ev.count()).toBe(1)
  })

  it('a failing handler does not stop the next one', () => {
    const log = vi.fn()
    const ev = createEvents<TestEvents>(log)
    const after = vi.fn()
    ev.subscribe('shown', () => {
      throw new Error('bad')
    })
    ev.subscribe('shown', after)
    ev.publish('shown')
    expect(after).toHaveBeenCalled()
    // The failure is caught but not silent: the log line names the event.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('event shown handler failed'))
  })

  it('the app map refuses an unknown name, a missing payload and a payload of the wrong shape', () => {
    const ev = createEvents()
    const heard: unknown[] = []
    ev.subscribe(EVENT.listTabChange, (p) => heard.push(p.tabIndex))
    ev.publish(EVENT.listTabChange, { tabIndex: 3 })
    // @ts-expect-error a name outside the map
    ev.publish('listTabChanged', { tabIndex: 3 })
    // @ts-expect-error the payload is required
    ev.publish(EVENT.listTabChange)
    // @ts-expect-error the tab is a number
    ev.publish(EVENT.listTabChange, { tabIndex: '3' })
    // @ts-expect-error an event without a payload takes none
    ev.publish(EVENT.homeShow, {})
    // The wrongly typed calls above still run, since the types are gone by then. '3' arrives as
    // sent. The call without a payload makes the handler throw on p.tabIndex, which the bus
    // catches, so it adds nothing to the list.
    expect(heard).toEqual([3, '3'])
    // Each constant is its own name, as published on the wire between screens.
    for (const [key, name] of Object.entries(EVENT)) expect(name).toBe(key)
  })
})

describe('record parameters', () => {
  it.each([
    { name: 'plain record', record: { orderCode: '1', money: 2.5 } },
    { name: 'CJK text and symbols', record: { reason: '充电桩故障 & 无法启动?=' } },
  ])('round-trips a $name', ({ record }) => {
    // '&', '?' and '=' have a meaning of their own in an address, so a record holding them must
    // come back unchanged.
    expect(decodeRecord(encodeRecord(record))).toEqual(record)
  })

  it('a bare "%" survives, whether the text was encoded or not', () => {
    const log = vi.fn()
    // The "%" is followed by a quote, which is no valid escape, and plain decodeURIComponent would
    // throw on it. In the encoded text below, the first "%" of "%%22" is the bare one.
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
    // Unreadable and absent text give the same undefined, so a caller cannot tell them apart.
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
    // '%E9%95' holds two of the three bytes of '长' (%E9%95%BF), so it cannot be decoded and stays
    // as it is.
    expect(decodeText(raw)).toBe(text)
  })

  it('splits an address without decoding its values', () => {
    // The leading slash goes, and both `y=` and a bare `z` read as ''.
    expect(splitUrl('/pages/a/b?x=%7B1%7D&y=&z')).toEqual({
      path: 'pages/a/b',
      query: { x: '%7B1%7D', y: '', z: '' },
    })
    // An empty value is written as the bare key, so an address with `y=` comes back from split and
    // join with just `y`.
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
    // The number 0 is empty but the text '0' is not. Lists and records are judged by having an
    // entry at all: [0] and { a: undefined } both count as filled.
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
    // As with isEmpty, a 0 sent as a number prints nothing while '0' prints; a numeric field whose
    // zero matters needs another reader.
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
    // null and 'abc' print as zero, so the result does not show whether a real 0 was sent.
    expect(fourDecimals(value)).toBe(text)
  })

  it('reads replies of the wrong shape as empty', () => {
    expect(pageRows(null)).toEqual([])
    expect(pageRows({ rows: 'x' })).toEqual([])
    // The null row is dropped, so code that walks the rows can read fields without checking each
    // one.
    expect(pageRows({ rows: [{ a: 1 }, null] })).toEqual([{ a: 1 }])
    expect(asList('x')).toEqual([])
    expect(asNumber('2.5')).toBe(2.5)
    expect(asNumber('x', 7)).toBe(7)
  })
})
