// Draws the app's icons: one SVG, rendered to the PNG sizes that installs and home screens ask
// for, in headless Chromium. Run by hand after changing the drawing: node build/draw-icons.mjs
// The output in public/icons/ is committed.
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'

const BLUE = '#1989fa'
const out = new URL('../public/icons/', import.meta.url)

// A light box on its stand, its panel lit, carrying a poster. Everything stays inside the
// centre circle of 80 % that a maskable icon keeps whatever the launcher's shape.
function drawing({ corner }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" rx="${corner}" fill="${BLUE}"/>
  <rect x="236" y="318" width="40" height="58" fill="#fff"/>
  <rect x="172" y="366" width="168" height="26" rx="13" fill="#fff"/>
  <rect x="126" y="118" width="260" height="210" rx="22" fill="#fff"/>
  <rect x="146" y="138" width="220" height="170" rx="10" fill="#fff3c4"/>
  <circle cx="310" cy="184" r="22" fill="#ffb400"/>
  <path d="M146 284 L212 206 L256 256 L290 222 L366 292 L366 298 Q366 308 356 308 L156 308 Q146 308 146 298 Z" fill="${BLUE}"/>
  <path d="M256 64 V92 M150 88 L166 110 M362 88 L346 110" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
</svg>`
}

const icons = [
  { file: 'icon-192.png', size: 192, corner: 112 },
  { file: 'icon-512.png', size: 512, corner: 112 },
  { file: 'maskable-512.png', size: 512, corner: 0 },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, corner: 0 },
]

mkdirSync(out, { recursive: true })
writeFileSync(new URL('icon.svg', out), drawing({ corner: 112 }) + '\n')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    const svg = drawing(icon).replace('width="512" height="512"', `width="${icon.size}" height="${icon.size}"`)
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
    writeFileSync(new URL(icon.file, out), await page.screenshot({ omitBackground: true }))
    await page.close()
  }
} finally {
  await browser.close()
}
console.log('icons written to public/icons/')
