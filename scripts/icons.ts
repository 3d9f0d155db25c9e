// Draws the app icons (manifest, home screen, favicon, the Android shell's
// launcher icons) with the system Chromium from public/icons/icon.svg (also
// the favicon) and scripts/icon-maskable.svg: `npx tsx scripts/icons.ts`.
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
const plan: { from: string; size: number; to: URL; round?: boolean }[] = [
  { from: 'icon.svg', size: 192, to: new URL('icon-192.png', dir) },
  { from: 'icon.svg', size: 512, to: new URL('icon-512.png', dir) },
  { from: 'maskable.svg', size: 512, to: new URL('maskable-512.png', dir) },
  { from: 'maskable.svg', size: 180, to: new URL('apple-touch-icon.png', dir) },
  { from: 'icon.svg', size: 32, to: new URL('favicon-32.png', dir) },
]
// the shell's launcher: square and round icons of 48 dp, and the 108 dp foreground the system masks
const res = new URL('../android/app/src/main/res/', import.meta.url)
for (const [density, scale] of [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]] as const) {
  const mipmap = new URL(`mipmap-${density}/`, res)
  plan.push(
    { from: 'icon.svg', size: 48 * scale, to: new URL('ic_launcher.png', mipmap) },
    { from: 'maskable.svg', size: 48 * scale, to: new URL('ic_launcher_round.png', mipmap), round: true },
    { from: 'maskable.svg', size: 108 * scale, to: new URL('ic_launcher_foreground.png', mipmap) },
  )
}

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const page = await browser.newPage()
  for (const { from, size, to, round } of plan) {
    const svg = readFileSync(sources[from], 'utf8')
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px;border-radius:${round ? '50%' : '0'}}</style>${svg}`,
    )
    writeFileSync(to, await page.screenshot({ omitBackground: true }))
    console.log(to.pathname)
  }
} finally {
  await browser.close()
}
