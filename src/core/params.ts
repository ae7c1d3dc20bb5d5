/** Query parameters arrive as raw text; records travel as percent-encoded JSON in one of them. */
export type Query = Record<string, string>

export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
}

/** A text query value, decoded; one that is not valid percent-encoding is kept as it came. */
export function decodeText(raw: string | undefined): string {
  if (raw === undefined) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/**
 * Tolerant decoding: a bare "%" (as in "100%") is escaped first; if decoding still fails the
 * patched text is parsed as it stands. Returns undefined when the text is not JSON at all.
 */
export function decodeRecord<T = unknown>(
  text: string | undefined,
  log: (line: string) => void = () => {},
): T | undefined {
  if (text === undefined || text === '') return undefined
  const patched = text.replace(/%(?![0-9a-fA-F]{2})/g, '%25')
  let decoded = patched
  try {
    decoded = decodeURIComponent(patched)
  } catch (e) {
    log('解码错误:' + String(e))
  }
  try {
    return JSON.parse(decoded) as T
  } catch (e) {
    log('解码错误:' + String(e))
    return undefined
  }
}

/** Splits "path?a=1&b=2" without decoding values: screens decode what they need. */
export function splitUrl(url: string): { path: string; query: Query } {
  const clean = url.replace(/^\/+/, '')
  const q = clean.indexOf('?')
  const path = q < 0 ? clean : clean.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of clean.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      if (eq < 0) query[pair] = ''
      else query[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { path, query }
}

export function joinUrl(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => (v === '' ? k : `${k}=${v}`))
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
