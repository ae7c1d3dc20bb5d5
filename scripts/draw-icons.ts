// Rasterises our own icon drawings in art/ into the PNGs the tab bar names. Run by hand after
// changing a drawing: node --import tsx scripts/draw-icons.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'

const ON = '#1bb37a'
const OFF = '#9aa0a6'
// Drawing -> the name the tab bar gives its picture (the current one, and with "2" the other).
const TABS = [
  ['tab-home', 'sy'],
  ['tab-activities', 'zz'],
  ['tab-orders', 'dd'],
  ['tab-mine', 'wd'],
] as const

const jobs: { src: string; out: string; color: string }[] = [
  ...TABS.flatMap(([src, out]) => [
    { src, out: `public/static/index/${out}.png`, color: ON },
    { src, out: `public/static/index/${out}2.png`, color: OFF },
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
