// Relative imports: browser tests load the catalogue and its readers without the app's aliases.
import type { Page } from '../../contract/records'
import { asNumber, asRecord, asText, isEmpty } from '../core/format'

/**
 * Turns what a reply carries into a typed value. A reader never throws: a missing field, a null
 * or a value of the wrong kind becomes the default the screens show, so a wrong shape is
 * absorbed here, once, and the screens bind typed fields.
 */
export type Reader<T> = (value: unknown) => T

/** Text as shown: numbers written out, null, objects and lists empty. */
export const text: Reader<string> = asText

/** A number, or a text that reads as one; `fallback` for anything else. */
export function num(fallback = 0): Reader<number> {
  return (v) => asNumber(v, fallback)
}

/** The number the operator sent, kept as a number or as its text ("0.80" stays "0.80"). */
export const numOrText: Reader<number | string> = (v) =>
  typeof v === 'number' && Number.isFinite(v) ? v : asText(v)

/** A record id as the operator sent it: a number or a text. */
export const id: Reader<number | string> = numOrText

/** Left out (undefined) where the reply has no such field. */
export function optional<T>(read: Reader<T>): Reader<T | undefined> {
  return (v) => (v === null || v === undefined ? undefined : read(v))
}

/** One of a code's known values; anything else is `fallback`. */
export function oneOf<U extends string>(values: readonly U[], fallback: U): Reader<U> {
  return (v) => {
    const t = asText(v)
    return (values as readonly string[]).includes(t) ? (t as U) : fallback
  }
}

/** Null where the reply has nothing (null, undefined, an empty text), the reader's value otherwise. */
export function nullable<T>(read: Reader<T>): Reader<T | null> {
  return (v) => (v === null || v === undefined || v === '' ? null : read(v))
}

const isRecord = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v)
/** Readers made by `record`, whose lists skip items that are no record at all. */
const recordReaders = new WeakSet<Reader<unknown>>()

/**
 * A list whose items are read one by one; null and undefined items are left out, and so is an
 * item that is no record where the list holds records (a row of empty fields helps nobody).
 */
export function listOf<T>(item: Reader<T>): Reader<T[]> {
  const keep = recordReaders.has(item) ? isRecord : (x: unknown) => x !== null && x !== undefined
  return (v) => (Array.isArray(v) ? v.filter(keep).map(item) : [])
}

/**
 * A record read field by field. The field table must name every field of `T`, so adding a
 * field to a record and forgetting its reader fails the type check.
 */
export function record<T>(fields: { [K in keyof T]-?: Reader<T[K]> }): Reader<T> {
  const keys = Object.keys(fields) as (keyof T)[]
  const read: Reader<T> = (v) => {
    const src = asRecord(v)
    const out = {} as T
    for (const k of keys) out[k] = fields[k](src[k as string])
    return out
  }
  recordReaders.add(read)
  return read
}

/** One page of a paged list; a page without rows reads as empty. */
export function pageOf<T>(row: Reader<T>): Reader<Page<T>> {
  const rows = listOf(row)
  return (v) => {
    const src = asRecord(v)
    return {
      rows: rows(src.rows),
      current: asNumber(src.current, 1),
      size: asNumber(src.size, 0),
      total: asNumber(src.total, 0),
    }
  }
}

/** Replies whose data the screens do not read. */
export const nothing: Reader<null> = () => null

/** Null where the reply has nothing: null, a blank text, an empty record or list; read otherwise. */
export function present<T>(read: Reader<T>): Reader<T | null> {
  return (v) => (isEmpty(v) ? null : read(v))
}

/** Null where the reply holds no record with fields (null, a text, a list, `{}`); the record read otherwise. */
export function filled<T>(read: Reader<T>): Reader<T | null> {
  return (v) => (isRecord(v) && Object.keys(v as object).length > 0 ? read(v) : null)
}

/** Null only where the field is absent or null; anything else is read (an empty text stays empty). */
export function orNull<T>(read: Reader<T>): Reader<T | null> {
  return (v) => (v === null || v === undefined ? null : read(v))
}
