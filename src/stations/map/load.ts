// The map engine's chunk, asked for once: a screen may start it early, alongside its first
// request, and the map takes the same promise when it mounts.
let engine: Promise<typeof import('./engine')> | undefined

export function loadMapEngine(): Promise<typeof import('./engine')> {
  engine ??= import('./engine')
  return engine
}

let clusters: Promise<typeof import('./clusters')> | undefined

/** The clustering, asked for once the first pins are on the map. */
export function loadClusters(): Promise<typeof import('./clusters')> {
  clusters ??= import('./clusters')
  return clusters
}
