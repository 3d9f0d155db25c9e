// Draws the app icons (manifest, home screen, favicon) with the system Chromium
// from public/icons/icon.svg (also the favicon) and scripts/icon-maskable.svg:
// `npx tsx scripts/icons.ts`.
// The PNGs are committed; run this again only when the drawings change.
import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { findChromium } from './find-chromium.mjs'

const dir = new URL('../public/icons/', import.meta.url)
const sources: Record<string, URL> = {
  'icon.svg': new URL('icon.svg', dir),
  'maskable.svg': new URL('icon-maskable.svg', import.meta.url),
}
// rounded icon for browsers; full-bleed one (logo inside the safe circle) where the system masks it
const plan: { from: string; size: number; to: string }[] = [
  { from: 'icon.svg', size: 192, to: 'icon-192.png' },
  { from: 'icon.svg', size: 512, to: 'icon-512.png' },
  { from: 'maskable.svg', size: 512, to: 'maskable-512.png' },
  { from: 'maskable.svg', size: 180, to: 'apple-touch-icon.png' },
  { from: 'icon.svg', size: 32, to: 'favicon-32.png' },
]

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const page = await browser.newPage()
  for (const { from, size, to } of plan) {
    const svg = readFileSync(sources[from], 'utf8')
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    )
    writeFileSync(new URL(to, dir), await page.screenshot({ omitBackground: true }))
    console.log(to)
  }
} finally {
  await browser.close()
}
