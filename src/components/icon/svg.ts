// The pieces of a picture file's SVG source that an inline <svg> needs: its view box and what it
// draws. Only files of our own `public/static` folder come here, imported as text at build time.

export interface SvgParts {
  viewBox: string
  body: string
}

const ROOT = /^\s*(?:<\?xml[^>]*>\s*)?<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/
const ATTR = /([\w:-]+)="([^"]*)"/g
// Taken by the inline <svg> itself; every other root attribute (shape-rendering, fill, …)
// still applies to the drawing through a group around it.
const OWN = new Set(['xmlns', 'xmlns:xlink', 'viewBox', 'width', 'height', 'version'])

/**
 * Inline, a drawing's ids are the page's: each copy gets its own, with the references to them
 * (`url(#…)`, `href="#…"`) following, so two drawings never paint with each other's gradients.
 */
export function scopeIds(body: string, prefix: string): string {
  const ids = new Set([...body.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]))
  if (!ids.size) return body
  const own = (id: string) => (ids.has(id) ? `${prefix}-${id}` : id)
  return body
    .replace(/\bid="([^"]+)"/g, (_m, id: string) => `id="${own(id)}"`)
    .replace(/url\(#([^)\s]+)\)/g, (_m, id: string) => `url(#${own(id)})`)
    .replace(/\b((?:xlink:)?href)="#([^"]+)"/g, (_m, attr: string, id: string) => `${attr}="#${own(id)}"`)
}

const parsed = new Map<string, SvgParts>()

/** The view box and drawing of an SVG file's source; each source is read once. */
export function svgParts(source: string): SvgParts {
  let parts = parsed.get(source)
  if (!parts) parsed.set(source, (parts = readSvg(source)))
  return parts
}

function readSvg(source: string): SvgParts {
  const m = ROOT.exec(source)
  if (!m) throw new Error('not an SVG document')
  const attrs = Object.fromEntries([...m[1].matchAll(ATTR)].map((a) => [a[1], a[2]]))
  const viewBox =
    attrs.viewBox ??
    (attrs.width && attrs.height ? `0 0 ${parseFloat(attrs.width)} ${parseFloat(attrs.height)}` : '')
  if (!viewBox) throw new Error('an SVG without a view box or a size')
  const rest = Object.entries(attrs)
    .filter(([k]) => !OWN.has(k))
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('')
  return { viewBox, body: rest ? `<g${rest}>${m[2]}</g>` : m[2] }
}
