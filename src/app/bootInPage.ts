// The boot script rides in the page: fetched as a file of its own, it cost the home's first rows a
// round trip before it could ask for anything. The build hands it over as one module without
// imports (its own copies of what it shares with the app), and the page's policy allows it by its
// hash, which the server reads from the page it serves (`inlineScriptHashes`).

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi

/** The page with its tag for `/file` replaced by the script itself, run as soon as it is in. */
export function inlineBootScript(html: string, file: string, code: string): string {
  if (/<\/script/i.test(code) || code.includes('<!--'))
    throw new Error(`${file}: not safe to put in the page`)
  const tags = [...html.matchAll(SCRIPT)].filter(([, attrs]) => attrs.includes(`src="/${file}"`))
  if (tags.length !== 1) throw new Error(`the page names ${file} ${tags.length} times, not once`)
  const [tag] = tags[0]
  return html.replace(tag, () => `<script type="module" async>${code}</script>`)
}

/**
 * A dynamic import named relative to the chunk is named from the page's root once the chunk is
 * in the page, which may be served at any path.
 */
export function importsFromRoot(code: string, chunkDir: string, targets: readonly string[]): string {
  let out = code
  for (const target of targets) {
    const rel = './' + (chunkDir ? target.slice(chunkDir.length + 1) : target)
    let found = false
    for (const q of ['`', '"', "'"]) {
      const from = `import(${q}${rel}${q})`
      if (!out.includes(from)) continue
      found = true
      out = out.split(from).join(`import(${q}/${target}${q})`)
    }
    if (!found) throw new Error(`no import of ${rel} to name from the root`)
  }
  return out
}
