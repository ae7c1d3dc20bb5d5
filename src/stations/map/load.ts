// The map's chunks, each asked for once; a failed load (offline, say) is asked for again next time.
let engine: Promise<typeof import('./engine')> | undefined
let clusters: Promise<typeof import('./clusters')> | undefined

export function loadMapEngine(): Promise<typeof import('./engine')> {
  engine ??= import('./engine').catch((e: unknown) => {
    engine = undefined
    throw e
  })
  return engine
}

/** The clustering, asked for once the first pins are on the map. */
export function loadClusters(): Promise<typeof import('./clusters')> {
  clusters ??= import('./clusters').catch((e: unknown) => {
    clusters = undefined
    throw e
  })
  return clusters
}
