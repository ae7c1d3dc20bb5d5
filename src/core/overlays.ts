/**
 * The popups, sheets, viewers and dialogs open over the screens, in the order they opened, so that
 * a back (the browser's, or a phone's gesture) closes the topmost one before it leaves a screen.
 * An overlay belongs to the screen whose view holds it (a screen under others keeps its own, as
 * the home tab does its adverts); one of the whole app has no owner and counts on every screen.
 */
export interface Overlays {
  /**
   * An overlay opened. `close` asks it to close as a back would (it may refuse); the overlay
   * calls the returned release once it is closed, by whatever means.
   */
  push(close: () => void, owner?: number | null): () => void
  /** Asks the topmost overlay over this screen to close; false when none is open. */
  closeTop(screen: number | undefined): boolean
  /** How many overlays are open over this screen. */
  countOn(screen: number | undefined): number
  onChange(listener: () => void): () => void
}

interface Entry {
  close: () => void
  owner: number | null
}

export function createOverlays(log: (line: string) => void = () => {}): Overlays {
  const open: Entry[] = []
  const listeners = new Set<() => void>()
  const changed = () => listeners.forEach((l) => l())
  const over = (screen: number | undefined) => open.filter((e) => e.owner === null || e.owner === screen)

  return {
    push(close, owner = null) {
      const entry = { close, owner }
      open.push(entry)
      changed()
      return () => {
        const i = open.indexOf(entry)
        if (i < 0) return
        open.splice(i, 1)
        changed()
      }
    },
    closeTop(screen) {
      const entry = over(screen).at(-1)
      if (!entry) return false
      try {
        entry.close()
      } catch (e) {
        log('overlay close failed: ' + String(e))
      }
      return true
    },
    countOn: (screen) => over(screen).length,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
