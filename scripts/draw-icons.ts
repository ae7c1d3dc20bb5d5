// Rasterises our own icon drawings in art/ into the PNGs the tab bar names. Run by hand after
// changing a drawing: node --import tsx scripts/draw-icons.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'

const ON = '#1bb37a'
const OFF = '#9aa0a6'
const jobs: { src: string; out: string; color: string }[] = [
  ...['sy', 'zz', 'dd', 'wd'].flatMap((n) => [
    { src: n, out: `public/static/index/${n}.png`, color: ON },
    { src: n, out: `public/static/index/${n}2.png`, color: OFF },
  ]),
  { src: 'car', out: 'public/static/image2/car.png', color: '#fff' },
]

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ viewport: { width: 96, height: 96 } })
for (const j of jobs) {
  const svg = readFileSync(`art/${j.src}.svg`, 'utf8').replaceAll('COLOR', j.color)
  await page.setContent(
    `<body style="margin:0;background:transparent">${svg.replace('<svg ', '<svg width="96" height="96" ')}</body>`,
  )
  writeFileSync(
    j.out,
    await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 96, height: 96 } }),
  )
}
await browser.close()
