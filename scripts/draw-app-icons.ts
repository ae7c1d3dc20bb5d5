// Rasterises the app icon drawings in art/ into the PNGs the web app manifest names. Run by hand
// after changing a drawing: node --import tsx scripts/draw-app-icons.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'

// The maskable drawing keeps the bolt inside the middle 80 %, the part every mask shape shows.
const jobs: { src: string; out: string; size: number }[] = [
  { src: 'app-icon', out: 'public/icons/icon-192.png', size: 192 },
  { src: 'app-icon', out: 'public/icons/icon-512.png', size: 512 },
  { src: 'app-icon-maskable', out: 'public/icons/maskable-512.png', size: 512 },
  { src: 'app-icon-maskable', out: 'public/icons/apple-touch-icon.png', size: 180 },
]

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ viewport: { width: 512, height: 512 } })
for (const j of jobs) {
  const svg = readFileSync(`art/${j.src}.svg`, 'utf8')
  await page.setContent(
    `<body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${j.size}" height="${j.size}" `)}</body>`,
  )
  writeFileSync(
    j.out,
    await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: j.size, height: j.size } }),
  )
}
await browser.close()
