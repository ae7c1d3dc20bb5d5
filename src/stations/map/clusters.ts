import * as L from 'leaflet'
import { MarkerClusterGroup, type MarkerCluster } from 'leaflet.markercluster'

// Zoomed out, nearby pins merge into a cluster showing their count; a tap on it zooms to them.
// A chunk of its own: the first pins show without it.

/** Pins further apart than this many points never share a cluster. */
const CLUSTER_RADIUS = 44

function clusterIcon(cluster: MarkerCluster): L.DivIcon {
  const n = cluster.getChildCount()
  const el = L.DomUtil.create('div', n >= 10 ? 'zv-cluster zv-cluster-big' : 'zv-cluster')
  el.dataset.test = 'cluster'
  el.textContent = String(n)
  const size = n >= 10 ? 46 : 40
  return L.divIcon({ html: el, className: 'zv-cluster-box', iconSize: [size, size] })
}

export function createClusters(): MarkerClusterGroup {
  return new MarkerClusterGroup({
    maxClusterRadius: CLUSTER_RADIUS,
    showCoverageOnHover: false,
    spiderfyOnMaxZoom: true,
    zoomToBoundsOnClick: true,
    iconCreateFunction: clusterIcon,
    clusterLabel: (c: MarkerCluster) => `${c.getChildCount()}个充电站`,
  })
}
