import * as L from 'leaflet'
import type { MarkerClusterGroup } from 'leaflet.markercluster'
import 'leaflet/dist/leaflet.css'
import type { LngLat } from '@/core/coords'
import type { Fix } from '../shared/location'
import { pinElement, type MapMarker } from './marker'
import { onTiles, type MapTiles } from './tiles'

// The map engine behind StationMap: a tile layer, the pins, the own-position dot and the camera.
// Loaded on its own so the first list rows never wait for it. Everything it draws is built with
// DOM calls and classes, never style attributes in markup, so the page's content policy holds.

export interface Camera {
  center: LngLat
  zoom: number
}

export interface EngineEvents {
  markertap(id: number): void
  tap(): void
}

/** The whole country, for a view of every city. */
export const COUNTRY: [LngLat, LngLat] = [
  { longitude: 73.5, latitude: 18.2 },
  { longitude: 134.8, latitude: 53.5 },
]

const MIN_ZOOM = 3
const MAX_ZOOM = 18
function pinIcon(doc: Document, m: MapMarker, selected: boolean): L.DivIcon {
  // The element is the marker's own box of no size at the pin's point; the picture hangs above it.
  return L.divIcon({ html: pinElement(doc, m, selected), className: 'zv-pin-box', iconSize: [0, 0] })
}

export function createEngine(el: HTMLElement, start: Camera, tiles: MapTiles, events: EngineEvents) {
  const { toMap } = onTiles(tiles.datum)
  const ll = (p: LngLat) => {
    const t = toMap(p)
    return L.latLng(t.latitude, t.longitude)
  }

  const map = L.map(el, {
    center: ll(start.center),
    zoom: start.zoom,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
    // Pinch and wheel settle on whole and half zoom levels: between them the tiles would blur.
    zoomSnap: 0.5,
    zoomDelta: 1,
    wheelPxPerZoomLevel: 120,
    tapTolerance: 12,
  })
  L.control.zoom({ position: 'topright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)
  L.control.scale({ position: 'bottomleft', imperial: false, maxWidth: 90 }).addTo(map)
  // A plain credit: a link in the corner would lead the driver out of the app.
  L.control.attribution({ position: 'bottomright', prefix: 'Leaflet' }).addTo(map)
  // The base map is laid under the pins once they are painted (`showBaseMap`).
  const base = L.tileLayer(tiles.url, {
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    subdomains: tiles.subdomains,
    attribution: tiles.attribution,
    crossOrigin: false,
    // Tiles one ring beyond the view are kept, so a short pan shows no blank edge.
    keepBuffer: 3,
  })

  // Pins go on a plain layer first; the clustering comes in its own chunk right after the first
  // pins show, and takes them over.
  let pins: L.LayerGroup | MarkerClusterGroup = L.layerGroup().addTo(map)

  let markers: readonly MapMarker[] = []
  let byId = new Map<number, { layer: L.Marker; marker: MapMarker }>()
  let selected: number | null = null

  function setMarkers(next: readonly MapMarker[]) {
    markers = next
    pins.clearLayers()
    byId = new Map()
    const layers: L.Marker[] = []
    for (const m of next) {
      if (!Number.isFinite(m.latitude) || !Number.isFinite(m.longitude)) continue
      const layer = L.marker(ll(m), {
        icon: pinIcon(el.ownerDocument, m, m.id === selected),
        keyboard: false,
        riseOnHover: false,
        zIndexOffset: m.id === selected ? 1000 : 0,
      })
      layer.on('click', () => events.markertap(m.id))
      byId.set(m.id, { layer, marker: m })
      layers.push(layer)
    }
    if ('addLayers' in pins) pins.addLayers(layers)
    else for (const l of layers) pins.addLayer(l)
  }

  function useClusters(group: MarkerClusterGroup) {
    map.removeLayer(pins as L.Layer)
    pins = group
    // The group's own types are written for the next major version of the engine; the layer is one.
    map.addLayer(group as unknown as L.Layer)
    setMarkers(markers)
  }

  function select(id: number | null) {
    if (id === selected) return
    const before = selected === null ? undefined : byId.get(selected)
    selected = id
    if (before) {
      before.layer.setIcon(pinIcon(el.ownerDocument, before.marker, false))
      before.layer.setZIndexOffset(0)
    }
    const now = id === null ? undefined : byId.get(id)
    if (now) {
      now.layer.setIcon(pinIcon(el.ownerDocument, now.marker, true))
      now.layer.setZIndexOffset(1000)
    }
  }

  const self = L.layerGroup().addTo(map)
  function setPosition(pos: Fix | null) {
    self.clearLayers()
    if (!pos) return
    const at = ll(pos)
    if (pos.accuracy && pos.accuracy > 0) {
      L.circle(at, {
        radius: pos.accuracy,
        className: 'zv-accuracy',
        interactive: false,
        weight: 1,
        color: '#3c7dff',
        fillColor: '#3c7dff',
        fillOpacity: 0.12,
      }).addTo(self)
    }
    L.circleMarker(at, {
      radius: 8,
      className: 'zv-self',
      interactive: false,
      weight: 3,
      color: '#ffffff',
      fillColor: '#3c7dff',
      fillOpacity: 1,
    }).addTo(self)
  }

  map.on('click', () => events.tap())

  return {
    setMarkers,
    select,
    setPosition,
    useClusters,
    showBaseMap: () => void base.addTo(map),
    moveTo(center: LngLat, zoom?: number) {
      map.setView(ll(center), zoom ?? map.getZoom())
    },
    /** Frames the places with room for what the screen lays over the map. */
    fit(places: LngLat[] | 'country', padding: { top: number; bottom: number }) {
      const all = places === 'country' ? COUNTRY : places
      if (!all.length) return
      const bounds = L.latLngBounds(all.map(ll))
      map.fitBounds(bounds, {
        // A pin stands 36 points above its place: the top keeps room for it under the buttons.
        paddingTopLeft: [40, padding.top + 70],
        paddingBottomRight: [40, padding.bottom + 40],
        maxZoom: 15,
      })
    },
    resize: () => map.invalidateSize(),
    destroy: () => map.remove(),
  }
}

export type Engine = ReturnType<typeof createEngine>
