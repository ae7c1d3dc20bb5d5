// Input rules shared by the account screens.

/** Eleven characters: "1", a digit 3 to 9, nine digits. */
export function isPhone(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

export const MIN_PASSWORD_LENGTH = 6

/** A plain text query value; parameters arrive raw, and a broken escape is kept as typed. */
export function queryText(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
