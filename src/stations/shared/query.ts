/** Query values arrive raw; a value that is not valid percent-encoding is kept as it came. */
export function safeDecode(v: string | undefined): string {
  if (v === undefined) return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}
