// Draws the app icons (manifest, home screen, favicon, the Android shell's
// launcher icons, the iOS shell's icon and launch image) with the system Chromium from public/icons/icon.svg (also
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
const plan: { from: string; size: number; to: URL; round?: boolean; opaque?: boolean; mark?: number }[] = [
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

// the iOS shell: one full-bleed 1024 px icon the system rounds (opaque, as the store wants), and the
// launch image, the app's black with its mark, filled to the screen as Android's splash is
const assets = new URL('../ios/App/App/Assets.xcassets/', import.meta.url)
plan.push({ from: 'maskable.svg', size: 1024, to: new URL('AppIcon.appiconset/AppIcon-512@2x.png', assets), opaque: true })
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  plan.push({ from: 'maskable.svg', size: 2732, to: new URL(`Splash.imageset/${name}`, assets), opaque: true, mark: 480 })
}

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const page = await browser.newPage()
  for (const { from, size, to, round, opaque, mark } of plan) {
    const svg = readFileSync(sources[from], 'utf8')
    const side = mark ?? size
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(
      `<style>html,body{margin:0;height:100%;background:${opaque ? '#000' : 'transparent'}}body{display:flex;align-items:center;justify-content:center}svg{display:block;width:${side}px;height:${side}px;border-radius:${round ? '50%' : '0'}}</style>${svg}`,
    )
    writeFileSync(to, await page.screenshot({ omitBackground: !opaque }))
    console.log(to.pathname)
  }
} finally {
  await browser.close()
}
