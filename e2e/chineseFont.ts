// The app's text is Chinese and every phone has a font for it; a machine without one draws each
// character as a missing glyph of another size, so the boxes measured would not be a phone's. The
// browsers of the tests and the bench take the font the stand-in already ships for its invoices,
// beside whatever the machine has, through a fontconfig file of their own.
import { createHash } from 'node:crypto'
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold']
/** The family fontconfig names for it, shown in the bench's machine line. */
export const CHINESE_FONT = 'Noto Sans SC'

let conf: string | undefined

/** Where the fontconfig file is; written on first use. */
function fontConfigFile(): string {
  if (conf) return conf
  const pkg = dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/package.json'))
  // One per checkout: another one's file would name its own copy of the font.
  const dir = join(tmpdir(), `zv-fonts-${createHash('sha256').update(pkg).digest('hex').slice(0, 12)}`)
  mkdirSync(join(dir, 'cache'), { recursive: true })
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;')
  const xml =
    '<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n' +
    '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n' +
    WEIGHTS.map((w) => `  <dir>${esc(join(pkg, w))}</dir>\n`).join('') +
    `  <cachedir>${esc(join(dir, 'cache'))}</cachedir>\n</fontconfig>\n`
  // Test workers start browsers side by side: each file appears whole, never half written.
  const file = join(dir, 'fonts.conf')
  const part = `${file}.${process.pid}`
  writeFileSync(part, xml)
  renameSync(part, file)
  conf = file
  return conf
}

/** The environment a browser is started with so that it finds the font. */
export function withChineseFont(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(env)) if (v !== undefined) out[k] = v
  out.FONTCONFIG_FILE = fontConfigFile()
  return out
}
