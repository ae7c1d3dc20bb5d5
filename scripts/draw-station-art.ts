// Rasterises our drawings in art/stations/ into the PNGs the station screens name, at three times
// the size they are shown, packed with a palette of 256 colours (half the bytes of the browser's
// own PNG, no difference to be seen: the home's pictures share a slow line with its first rows).
// Run by hand after changing a drawing:
//   node --import tsx scripts/draw-station-art.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromium } from 'playwright-core'
import UPNG from 'upng-js'
import { findChromium } from '../e2e/chromium'

const jobs: { src: string; out: string; w: number; h: number }[] = [
  // Drawing -> the name the home and map screens give its picture.
  ...(
    [
      ['station-pin', 'dian'],
      ['region-arrow', 'jt'],
      ['search', 'ss'],
      ['filter', 'sx'],
      ['module-charging-guide', 'cdzn'],
      ['module-coupon-centre', 'kjzx'],
      ['module-top-up', 'ljcz'],
      ['module-vehicles', 'clrz'],
      ['module-coupon-scan', 'smlq'],
      ['open-all-hours', 'sd'],
      ['scan-to-charge', 'smcd'],
    ] as const
  ).map(([src, out]) => ({
    src,
    out: `public/static/index/${out}.png`,
    w: out === 'dian' ? 108 : 120,
    h: out === 'dian' ? 108 : 120,
  })),
  ...[
    'crosshair',
    'station-logo',
    'start-fill',
    'start',
    'pile_fast',
    'pile_super',
    'pile_slow',
    'parking',
    'arrow',
  ].map((n) => ({ src: n, out: `public/static/image2/${n}.png`, w: 72, h: 72 })),
  ...['up_draw', 'down_draw'].map((n) => ({ src: n, out: `public/static/image2/${n}.png`, w: 120, h: 48 })),
  { src: 'station-photo-fallback', out: 'public/appImage/index/PileDetails/bj.png', w: 750, h: 420 },
]

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ viewport: { width: 800, height: 480 } })
for (const j of jobs) {
  const svg = readFileSync(`art/stations/${j.src}.svg`, 'utf8')
  await page.setContent(
    `<body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${j.w}" height="${j.h}" `)}</body>`,
  )
  mkdirSync(dirname(j.out), { recursive: true })
  const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: j.w, height: j.h } })
  const rgba = UPNG.toRGBA8(UPNG.decode(new Uint8Array(shot).buffer))
  writeFileSync(j.out, new Uint8Array(UPNG.encode(rgba, j.w, j.h, 256)))
}
await browser.close()
