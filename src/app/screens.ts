import type { ScreenPath, ScreenRow } from '@/core/screens'
import { screens as account } from '@/account'
import { screens as signin } from '@/account/signin'
import { screens as scan } from '@/charging/scan'
import { screens as orderDetails } from '@/orders/details'
import { screens as charging } from '@/charging'
import { screens as invoices } from '@/invoices'
import { screens as orders } from '@/orders'
import { screens as stations } from '@/stations'
import { screens as vehicles } from '@/vehicles'
import { screens as wallet } from '@/wallet'

type Gathered<T extends readonly object[]> = T extends readonly [
  infer H,
  ...infer R extends readonly object[],
]
  ? H & Gathered<R>
  : unknown

/** One table of the subsystems' rows; a name registered twice would hide a screen, so it stops the app. */
export function gather<T extends readonly object[]>(...parts: T): Gathered<T> {
  const table: Record<string, unknown> = {}
  for (const part of parts) {
    for (const [name, row] of Object.entries(part)) {
      if (name in table) throw new Error('screen name registered twice: ' + name)
      table[name] = row
    }
  }
  return table as Gathered<T>
}

// Each subsystem registers its own screens by name; this table only gathers them.
export const screenTable = gather(
  stations,
  scan,
  charging,
  orderDetails,
  orders,
  wallet,
  signin,
  account,
  vehicles,
  invoices,
)

type Table = typeof screenTable
declare module '@/core/screens' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenTable extends Table {}
}

const all: readonly ScreenRow[] = Object.values(screenTable)
const byPath = new Map<string, ScreenRow>(all.map((s) => [s.path, s]))

/** The path of a screen name; undefined for a name the table does not have. */
export function pathOf(screen: string): ScreenPath | undefined {
  return Object.hasOwn(screenTable, screen)
    ? (screenTable[screen as keyof Table].path as ScreenPath)
    : undefined
}

/** The row of a path (title bar, tab, code); undefined for an address no screen has. */
export function routeOf(path: string): ScreenRow | undefined {
  return byPath.get(path)
}

export const HOME_PATH = screenTable.home.path

/** The screens an offline page never covers: they show what they kept instead. */
export const KEEPS_OWN: readonly ScreenPath[] = [HOME_PATH, screenTable.charging.path]

/** Tab screens in the order of the tab configuration. */
export const TAB_PATHS: readonly ScreenPath[] = all
  .filter((r) => r.tab !== undefined)
  .sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
  .map((r) => r.path as ScreenPath)

/** Every built screen, in registration order. */
export function builtScreens(): readonly ScreenRow[] {
  return all
}
