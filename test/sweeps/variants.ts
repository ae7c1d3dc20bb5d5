// Malformed replies, each made from a real reply of the stand-in so the shapes stay realistic.
// Plain data in and text out: the browser sweep serves the same texts.

export interface Variant {
  name: string
  /**
   * True when the reply keeps its shape and only its values are off: what such a reply writes to
   * the store may be what a good reply writes. False when the shape itself is broken.
   */
  values: boolean
  /** The reply text, from the stand-in's reply body for the same request. */
  make(base: unknown): string
}

type Json = null | boolean | number | string | Json[] | { [k: string]: Json }

const isRecord = (v: unknown): v is Record<string, Json> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)

function envelopeOf(base: unknown): Record<string, Json> {
  return isRecord(base) ? base : { success: true, code: 200, msg: '', data: null }
}

function mapLeaves(v: Json, f: (leaf: Exclude<Json, Json[] | Record<string, Json>>) => Json): Json {
  if (Array.isArray(v)) return v.map((x) => mapLeaves(x, f))
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapLeaves(x, f)]))
  return f(v)
}

/** Records keep only their lists and records: every plain field is gone. */
function stripFields(v: Json): Json | undefined {
  if (Array.isArray(v)) return v.map((x) => stripFields(x) ?? {})
  if (isRecord(v)) {
    const out: Record<string, Json> = {}
    for (const [k, x] of Object.entries(v)) {
      if (Array.isArray(x) || isRecord(x)) out[k] = stripFields(x)!
    }
    return out
  }
  return undefined
}

/** A list where a record belongs and the other way round; a record for a plain value. */
function wrongType(v: Json): Json {
  if (Array.isArray(v)) return { rows: 'x', length: 3, 0: 'a' }
  if (isRecord(v)) return ['x', 1, null, { rows: 'x' }]
  return { rows: { a: 1 }, x: [] }
}

/** Below the root of `data`: records turned into lists, and the records in lists into plain values. */
function nestedWrong(v: Json, mode: 'records' | 'rows', depth = 0): Json {
  if (Array.isArray(v)) {
    return v.map((x, i) =>
      mode === 'rows' && isRecord(x) ? [null, 'x', 7][i % 3] : nestedWrong(x, mode, depth + 1),
    )
  }
  if (isRecord(v)) {
    if (mode === 'records' && depth > 0) return Object.values(v).map((x) => nestedWrong(x, mode, depth + 1))
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, nestedWrong(x, mode, depth + 1)]))
  }
  return v
}

/** Script, handlers and links that would run if any view drew a server text as markup. */
export const HOSTILE_HTML =
  '<img src=x onerror="window.__zvPwned=1"><script>window.__zvPwned=1</script>' +
  '<a href="javascript:window.__zvPwned=1" onclick="window.__zvPwned=1">点我</a>'

const LONG = '很长的文字'.repeat(1000)

const withData = (base: unknown, data: Json | undefined, success?: boolean) => {
  const env = { ...envelopeOf(base) }
  if (success !== undefined) {
    env.success = success
    env.code = 200
  }
  if (data === undefined) delete env.data
  else env.data = data
  return JSON.stringify(env)
}

const dataOf = (base: unknown): Json => envelopeOf(base).data ?? null

const valueVariant = (name: string, f: Parameters<typeof mapLeaves>[1]): Variant => ({
  name,
  values: true,
  make: (base) => withData(base, mapLeaves(dataOf(base), f)),
})

export const VARIANTS: readonly Variant[] = [
  { name: 'body not JSON', values: false, make: () => '<html><body>502 Bad Gateway</body></html>' },
  { name: 'empty body', values: false, make: () => '' },
  { name: 'JSON but no envelope', values: false, make: () => '[null]' },
  { name: 'envelope without fields', values: false, make: () => '{}' },
  { name: 'data null', values: false, make: (b) => withData(b, null, true) },
  { name: 'data of the wrong type', values: false, make: (b) => withData(b, wrongType(dataOf(b)), true) },
  { name: 'data a text', values: false, make: (b) => withData(b, 'oops', true) },
  {
    name: 'missing fields',
    values: true,
    make: (b) => withData(b, stripFields(dataOf(b))),
  },
  {
    name: 'rows that are no records',
    values: false,
    make: (b) => withData(b, nestedWrong(dataOf(b), 'rows'), true),
  },
  {
    name: 'inner records as lists',
    values: false,
    make: (b) => withData(b, nestedWrong(dataOf(b), 'records'), true),
  },
  valueVariant('every value null', () => null),
  valueVariant('numbers out of range', (x) => (typeof x === 'number' ? (x % 2 ? -1e21 : 1e308) : x)),
  valueVariant('numbers as texts', (x) => (typeof x === 'number' ? String(x) : x)),
  valueVariant('texts as numbers', (x) =>
    typeof x === 'string' ? (/^-?\d+(\.\d+)?$/.test(x.trim()) ? Number(x) : 12345) : x,
  ),
  valueVariant('very long texts', (x) => (typeof x === 'string' ? x + LONG : x)),
  valueVariant('HTML in texts', (x) => (typeof x === 'string' ? HOSTILE_HTML + x : x)),
]
