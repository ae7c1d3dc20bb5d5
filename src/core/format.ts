// Value rules shared by many screens.

/** A screen's test for a missing value. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return true
  if (typeof value === 'number') return value === 0 || Number.isNaN(value)
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') return Object.keys(value).length === 0
  return false
}

/** List rows print an absent, null, false, 0 or empty value as nothing. */
export function valueOrEmpty(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return ''
  if (typeof value === 'number' && Number.isNaN(value)) return ''
  return typeof value === 'object' ? '' : String(value)
}

/** Amounts shown with exactly four decimals; a missing or non-numeric amount reads as zero. */
export function fourDecimals(value: unknown): string {
  return fixed(value, 4)
}

export function twoDecimals(value: unknown): string {
  return fixed(value, 2)
}

function fixed(value: unknown, digits: number): string {
  return asNumber(value).toFixed(digits)
}

/** A number, or a text that reads as one; NaN for anything else (a blank text included). */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
}

/** Reply data read defensively: servers send null, texts for numbers and the like. */
export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}

export function asList<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v !== null && v !== undefined) as T[]) : []
}

/** The rows of a paged reply's `data`, or nothing when it has none. */
export function pageRows<T = Record<string, unknown>>(data: unknown): T[] {
  return asList<T>(asRecord(data).rows)
}

export function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return ''
  return String(value)
}

export function asNumber(value: unknown, fallback = 0): number {
  const n = readNumber(value)
  return Number.isFinite(n) ? n : fallback
}

/**
 * Prices with more than two decimals are shown rounded to two, without trailing zeros; anything
 * else (two decimals or fewer, or not a number at all) is shown as received.
 */
export function tidyPrice(value: unknown): string {
  const n = readNumber(value)
  if (!Number.isFinite(n)) return asText(value)
  const rounded = Math.round(n * 100) / 100
  return rounded === n ? asText(value) : String(rounded)
}
