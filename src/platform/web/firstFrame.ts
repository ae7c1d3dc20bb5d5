import { stationRowHtml, type StationRecord } from '@/components/stationRow/stationRow'
import '@/components/stationRow/stationRow.css'
import { wgs84ToGcj02, type LngLat } from '@/core/coords'
import { asRecord } from '@/core/format'
import { readStationPage } from '@/config/readers/stationRows'
import { MODULE_LOOKS, SORTS } from '@/stations/home/homeChrome'
import { firstPins, viewPoint } from '@/stations/map/firstPins'
import { pinElement, placeOf, stationMarker, type MapMarker } from '@/stations/map/marker'
import '@/stations/map/pins.css'
import type { TileDatum } from '@/stations/map/tiles'
import type { FirstFramePort, FirstFrameTaps, TransportResponse } from '../ports'
import './firstFrame.css'
import { pageShared } from './pageShared'

// The home's first frame, drawn by the boot script from the early answers while the app's code is
// still on its way: the map's pins and the station rows from the very functions the app draws them
// with, in the places the home shows them, under the folded panel whose handle unfolds the list.
// The panel and the map are drawn as the station page is asked, its rows and pins as it comes.
// The app takes over once it has the same page; what was tapped here is handed to it.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }
const esc = (text: string) => text.replace(/[&<>"]/g, (c) => ESCAPES[c] ?? c)

/** The home's view of the map at its start: centred on the driver, at this zoom. */
const ZOOM = 14

export interface FirstPage {
  /** The early position, as the browser gives it (WGS-84). */
  position: LngLat
  /** The early answer to the home's first list request. */
  reply: TransportResponse
  datum: TileDatum
}

interface Size {
  width: number
  height: number
}

interface Frame {
  el: HTMLElement
  taps: FirstFrameTaps
  size: Size
  filled?: boolean
  gone?: boolean
}

// Drawn by the boot script, taken over by the app: `over` once it has.
const held = pageShared('firstFrame', () => ({ frame: undefined as Frame | undefined, over: false }))

/** The page's stations when the reply is one the home draws: a success with at least one row. */
function replyRows(reply: TransportResponse): StationRecord[] {
  if (reply.status !== 200) return []
  try {
    const body = asRecord(JSON.parse(reply.text))
    // Read as the app reads the same page, so both draw the same rows.
    return body.success === true ? readStationPage(body.data).rows : []
  } catch {
    return []
  }
}

const UP = '/static/image2/up_draw.png'
const DOWN = '/static/image2/down_draw.png'

/**
 * The panel's pictures but the handle's (the one control here, and a few hundred bytes) are named
 * by `data-src` until the station page is in, or a moment has passed: asked with the page, they
 * would share the line with it, and the rows are what the driver waits for.
 */
const PICTURES_WAIT_MS = 500

/** Gives the panel's pictures their addresses. */
function showPictures(el: HTMLElement) {
  for (const img of el.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    img.src = img.dataset.src ?? ''
    img.removeAttribute('data-src')
  }
}

function chrome(areaName: string): string {
  const modules = MODULE_LOOKS.map(
    (m) =>
      `<span class="zv-first-module"><img data-src="${esc(m.picture)}" alt="" /><span>${esc(m.text)}</span></span>`,
  ).join('')
  const sorts = SORTS.map(
    (t, i) => `<span class="zv-first-sort${i === 0 ? ' on' : ''}">${esc(t.text)}</span>`,
  ).join('')
  return (
    `<div class="zv-first-map zv-pins"></div><div class="zv-first-wash"></div>` +
    `<div class="zv-first-panel"><img class="zv-first-handle" src="${UP}" alt="展开收起"` +
    ` role="button" tabindex="0" data-test="handle" /><div class="zv-first-search"><div class="zv-first-line">` +
    `<span class="zv-first-area"><span>${esc(areaName)}</span><img data-src="/static/index/jt.png" alt="" /></span>` +
    `<span class="zv-first-name">请输入充电站名称</span><img class="zv-first-ss" data-src="/static/index/ss.png" alt="搜索" />` +
    `</div><div class="zv-first-modules">${modules}</div></div>` +
    `<div class="zv-first-white"><div class="zv-first-sorts">${sorts}` +
    `<img class="zv-first-sx" data-src="/static/index/sx.png" alt="筛选" /></div><div class="zv-first-list"></div></div>` +
    `</div><div class="zv-first-tabbar"></div>`
  )
}

/**
 * The pins and the own-position dot, placed from the map's centre as the map will place them, so
 * nothing needs measuring (a forced layout) before the frame is drawn.
 */
function placePins(box: HTMLElement, size: Size, center: LngLat, rows: StationRecord[], datum: TileDatum) {
  const doc = box.ownerDocument
  const markers: MapMarker[] = []
  rows.forEach((row, i) => {
    const place = placeOf(row)
    if (place) markers.push(stationMarker(i, i + 1, place))
  })
  // Placed from the centre, only which pins are near enough to draw depends on the box's size.
  const view = { center, zoom: ZOOM, width: size.width, height: size.height, datum }
  const fromCentre = (p: { x: number; y: number }) =>
    `translate3d(${p.x - view.width / 2}px, ${p.y - view.height / 2}px, 0)`
  const mid = doc.createElement('div')
  mid.className = 'zv-first-centre'
  for (const p of firstPins(view, markers)) {
    const pin = pinElement(doc, p.m, false)
    pin.style.transform = fromCentre(p)
    mid.append(pin)
  }
  const dot = doc.createElement('div')
  dot.className = 'zv-first-self'
  dot.style.transform = fromCentre(viewPoint(view, center))
  mid.append(dot)
  box.append(mid)
}

function setExpanded(el: HTMLElement, size: Size, expanded: boolean) {
  el.classList.toggle('expanded', expanded)
  const panel = el.querySelector<HTMLElement>('.zv-first-panel')
  const handle = el.querySelector<HTMLImageElement>('.zv-first-handle')
  // As the home sizes its unfolded panel: the window's height less 160.
  if (panel) panel.style.height = expanded ? `${size.height - 160}px` : ''
  if (handle) handle.src = expanded ? DOWN : UP
}

function onTap(el: HTMLElement, size: Size, taps: FirstFrameTaps, e: Event) {
  const target = e.target as Element
  if (target.closest('[data-test="handle"]')) {
    taps.expanded = !taps.expanded
    setExpanded(el, size, taps.expanded)
    return
  }
  if (taps.tap) return
  const pin = target.closest<HTMLElement>('[data-test="pin"]')
  if (pin) {
    taps.tap = { on: 'pin', index: Number(pin.dataset.markerId) }
    return
  }
  const row = target.closest('[data-test="station-row"]')
  const list = el.querySelector('.zv-first-list')
  if (!row || !list) return
  const index = Array.prototype.indexOf.call(list.children, row)
  taps.tap = { on: target.closest('[data-test="row-nav"]') ? 'navigation' : 'row', index }
}

/**
 * Draws the home's panel and map while the station page is asked: it shows sooner, and the page's
 * rows and pins then cost little more to draw than themselves.
 */
export function openFirstFrame(doc: Document, areaName: string): void {
  if (held.over || held.frame) return
  // Read before anything is added: once the frame is in, reading the window's size lays it out.
  const win = doc.defaultView
  const size: Size = { width: win?.innerWidth ?? 0, height: win?.innerHeight ?? 0 }
  const el = doc.createElement('div')
  el.className = 'zv-first'
  el.innerHTML = chrome(areaName)
  doc.body.append(el)
  const taps: FirstFrameTaps = { expanded: false }
  el.addEventListener('click', (e) => onTap(el, size, taps, e))
  setTimeout(() => showPictures(el), PICTURES_WAIT_MS)
  held.frame = { el, taps, size }
}

/** Adds the page's rows and pins to the first frame; a page without stations adds nothing. */
export function fillFirstFrame(page: FirstPage): boolean {
  if (held.over || !held.frame || held.frame.gone) return false
  const { el, size } = held.frame
  const rows = replyRows(page.reply)
  // In a task of their own: the rows are drawn first.
  setTimeout(() => showPictures(el))
  if (!rows.length) return false
  held.frame.filled = true
  el.querySelector('.zv-first-list')?.insertAdjacentHTML(
    'beforeend',
    rows.map((r) => stationRowHtml(r)).join(''),
  )
  const map = el.querySelector<HTMLElement>('.zv-first-map')
  const center = wgs84ToGcj02(page.position.longitude, page.position.latitude)
  if (map) placePins(map, size, center, rows, page.datum)
  return true
}

/**
 * The app is up while the station page is still on its way (a slow network): a frame without rows
 * would only stand over the app's own controls, so it leaves. What was tapped on it is still
 * handed over with the page.
 */
export function leaveIfEmpty(): void {
  if (!held.frame || held.frame.filled) return
  held.frame.el.remove()
  held.frame.gone = true
}

export const webFirstFrame: FirstFramePort = {
  takeOver() {
    held.over = true
    const kept = held.frame
    held.frame = undefined
    // Removed now: the app's rows are drawn in the same frame, before anything is painted.
    kept?.el.remove()
    return kept?.taps
  },
}
