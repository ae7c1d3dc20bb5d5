// Rasterises our drawings in art/stations/ into the PNGs the station screens name, at three times
// the size they are shown. Run by hand after changing a drawing:
//   node --import tsx scripts/draw-station-art.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'

const jobs: { src: string; out: string; w: number; h: number }[] = [
  ...['dian', 'jt', 'ss', 'sx', 'cdzn', 'kjzx', 'ljcz', 'clrz', 'smlq', 'sd', 'smcd'].map((n) => ({
    src: n,
    out: `public/static/index/${n}.png`,
    w: n === 'dian' ? 108 : 120,
    h: n === 'dian' ? 108 : 120,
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
  { src: 'bj', out: 'public/appImage/index/PileDetails/bj.png', w: 750, h: 420 },
]

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ viewport: { width: 800, height: 480 } })
for (const j of jobs) {
  const svg = readFileSync(`art/stations/${j.src}.svg`, 'utf8')
  await page.setContent(
    `<body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${j.w}" height="${j.h}" `)}</body>`,
  )
  mkdirSync(dirname(j.out), { recursive: true })
  writeFileSync(
    j.out,
    await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: j.w, height: j.h } }),
  )
}
await browser.close()
