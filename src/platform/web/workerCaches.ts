// The service worker's own caches, shared by the build (which writes the worker's routes) and the
// page (which hands over what it loaded before the worker took charge). The patterns match whole
// addresses with the path right after the host; the app loads nothing from other hosts.
export const CHUNK_CACHE = 'zv-chunks'
export const WASM_CACHE = 'zv-wasm'
export const PICTURE_CACHE = 'zv-pictures'

export const CHUNK_URL = /^https?:\/\/[^/]+\/assets\/[^/?#]+\.(?:js|css)$/
export const WASM_URL = /^https?:\/\/[^/]+\/assets\/[^/?#]+\.wasm$/
export const PICTURE_URL = /^https?:\/\/[^/]+\/(?:static|appImage)\/[^?#]+\.(?:png|svg|jpg)$/
