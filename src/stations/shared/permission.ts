/** A refused location permission is not asked again for 48 hours. */
export const REFUSAL_PAUSE_S = 172800

/** The current time in whole seconds since 1970, as the refusal time is stored. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** A refusal stored exactly 172800 seconds ago still pauses the question. */
export function pauseOver(stored: unknown): boolean {
  return Number(stored) + REFUSAL_PAUSE_S < nowSeconds()
}
