import type { StationRow } from '@/config/apiTypes'
import { valueOrEmpty } from '@/core/format'

// What a station row prints, read from one station record of the lists.

/** One station of the lists (home, station map, favourites). */
export type StationRecord = StationRow

export interface GunGroup {
  /** Also the row's picture of the group, chosen by its style sheet. */
  kind: 'fast' | 'super' | 'slow'
  free: string
  total: string
}

export interface StationRowView {
  name: string
  starred: boolean
  price: string
  groups: GunGroup[]
  freeRules: string
  distance: string
}

const GROUPS = [
  { kind: 'fast', free: 'quickStakeFree', total: 'quickStake' },
  { kind: 'super', free: 'superStakeFree', total: 'superStake' },
  { kind: 'slow', free: 'slowStakeFree', total: 'slowStake' },
] as const

/**
 * Whole kilometres read from the start of the value, then " km": 3.7 → "3 km", 0 → "0 km",
 * missing → " km".
 */
export function distanceText(distance: StationRow['distance'] | undefined): string {
  if (distance === undefined || distance === null || distance === '') return ' km'
  if (distance === 0) return '0 km'
  const whole = Math.trunc(parseFloat(String(distance)))
  return (Number.isNaN(whole) ? '' : String(whole === 0 ? 0 : whole)) + ' km'
}

/** A group is hidden only when its total is the number 0; a missing total shows empty numbers. */
export function gunGroups(s: StationRow): GunGroup[] {
  return GROUPS.filter((g) => s[g.total] !== 0).map((g) => ({
    kind: g.kind,
    free: valueOrEmpty(s[g.free]),
    total: valueOrEmpty(s[g.total]),
  }))
}

export function stationRowView(s: StationRow): StationRowView {
  return {
    name: s.stationName,
    starred: s.isCollect === '1',
    price: valueOrEmpty(s.minPowerPrice),
    groups: gunGroups(s),
    freeRules: s.freeRules,
    distance: distanceText(s.distance),
  }
}

export interface StationRowOptions {
  /** The favourites stack the gun groups and leave the navigation pill out. */
  variant?: 'list' | 'favourite'
  /** Without a position of the driver there is no distance to tell. */
  distance?: boolean
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
const esc = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)

/**
 * The row as markup: the one drawing of a station row, used by the row component, the home list
 * (which appends pages of it) and the boot script's first frame. Styled by `stationRow.css`.
 */
export function stationRowHtml(s: StationRecord, o: StationRowOptions = {}): string {
  const v = stationRowView(s)
  const stacked = o.variant === 'favourite'
  const groups = v.groups
    .map((g) => `<div class="group ${g.kind}">闲<b>${esc(g.free)}</b>/共${esc(g.total)}</div>`)
    .join('')
  const nav = stacked
    ? ''
    : `<button type="button" class="nav zv-nav-pill hit" data-test="row-nav">${
        o.distance === false ? '' : `<span data-test="row-distance">${esc(v.distance)}</span>`
      }</button>`
  return (
    `<div class="station-row" data-test="station-row"><div class="main"><div class="head">` +
    `<div class="name">${esc(v.name)}</div><span class="star${v.starred ? ' starred' : ''}" role="img"` +
    ` aria-label="${v.starred ? '已收藏' : '未收藏'}" data-test="row-star"></span></div>` +
    `<div class="line"><span class="tag">全时段开放</span>` +
    `<span class="price">￥<b>${esc(v.price)}</b>/度<i>起</i></span></div>` +
    `<div class="groups${stacked ? ' stacked' : ''}">${groups}</div></div>` +
    `<div class="foot"><span class="rules">${esc(v.freeRules)}</span>${nav}</div></div>`
  )
}

/** What a tap inside a row's markup asks: the navigation pill, or the row itself. */
export function rowTapKind(target: EventTarget | null): 'navigation' | 'pile' | undefined {
  const el = target as Element | null
  if (typeof el?.closest !== 'function') return undefined
  if (el.closest('[data-test="row-nav"]')) return 'navigation'
  return el.closest('[data-test="station-row"]') ? 'pile' : undefined
}
