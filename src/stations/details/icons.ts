// The station details' own pictures, drawn inline so they take the text's colour where they may.

const PICTURES = import.meta.glob<string>('/public/static/pileDetails/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
})

/** The drawing of one of the details' pictures, by its name ("star-on", "kind-fast" …). */
export function icon(name: string): string {
  const svg = PICTURES[`/public/static/pileDetails/${name}.svg`]
  if (svg === undefined) throw new Error(`no picture ${name}`)
  return svg
}
